// The three list loads of the result screens: objection outcomes, supplementary marks and the
// top students of a period. Each is guarded by its own busy flag and replaces its list as a
// whole on success; on failure the list keeps the content of the last successful load. The two
// lists of one student also keep the number they belong to: a screen opened for another number
// never shows them (`listFor`).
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

/** The controller's fields that these actions read and write. */
export interface ObjectionFields {
  readonly objectionsLoading: Signal<boolean>;
  readonly lstObjection: Signal<readonly ObjectionEntry[]>;
  /** The subscription number `lstObjection` was loaded for; undefined before any success. */
  readonly lstObjectionNumber: Signal<number | undefined>;
}

export interface SupplementaryFields {
  readonly supplementaryLoading: Signal<boolean>;
  readonly lstSubjectComplete: Signal<readonly SupplementaryEntry[]>;
  /** The subscription number `lstSubjectComplete` was loaded for. */
  readonly lstSubjectCompleteNumber: Signal<number | undefined>;
}

const NOTHING: readonly never[] = [];

/** The list when it belongs to this number, else nothing (reading both keeps a screen following both). */
export function listFor<T>(
  list: Signal<readonly T[]>,
  owner: Signal<number | undefined>,
  subscriptionNumber: number,
): readonly T[] {
  const entries = list.value;
  return owner.value === subscriptionNumber ? entries : NOTHING;
}

export interface TopStudentsFields {
  readonly topStudentsLoading: Signal<boolean>;
  readonly topStudents: Signal<readonly StudentResult[]>;
}

/** One student's list as the controller holds it: busy flag, entries, and whose they are. */
type StudentList<T> = readonly [
  loading: Signal<boolean>,
  entries: Signal<readonly T[]>,
  owner: Signal<number | undefined>,
];

/**
 * The load both lists of one student share: the list replaced as a whole together with the
 * number it belongs to, or the failure's text handed to `failed`.
 */
function studentListLoad<F, T>(
  listOf: (fields: F) => StudentList<T>,
  fetch: (client: ServiceClient, subscriptionNumber: number) => Promise<Outcome<JsonValue>>,
  readEntry: (element: JsonValue) => T,
  failed: (message: string) => void,
): (fields: F, subscriptionNumber: number) => Promise<void> {
  return async (fields, subscriptionNumber) => {
    const [loading, entries, owner] = listOf(fields);
    await guarded(loading, async () => {
      const outcome = await fetch(new ServiceClient(), subscriptionNumber);
      loading.value = false;
      const decoded = mapOutcome(outcome, (value) => readListOf(value, readEntry));
      if (decoded.ok) {
        batch(() => {
          entries.value = decoded.value;
          owner.value = subscriptionNumber;
        });
      } else {
        failed(decoded.failure.message);
      }
    });
  };
}

/** Objection outcomes of one number; a failure goes to the diagnostic log only. */
export const loadObjections = studentListLoad(
  (fields: ObjectionFields) => [
    fields.objectionsLoading,
    fields.lstObjection,
    fields.lstObjectionNumber,
  ],
  fetchObjections,
  readObjectionEntry,
  // The failure text only: the number identifies a student.
  (message) => port('log').write(`objection results not loaded: ${message}`),
);

/** Supplementary-examination marks of one number; a failure shows "حدث خطأ " + its text. */
export const loadSupplementaryMarks = studentListLoad(
  (fields: SupplementaryFields) => [
    fields.supplementaryLoading,
    fields.lstSubjectComplete,
    fields.lstSubjectCompleteNumber,
  ],
  fetchSupplementary,
  readSupplementaryEntry,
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

/** A new branch was chosen: the list falls back to empty at once; nothing is loaded yet. */
export function emptyTopStudents(fields: TopStudentsFields): void {
  // Always a new array, so a load still running sees that its branch is no longer chosen.
  fields.topStudents.value = [];
}
