// The three list loads of the lazy screens: objection outcomes, supplementary marks and the
// top students of a period. Each is guarded by its own busy flag and replaces its list as a
// whole on success; on failure the list keeps the content of the last successful load. The two
// lists of one student also keep the number they belong to: a screen opened for another number
// never shows them (`listFor`). When a saved number's load gets no answer (or one it cannot
// read), the list kept on the phone stands in, marked as kept; the service's own word about the
// number (a 4xx) shows no kept list.
import { batch, type Signal } from '@preact/signals-core';
import { port } from '../platform/registry';
import { fetchObjections, fetchSupplementary, fetchTopStudents } from '../service/endpoints';
import type { JsonValue } from '../service/json';
import { mapOutcome, type Outcome } from '../service/outcome';
import {
  readListOf,
  readObjectionEntry,
  readStudentResult,
  readSupplementaryEntry,
  type ObjectionEntry,
  type StudentResult,
  type SupplementaryEntry,
} from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { SUPPLEMENTARY_ERROR_PREFIX } from '../texts';
import { guarded } from './busyFlag';
import { showError } from './errorMessage';
import {
  keepListAnswer,
  readKeptObjections,
  readKeptSupplementary,
  type Kept,
  type KeptListKind,
} from './keptAnswers';
import { keptMarkFor, keptMarkOf, mayShowKept } from './keptFallback';
import type { KeptMark } from './navigation';

/** The controller's fields that these actions read and write. */
export interface ObjectionFields {
  readonly objectionsLoading: Signal<boolean>;
  readonly lstObjection: Signal<readonly ObjectionEntry[]>;
  /** The subscription number `lstObjection` was loaded for; undefined before any success. */
  readonly lstObjectionNumber: Signal<number | undefined>;
  /** Set while `lstObjection` is the list kept on the phone, not the service's answer. */
  readonly lstObjectionKept: Signal<KeptMark | undefined>;
}

export interface SupplementaryFields {
  readonly supplementaryLoading: Signal<boolean>;
  readonly lstSubjectComplete: Signal<readonly SupplementaryEntry[]>;
  /** The subscription number `lstSubjectComplete` was loaded for. */
  readonly lstSubjectCompleteNumber: Signal<number | undefined>;
  /** Set while `lstSubjectComplete` is the list kept on the phone. */
  readonly lstSubjectCompleteKept: Signal<KeptMark | undefined>;
}

export interface TopStudentsFields {
  readonly topStudentsLoading: Signal<boolean>;
  readonly topStudents: Signal<readonly StudentResult[]>;
}

/** One student's list as the controller holds it: busy flag, entries, and whose they are. */
interface StudentList<T> {
  readonly loading: Signal<boolean>;
  readonly entries: Signal<readonly T[]>;
  readonly owner: Signal<number | undefined>;
  readonly kept: Signal<KeptMark | undefined>;
}

/** Where a student's list comes from, and what a failed load does. */
interface StudentListSource<T> {
  readonly fetch: (
    client: ServiceClient,
    subscriptionNumber: number,
  ) => Promise<Outcome<JsonValue>>;
  readonly readEntry: (element: JsonValue) => T;
  readonly failed: (message: string) => void;
  readonly keptKind: KeptListKind;
  readonly readKept: (subscriptionNumber: number) => Promise<Kept<T[]> | undefined>;
}

/** The load both lists of one student share: the whole list and its owner, or the failure. */
async function loadStudentList<T>(
  list: StudentList<T>,
  source: StudentListSource<T>,
  subscriptionNumber: number,
): Promise<void> {
  await guarded(list.loading, async () => {
    const outcome = await source.fetch(new ServiceClient(), subscriptionNumber);
    const decoded = mapOutcome(outcome, (value) => readListOf(value, source.readEntry));
    if (decoded.ok) {
      list.loading.value = false;
      show(list, subscriptionNumber, decoded.value, undefined);
      if (outcome.ok) void keepListAnswer(source.keptKind, subscriptionNumber, outcome.value);
      return;
    }
    const keptShown = keptMarkFor(list.kept, list.owner, subscriptionNumber) !== undefined;
    // The flag stays set while the kept list is read: a second load waits for the first.
    const kept = mayShowKept(decoded.failure)
      ? await source.readKept(subscriptionNumber)
      : undefined;
    list.loading.value = false;
    if (kept !== undefined) {
      show(list, subscriptionNumber, kept.value, keptMarkOf(kept));
      // Standing in silently the first time; a refresh that fails again says so as usual.
      if (keptShown) source.failed(decoded.failure.message);
      return;
    }
    // The service's word about the number: a kept list shown for it goes.
    if (keptShown) show(list, undefined, [], undefined);
    source.failed(decoded.failure.message);
  });
}

function show<T>(
  list: StudentList<T>,
  owner: number | undefined,
  entries: readonly T[],
  kept: KeptMark | undefined,
): void {
  batch(() => {
    list.entries.value = entries;
    list.owner.value = owner;
    list.kept.value = kept;
  });
}

const OBJECTIONS: StudentListSource<ObjectionEntry> = {
  fetch: fetchObjections,
  readEntry: readObjectionEntry,
  // The failure text only: the number identifies a student.
  failed: (message) => port('log').write(`objection results not loaded: ${message}`),
  keptKind: 'objections',
  readKept: readKeptObjections,
};

const SUPPLEMENTARY: StudentListSource<SupplementaryEntry> = {
  fetch: fetchSupplementary,
  readEntry: readSupplementaryEntry,
  failed: (message) => showError(message, SUPPLEMENTARY_ERROR_PREFIX),
  keptKind: 'supplementary',
  readKept: readKeptSupplementary,
};

/** Objection outcomes of one number; a failure goes to the diagnostic log only. */
export function loadObjections(fields: ObjectionFields, subscriptionNumber: number): Promise<void> {
  const list = {
    loading: fields.objectionsLoading,
    entries: fields.lstObjection,
    owner: fields.lstObjectionNumber,
    kept: fields.lstObjectionKept,
  };
  return loadStudentList(list, OBJECTIONS, subscriptionNumber);
}

/** Supplementary-examination marks of one number; a failure shows "حدث خطأ " + its text. */
export function loadSupplementaryMarks(
  fields: SupplementaryFields,
  subscriptionNumber: number,
): Promise<void> {
  const list = {
    loading: fields.supplementaryLoading,
    entries: fields.lstSubjectComplete,
    owner: fields.lstSubjectCompleteNumber,
    kept: fields.lstSubjectCompleteKept,
  };
  return loadStudentList(list, SUPPLEMENTARY, subscriptionNumber);
}

/**
 * The top students of one period, in the service's order (that order is the ranking). An
 * answer that arrives after the list was emptied by a new branch choice belongs to the branch
 * no longer chosen, so it is dropped rather than shown under the new one.
 */
export async function loadTopStudents(fields: TopStudentsFields, periodId: number): Promise<void> {
  await guarded(fields.topStudentsLoading, async () => {
    const listAtStart = fields.topStudents.value;
    const outcome = await fetchTopStudents(new ServiceClient(), periodId);
    fields.topStudentsLoading.value = false;
    const decoded = mapOutcome(outcome, (list) => readListOf(list, readStudentResult));
    if (!decoded.ok) {
      showError(decoded.failure.message);
    } else if (fields.topStudents.value === listAtStart) {
      fields.topStudents.value = decoded.value;
    }
  });
}

/** A new branch was chosen: the list falls back to empty at once; nothing is loaded yet. */
export function emptyTopStudents(fields: TopStudentsFields): void {
  // Always a new array, so a load still running sees that its branch is no longer chosen.
  fields.topStudents.value = [];
}
