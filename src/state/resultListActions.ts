// The three list loads of the result screens: objection outcomes, supplementary marks and the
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

/** One student's list as the controller holds it: busy flag, entries, whose they are, kept mark. */
type StudentList<T> = readonly [
  loading: Signal<boolean>,
  entries: Signal<readonly T[]>,
  owner: Signal<number | undefined>,
  kept: Signal<KeptMark | undefined>,
];

/** Where a student's list comes from, how its entries are read, and where it is kept. */
interface StudentListSource<T> {
  readonly fetch: (
    client: ServiceClient,
    subscriptionNumber: number,
  ) => Promise<Outcome<JsonValue>>;
  readonly readEntry: (element: JsonValue) => T;
  readonly keptKind: KeptListKind;
  readonly readKept: (subscriptionNumber: number) => Promise<Kept<T[]> | undefined>;
}

/**
 * The load both lists of one student share: the list replaced as a whole together with the
 * number it belongs to (the service's, or the one kept on the phone), or the failure's text
 * handed to `failed`.
 */
function studentListLoad<F, T>(
  listOf: (fields: F) => StudentList<T>,
  source: StudentListSource<T>,
  failed: (message: string) => void,
): (fields: F, subscriptionNumber: number) => Promise<void> {
  return async (fields, subscriptionNumber) => {
    const list = listOf(fields);
    const [loading, , owner, keptMark] = list;
    await guarded(loading, async () => {
      const outcome = await source.fetch(new ServiceClient(), subscriptionNumber);
      const decoded = mapOutcome(outcome, (value) => readListOf(value, source.readEntry));
      if (decoded.ok) {
        loading.value = false;
        show(list, subscriptionNumber, decoded.value, undefined);
        if (outcome.ok) void keepListAnswer(source.keptKind, subscriptionNumber, outcome.value);
        return;
      }
      const keptShown = keptMarkFor(keptMark, owner, subscriptionNumber) !== undefined;
      // The flag stays set while the kept list is read: a second load meanwhile is ignored.
      const kept = mayShowKept(decoded.failure)
        ? await source.readKept(subscriptionNumber)
        : undefined;
      loading.value = false;
      if (kept !== undefined) {
        show(list, subscriptionNumber, kept.value, keptMarkOf(kept));
        // Standing in silently the first time; a refresh that fails again says so as usual.
        if (keptShown) failed(decoded.failure.message);
        return;
      }
      // The service's word about the number: a kept list shown for it goes.
      if (keptShown) show(list, undefined, [], undefined);
      failed(decoded.failure.message);
    });
  };
}

function show<T>(
  [, entries, owner, kept]: StudentList<T>,
  number: number | undefined,
  shown: readonly T[],
  mark: KeptMark | undefined,
): void {
  batch(() => {
    entries.value = shown;
    owner.value = number;
    kept.value = mark;
  });
}

/** Objection outcomes of one number; a failure goes to the diagnostic log only. */
export const loadObjections = studentListLoad(
  (fields: ObjectionFields) => [
    fields.objectionsLoading,
    fields.lstObjection,
    fields.lstObjectionNumber,
    fields.lstObjectionKept,
  ],
  {
    fetch: fetchObjections,
    readEntry: readObjectionEntry,
    keptKind: 'objections',
    readKept: readKeptObjections,
  },
  // The failure text only: the number identifies a student.
  (message) => port('log').write(`objection results not loaded: ${message}`),
);

/** Supplementary-examination marks of one number; a failure shows "حدث خطأ " + its text. */
export const loadSupplementaryMarks = studentListLoad(
  (fields: SupplementaryFields) => [
    fields.supplementaryLoading,
    fields.lstSubjectComplete,
    fields.lstSubjectCompleteNumber,
    fields.lstSubjectCompleteKept,
  ],
  {
    fetch: fetchSupplementary,
    readEntry: readSupplementaryEntry,
    keptKind: 'supplementary',
    readKept: readKeptSupplementary,
  },
  (message) => showError(message, SUPPLEMENTARY_ERROR_PREFIX),
);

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
