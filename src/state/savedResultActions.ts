// A tap on a number of the saved-numbers sheet: that number's result. Online it is looked up as
// a search does (the kept result standing in when no answer comes); offline the kept result
// opens at once, with no request; a number with nothing kept is looked up in either case.
import type { Signal } from '@preact/signals-core';
import { isDeviceOffline } from './deviceOffline';
import { guarded } from './busyFlag';
import { readKeptResult } from './keptAnswers';

export { prepareKeptAnswers as prepareSavedResults } from './keptAnswers';
import { keptMarkOf } from './keptFallback';
import { openPage } from './navigation';

export interface SavedResultFields {
  readonly resultLoading: Signal<boolean>;
  searchResult(number: string): Promise<void>;
}

export async function openSavedResult(fields: SavedResultFields, subnumber: string): Promise<void> {
  if (fields.resultLoading.value) return;
  if (isDeviceOffline() && (await openKeptResult(fields, subnumber))) return;
  await fields.searchResult(subnumber);
}

/** Opens the number's kept result; false when nothing is kept of it. */
async function openKeptResult(fields: SavedResultFields, subnumber: string): Promise<boolean> {
  const shown = { opened: false };
  // Under the search's flag: a search started meanwhile is ignored, as during a lookup.
  await guarded(fields.resultLoading, async () => {
    const kept = await readKeptResult(subnumber);
    fields.resultLoading.value = false;
    if (kept === undefined) return;
    openPage({ kind: 'result', result: kept.value, kept: keptMarkOf(kept) });
    shown.opened = true;
  });
  return shown.opened;
}
