// When a saved number's kept answer stands in for the service's: only when the service did not
// speak about the number. An answer that never came (no connection, a time-out, a size limit),
// a server fault (5xx) or a success that could not be read leaves the kept one standing; an
// answer with a 4xx status is the service's own word about the number, and that word wins.
// Two 4xx statuses speak of the request, not the number: 408 (it took too long) and 429 (too
// many requests, what a service says when everyone looks at once on results day).
import type { Signal } from '@preact/signals-core';
import type { ServiceFailure } from '../service/outcome';
import type { StudentResult } from '../service/records';
import { isDeviceOffline } from './deviceOffline';
import { readKeptResult, type Kept } from './keptAnswers';
import type { KeptMark, Route } from './navigation';

const NOT_ABOUT_THE_NUMBER = [408, 429];

export function mayShowKept(failure: ServiceFailure): boolean {
  const status = failure.statusCode;
  return (
    status === undefined || status < 400 || status > 499 || NOT_ABOUT_THE_NUMBER.includes(status)
  );
}

/** What a screen says of a kept answer: its fetch time and whether a newer one may be out. */
export function keptMarkOf(kept: Kept<unknown>): KeptMark {
  return { fetchedMs: kept.fetchedMs, possiblyStale: kept.possiblyStale };
}

/** The result page of a saved number's kept result, when one may stand in for this failure. */
export async function keptResultRoute(
  failure: ServiceFailure,
  number: string,
  /** The read started with the request, if one was (`readKeptWhenOffline`). */
  early?: Promise<EarlyRead | undefined>,
): Promise<Route | undefined> {
  if (!mayShowKept(failure)) return undefined;
  const kept = await ((await early)?.read ?? readKeptResult(number));
  return kept === undefined
    ? undefined
    : { kind: 'result', result: kept.value, kept: keptMarkOf(kept) };
}

/** A kept result's read started before the request's outcome is known. */
export interface EarlyRead {
  readonly read: Promise<Kept<StudentResult> | undefined> | undefined;
}

/** Starts reading the kept result at once when the device is offline (no answer can come). */
export function readKeptWhenOffline(number: string): EarlyRead {
  return { read: isDeviceOffline() ? readKeptResult(number) : undefined };
}

/** The kept mark of a list when it belongs to this number and is the kept one. */
export function keptMarkFor(
  kept: Signal<KeptMark | undefined>,
  owner: Signal<number | undefined>,
  subscriptionNumber: number,
): KeptMark | undefined {
  const mark = kept.value;
  return owner.value === subscriptionNumber ? mark : undefined;
}
