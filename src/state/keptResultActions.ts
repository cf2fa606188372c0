// Keeping the answers of saved numbers on the device, and reading them back when the service
// cannot be reached. Kept answers are read again through the service's own record readers, and
// only ever for a number that "db.db" still holds. Nothing here shows anything or throws:
// keeping is never worth a message, and a kept answer that cannot be read is as good as none.
import { port } from '../platform/registry';
import type { JsonValue } from '../service/json';
import { parseJson } from '../service/jsonText';
import { jsonTextOf } from '../service/jsonWrite';
import {
  readListOf,
  readObjectionEntry,
  readStudentResult,
  readSupplementaryEntry,
  type ObjectionEntry,
  type ResultNotice,
  type StudentResult,
  type SupplementaryEntry,
} from '../service/records';
import type { KeptKind, SavedNumbers } from '../store/keptResults';
import { keptResultsHandle } from '../store/sqlKeptResults';
import { readAll, storeHandle, subnumbersOf } from '../store/seatNumberStore';

/** A kept answer, read into its record. */
export interface Kept<T> {
  readonly value: T;
  /** When it was fetched (ms since the epoch). */
  readonly fetchedMs: number;
  /** A notice came for the number since: a newer result may be out. */
  readonly possiblyStale: boolean;
}

export type KeptListKind = Exclude<KeptKind, 'result'>;

/**
 * The text "db.db" keeps for a number typed or scanned: the decimal digits without leading
 * zeros ("00123" → "123"). Undefined for anything that is not digits.
 */
export function savedNumberTextOf(number: string | number): string | undefined {
  const text = typeof number === 'number' ? String(number) : number;
  if (!/^[0-9]+$/.test(text)) return undefined;
  return text.replace(/^0+(?=[0-9])/, '');
}

interface Remembered {
  readonly body: string;
  readonly fetchedMs: number;
}

/** The last answers of this context's lookups, for a save that follows one (memory only). */
const remembered = new Map<string, Map<KeptKind, Remembered>>();
const MAX_REMEMBERED_NUMBERS = 5;

function remember(subnumber: string, kind: KeptKind, entry: Remembered): void {
  const kinds = remembered.get(subnumber) ?? new Map<KeptKind, Remembered>();
  kinds.set(kind, entry);
  // Most recent last; the oldest number goes first.
  remembered.delete(subnumber);
  remembered.set(subnumber, kinds);
  while (remembered.size > MAX_REMEMBERED_NUMBERS) {
    const oldest = remembered.keys().next().value;
    if (oldest === undefined) break;
    remembered.delete(oldest);
  }
}

/** The saved numbers and when they were read, or undefined when "db.db" cannot be read. */
async function readSavedTexts(): Promise<SavedNumbers | undefined> {
  // Taken before the read: what is kept from here on may be of a number saved meanwhile.
  const readMs = Date.now();
  try {
    return { numbers: subnumbersOf(await readAll(await storeHandle())), readMs };
  } catch {
    return undefined;
  }
}

async function keepAnswer(
  subnumber: string,
  kind: KeptKind,
  answer: JsonValue,
  fetchedMs: number,
): Promise<void> {
  let body: string;
  try {
    body = jsonTextOf(answer);
  } catch {
    return;
  }
  remember(subnumber, kind, { body, fetchedMs });
  await keepBody(subnumber, kind, body, fetchedMs);
}

async function keepBody(
  subnumber: string,
  kind: KeptKind,
  body: string,
  fetchedMs: number,
): Promise<void> {
  const saved = await readSavedTexts();
  if (saved?.numbers.includes(subnumber) !== true) return;
  try {
    await keptResultsHandle().keep(subnumber, kind, body, fetchedMs, saved);
    // A delete of the number (another tab) may have run between the read and the keep.
    const after = await readSavedTexts();
    if (after !== undefined && !after.numbers.includes(subnumber)) {
      await keptResultsHandle().forget(subnumber);
    }
  } catch (error) {
    port('log').write(`an answer was not kept: ${describe(error)}`);
  }
}

/**
 * After a successful lookup: the answer is remembered for a save that may follow, and kept
 * when the number is saved. `answer` is the JSON value the service client gave, `result` what
 * was read from it (its number names the student).
 */
export async function keepResultAnswer(
  answer: JsonValue,
  result: StudentResult,
  fetchedMs: number = Date.now(),
): Promise<void> {
  const number = result.student_info?.subscription_number;
  const subnumber = number === undefined ? undefined : savedNumberTextOf(number);
  if (subnumber === undefined) return;
  await keepAnswer(subnumber, 'result', answer, fetchedMs);
}

/** After a successful list load for a number: as `keepResultAnswer`, for the list. */
export async function keepListAnswer(
  kind: KeptListKind,
  subscriptionNumber: number,
  answer: JsonValue,
  fetchedMs: number = Date.now(),
): Promise<void> {
  const subnumber = savedNumberTextOf(subscriptionNumber);
  if (subnumber === undefined) return;
  await keepAnswer(subnumber, kind, answer, fetchedMs);
}

/** Right after the number was saved: keeps what this context last fetched for it. */
export async function keepRememberedAnswers(subnumber: string): Promise<void> {
  const kinds = remembered.get(subnumber);
  if (kinds === undefined) return;
  for (const [kind, entry] of kinds) await keepBody(subnumber, kind, entry.body, entry.fetchedMs);
}

async function readKept<T>(
  number: string | number,
  kind: KeptKind,
  read: (value: JsonValue) => T,
): Promise<Kept<T> | undefined> {
  const subnumber = savedNumberTextOf(number);
  if (subnumber === undefined) return undefined;
  const saved = await readSavedTexts();
  if (saved?.numbers.includes(subnumber) !== true) return undefined;
  try {
    const entry = await keptResultsHandle().read(subnumber, kind);
    if (entry === undefined) return undefined;
    return {
      value: read(parseJson(entry.body)),
      fetchedMs: entry.fetchedMs,
      possiblyStale: entry.possiblyStale,
    };
  } catch (error) {
    port('log').write(`a kept answer could not be read: ${describe(error)}`);
    return undefined;
  }
}

/** The kept result of a saved number (as typed, scanned or stored), or undefined. */
export function readKeptResult(number: string | number): Promise<Kept<StudentResult> | undefined> {
  return readKept(number, 'result', readStudentResult);
}

export function readKeptObjections(
  number: string | number,
): Promise<Kept<ObjectionEntry[]> | undefined> {
  return readKept(number, 'objections', (value) => readListOf(value, readObjectionEntry));
}

export function readKeptSupplementary(
  number: string | number,
): Promise<Kept<SupplementaryEntry[]> | undefined> {
  return readKept(number, 'supplementary', (value) => readListOf(value, readSupplementaryEntry));
}

/**
 * After the number left "db.db": removes everything kept of it (and of any other number no
 * longer saved), bytes included. Gives false when the kept file could not be cleaned now; its
 * answers are unreadable anyway (the number is not saved) and go with the next keep.
 */
export async function forgetKeptAnswers(subnumber: string): Promise<boolean> {
  remembered.delete(subnumber);
  try {
    await keptResultsHandle().forget(subnumber);
    const saved = await readSavedTexts();
    if (saved !== undefined) await keptResultsHandle().retainOnly(saved);
    return true;
  } catch (error) {
    port('log').write(`kept answers not removed yet: ${describe(error)}`);
    return false;
  }
}

/**
 * Removes whatever is kept of numbers "db.db" no longer holds: a delete cut short, or a "db.db"
 * found unreadable and replaced by an empty one. Nothing happens when "db.db" cannot be read.
 */
export async function removeKeptOfUnsaved(): Promise<void> {
  const saved = await readSavedTexts();
  if (saved === undefined) return;
  try {
    await keptResultsHandle().retainOnly(saved);
  } catch (error) {
    port('log').write(`kept answers not removed yet: ${describe(error)}`);
  }
}

/**
 * Notices reached the device (the background poll, a pushed notice, or `baseline`: the check
 * right after a save). A notice not seen before marks the kept answers of the saved numbers
 * possibly stale; the notices do not say which number they are about, so all are marked.
 */
export async function noteNoticesForKept(
  notices: readonly ResultNotice[],
  baseline = false,
): Promise<void> {
  const saved = await readSavedTexts();
  if (saved === undefined || saved.numbers.length === 0) return;
  const ids = notices.flatMap((notice) => (notice.id === undefined ? [] : [notice.id]));
  try {
    await keptResultsHandle().noteNotices(ids, saved, baseline);
  } catch (error) {
    port('log').write(`notices not noted for kept answers: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return port('sql').errorText(error) ?? (error instanceof Error ? error.message : String(error));
}

/** Forgets the remembered answers (tests only: a new execution context). */
export function resetRememberedAnswers(): void {
  remembered.clear();
}
