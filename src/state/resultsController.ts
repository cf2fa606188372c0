// The one holder of observable state: busy flags, the lists the screens show, the unread count.
// Actions are methods; each guarded action ignores a call while its busy flag is set.
import { signal } from '@preact/signals-core';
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
import { openPage } from './navigation';
import * as noticeActions from './noticeActions';
import { checkPowerRestrictions } from './powerRestrictions';
import * as resultListActions from './resultListActions';
import * as savedNumberActions from './savedNumberActions';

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

  /** Looks up a result (digits as typed, or the decimal text of a scanned number). */
  async searchResult(number: string): Promise<void> {
    await guarded(this.resultLoading, async () => {
      // What the last search said is no news for this one: it goes at the press.
      resetFloatingMessage();
      const outcome = await fetchResult(new ServiceClient(), number);
      this.resultLoading.value = false;
      const decoded = mapOutcome(outcome, readStudentResult);
      if (decoded.ok) {
        openPage({ kind: 'result', result: decoded.value });
      } else {
        showError(decoded.failure.message.replaceAll(';', '\n'));
      }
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
    return resultListActions.loadTopStudents(this, periodId);
  }

  /** A new branch was chosen on the top students screen. */
  emptyTopStudents(): void {
    resultListActions.emptyTopStudents(this);
  }

  loadObjections(subscriptionNumber: number): Promise<void> {
    return resultListActions.loadObjections(this, subscriptionNumber);
  }

  loadSupplementaryMarks(subscriptionNumber: number): Promise<void> {
    return resultListActions.loadSupplementaryMarks(this, subscriptionNumber);
  }

  /** The objection entries to show for this number: its own last successful load, or none. */
  objectionsOf(subscriptionNumber: number): readonly ObjectionEntry[] {
    return resultListActions.listFor(
      this.lstObjection,
      this.lstObjectionNumber,
      subscriptionNumber,
    );
  }

  /** The supplementary marks to show for this number: its own last successful load, or none. */
  supplementaryMarksOf(subscriptionNumber: number): readonly SupplementaryEntry[] {
    return resultListActions.listFor(
      this.lstSubjectComplete,
      this.lstSubjectCompleteNumber,
      subscriptionNumber,
    );
  }

  // --- saved numbers and notices (bodies in savedNumberActions, noticeActions, powerRestrictions) ---

  /** Stores the shown student's number (the service's integer) for notices. */
  saveNumberForNotices(subscriptionNumber: number): Promise<void> {
    // Guarded: a second press while the first waits (for the engine on a first save) would end
    // in "already saved" after the success.
    return guarded(this.saveLoading, () =>
      savedNumberActions.saveNumberForNotices(
        this,
        subscriptionNumber,
        () => new ResultsController(),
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
    return noticeActions.confirmNotice(this, id);
  }

  checkPowerRestrictions(): Promise<void> {
    return checkPowerRestrictions();
  }
}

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
