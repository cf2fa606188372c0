// The kept answers as the controller and the screens call them. The code behind is loaded on
// first use, so the first load does not carry it. None of these rejects: keeping never shows
// a message, and a kept answer that cannot be had is as good as none.
import type { JsonValue } from '../service/json';
import type {
  ObjectionEntry,
  ResultNotice,
  StudentResult,
  SupplementaryEntry,
} from '../service/records';
import type { Kept, KeptListKind } from './keptResultActions';

export type { Kept, KeptListKind } from './keptResultActions';

type Actions = typeof import('./keptResultActions');

async function withActions<T>(use: (actions: Actions) => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await use(await import('./keptResultActions'));
  } catch {
    return otherwise;
  }
}

/** Fetches the code behind these ahead of a read that is likely to follow. */
export function prepareKeptAnswers(): void {
  import('./keptResultActions').catch(() => undefined);
}

/** After a successful lookup, saved number or not (a save may follow). */
export function keepResultAnswer(answer: JsonValue, result: StudentResult): Promise<void> {
  const fetchedMs = Date.now();
  return withActions((a) => a.keepResultAnswer(answer, result, fetchedMs), undefined);
}

/** After a successful objection or supplementary load. */
export function keepListAnswer(
  kind: KeptListKind,
  subscriptionNumber: number,
  answer: JsonValue,
): Promise<void> {
  const fetchedMs = Date.now();
  return withActions(
    (a) => a.keepListAnswer(kind, subscriptionNumber, answer, fetchedMs),
    undefined,
  );
}

/** The kept result of a saved number (as typed, scanned or stored), or undefined. */
export function readKeptResult(number: string | number): Promise<Kept<StudentResult> | undefined> {
  return withActions((a) => a.readKeptResult(number), undefined);
}

export function readKeptObjections(
  number: string | number,
): Promise<Kept<ObjectionEntry[]> | undefined> {
  return withActions((a) => a.readKeptObjections(number), undefined);
}

export function readKeptSupplementary(
  number: string | number,
): Promise<Kept<SupplementaryEntry[]> | undefined> {
  return withActions((a) => a.readKeptSupplementary(number), undefined);
}

/** Right after a save: keeps what this context last fetched for the number. */
export function keepRememberedAnswers(subnumber: string): Promise<void> {
  return withActions((a) => a.keepRememberedAnswers(subnumber), undefined);
}

/** After the number left "db.db": everything kept of it goes. */
export function forgetKeptAnswers(subnumber: string): Promise<boolean> {
  return withActions((a) => a.forgetKeptAnswers(subnumber), false);
}

/** Whatever is kept of numbers no longer saved goes. */
export function removeKeptOfUnsaved(): Promise<void> {
  return withActions((a) => a.removeKeptOfUnsaved(), undefined);
}

/** Notices reached the device: kept answers may be stale (`baseline`: right after a save). */
export function noteNoticesForKept(
  notices: readonly ResultNotice[],
  baseline = false,
): Promise<void> {
  return withActions((a) => a.noteNoticesForKept(notices, baseline), undefined);
}
