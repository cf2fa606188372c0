// The one holder of observable state: busy flags, the lists the screens show, the unread count.
// Actions are methods; each guarded action ignores a call while its busy flag is set.
import { signal, type Signal } from '@preact/signals-core';
import { fetchExamPeriods, fetchResult } from '../service/endpoints';
import { mapOutcome } from '../service/outcome';
import {
  readExamPeriod,
  readListOf,
  readStudentResult,
  type ExamPeriod,
  type ObjectionEntry,
  type ResultNotice,
  type SavedNumber,
  type StudentResult,
  type SupplementaryEntry,
} from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { LOADING_PERIODS_TEXT, LOADING_TITLE } from '../texts';
import { guarded } from './busyFlag';
import { GREEN, ICON_DOWNLOADING } from './colours';
import { showError } from './errorMessage';
import { closeFloatingMessage, resetFloatingMessage, showFloatingMessage } from './floatingMessage';
import { openPage, type KeptMark } from './navigation';
import * as noticeActions from './noticeActions';
import { checkPowerRestrictions } from './powerRestrictions';
import * as savedNumberActions from './savedNumberActions';
import { listFor } from './listOwner';

export class ResultsController {
  readonly resultLoading = signal(false);
  /** A save for notices runs: from the press until its message. */
  readonly saveLoading = signal(false);
  readonly topStudentsLoading = signal(false);
  readonly examPeriods = signal<readonly ExamPeriod[]>([]);
  readonly savedNumbers = signal<readonly SavedNumber[]>([]);
  readonly topStudents = signal<readonly StudentResult[]>([]);
  readonly notices = signal<readonly ResultNotice[]>([]);
  readonly periodsLoading = signal(false);
  readonly unreadCount = signal(0);
  readonly noticesLoading = signal(false);
  readonly lstObjection = signal<readonly ObjectionEntry[]>([]);
  readonly lstSubjectComplete = signal<readonly SupplementaryEntry[]>([]);
  readonly objectionsLoading = signal(false);
  readonly supplementaryLoading = signal(false);
  /** Whose lists the two above are: another student's screen must not show them. */
  readonly lstObjectionNumber = signal<number | undefined>(undefined);
  readonly lstSubjectCompleteNumber = signal<number | undefined>(undefined);
  /** Set while the list is the one kept on the phone for a saved number (no answer came). */
  readonly lstObjectionKept = signal<KeptMark | undefined>(undefined);
  readonly lstSubjectCompleteKept = signal<KeptMark | undefined>(undefined);

  /** Looks up a result (digits as typed, or the decimal text of a scanned number). */
  async searchResult(number: string): Promise<void> {
    await guarded(this.resultLoading, async () => {
      // What the last search said is no news for this one: it goes at the press.
      resetFloatingMessage();
      // Fetched while the request runs: whatever its outcome, this code is needed after it.
      const later = laterActions();
      // With no network no answer can come: a kept result is read while the request fails.
      const early = later.then((actions) => actions.readKeptWhenOffline(number), noKept);
      const outcome = await fetchResult(new ServiceClient(), number);
      const decoded = mapOutcome(outcome, readStudentResult);
      if (decoded.ok) {
        this.resultLoading.value = false;
        openPage({ kind: 'result', result: decoded.value });
        if (outcome.ok) {
          const answer = outcome.value;
          void later.then((actions) => actions.keepResultAnswer(answer, decoded.value), noKept);
        }
        return;
      }
      // The flag stays set while the kept result is read: a second search meanwhile is ignored.
      const failure = decoded.failure;
      const kept = await later.then(
        (actions) => actions.keptResultRoute(failure, number, early),
        noKept,
      );
      this.resultLoading.value = false;
      if (kept === undefined) showError(failure.message.replaceAll(';', '\n'));
      else openPage(kept);
    });
  }

  /** Loads the examination periods, then opens the top students screen. */
  async openTopStudents(): Promise<void> {
    await guarded(this.periodsLoading, async () => {
      showFloatingMessage({
        colour: GREEN,
        title: LOADING_TITLE,
        text: LOADING_PERIODS_TEXT,
        icon: ICON_DOWNLOADING,
        displayMs: null,
      });
      const outcome = await fetchExamPeriods(new ServiceClient());
      const decoded = mapOutcome(outcome, (list) => readListOf(list, readExamPeriod));
      this.periodsLoading.value = false;
      closeFloatingMessage();
      if (decoded.ok) {
        this.examPeriods.value = decoded.value;
        openPage({ kind: 'topStudents' });
      } else {
        showError(decoded.failure.message);
      }
    });
  }

  // --- loadTopStudents, loadObjections, loadSupplementaryMarks (one-line methods; bodies in their own modules) ---

  loadTopStudents(periodId: number): Promise<void> {
    return withLater(this.topStudentsLoading, (later) => later.loadTopStudents(this, periodId));
  }

  /** A new branch was chosen on the top students screen. */
  emptyTopStudents(): void {
    // Always a new array, so a load still running sees that its branch is no longer chosen.
    this.topStudents.value = [];
  }

  loadObjections(subscriptionNumber: number): Promise<void> {
    return withLater(this.objectionsLoading, (later) =>
      later.loadObjections(this, subscriptionNumber),
    );
  }

  loadSupplementaryMarks(subscriptionNumber: number): Promise<void> {
    return withLater(this.supplementaryLoading, (later) =>
      later.loadSupplementaryMarks(this, subscriptionNumber),
    );
  }

  /** The objection entries to show for this number: its own last successful load, or none. */
  objectionsOf(subscriptionNumber: number): readonly ObjectionEntry[] {
    return listFor(this.lstObjection, this.lstObjectionNumber, subscriptionNumber);
  }

  /** The supplementary marks to show for this number: its own last successful load, or none. */
  supplementaryMarksOf(subscriptionNumber: number): readonly SupplementaryEntry[] {
    return listFor(this.lstSubjectComplete, this.lstSubjectCompleteNumber, subscriptionNumber);
  }

  // --- saved numbers and notices (bodies in numberSaving, savedNumberActions, noticeActions, powerRestrictions) ---

  /** Stores the shown student's number (the service's integer) for notices. */
  saveNumberForNotices(subscriptionNumber: number): Promise<void> {
    // Guarded: a second press while the first waits (for the engine on a first save) would end
    // in "already saved" after the success. Only the result screen saves: the code comes with
    // the first save.
    return guarded(this.saveLoading, () =>
      laterActions().then((later) =>
        later.saveNumberForNotices(this, subscriptionNumber, () => new ResultsController()),
      ),
    );
  }

  openSavedNumbers(): Promise<void> {
    return savedNumberActions.openSavedNumbers(this);
  }

  deleteSavedNumber(saved: SavedNumber): Promise<void> {
    return savedNumberActions.deleteSavedNumber(this, saved);
  }

  /** The unread notices of all saved numbers, or undefined on any failure. */
  fetchUnreadNotices(): Promise<ResultNotice[] | undefined> {
    return noticeActions.fetchUnreadNotices(this);
  }

  openNotifications(): Promise<void> {
    return noticeActions.openNotifications(this);
  }

  confirmNotice(id: number): Promise<void> {
    return laterActions().then((later) => later.confirmNotice(this, id));
  }

  checkPowerRestrictions(): Promise<void> {
    return checkPowerRestrictions();
  }
}

// Code the first frame does not need: fetched with the first action that uses it.
type LaterActions = typeof import('./laterActions');

function laterActions(): Promise<LaterActions> {
  return import('./laterActions');
}

/**
 * A guarded action whose code may still be on its way: its busy flag is taken at the call, as
 * if the code were here, so a second call meanwhile is ignored; the action takes it over.
 */
function withLater(
  flag: Signal<boolean>,
  run: (later: LaterActions) => Promise<void>,
): Promise<void> {
  if (flag.value) return Promise.resolve();
  flag.value = true;
  return laterActions().then(
    (later) => {
      flag.value = false;
      return run(later);
    },
    () => {
      flag.value = false;
    },
  );
}

/** Kept answers that cannot be had (their code did not arrive) are as good as none. */
const noKept = () => undefined;

let shared: ResultsController | undefined;

/** The one controller of this execution context, made on the first request. */
export function sharedController(): ResultsController {
  shared ??= new ResultsController();
  return shared;
}

/** Forgets the shared controller (tests only). */
export function resetSharedController(): void {
  shared = undefined;
}
