// The saved-numbers sheet: listing the numbers and deleting one (saving is in numberSaving).
import type { Signal } from '@preact/signals-core';
import type { SavedNumber } from '../service/records';
import { deleteById, readAll, readSavedNumbers, storeHandle } from '../store/seatNumberStore';
import { NOTHING_SAVED_TEXT, OPERATION_FAILED_TITLE } from '../texts';
import { showRed } from './errorMessage';
import { goBack, openPage } from './navigation';
import { savedNumbersChanged } from './savedNumbersChanged';
import { showStoreFailure, tellUnreadableStore } from './storeProblems';

/** The shared controller as these actions use it. */
export interface SavedNumbersFields {
  readonly savedNumbers: Signal<readonly SavedNumber[]>;
  readonly unreadCount: Signal<number>;
  openNotifications(): Promise<void>;
}

/** Lists the saved numbers in the sheet; with none saved the sheet does not open. */
export async function openSavedNumbers(shared: SavedNumbersFields): Promise<void> {
  let saved: SavedNumber[];
  try {
    saved = readSavedNumbers(await readAll(await storeHandle()));
  } catch (error) {
    showStoreFailure(error, false);
    return;
  }
  if (await tellUnreadableStore()) return;
  if (saved.length === 0) {
    showRed(OPERATION_FAILED_TITLE, NOTHING_SAVED_TEXT);
    return;
  }
  shared.savedNumbers.value = saved;
  openPage({ kind: 'savedNumbers' });
}

/** Deletes one row; the sheet drops it at once, and closes when it was the last. */
export async function deleteSavedNumber(
  shared: SavedNumbersFields,
  saved: SavedNumber,
): Promise<void> {
  let store;
  try {
    store = await storeHandle();
  } catch {
    return;
  }
  // Not awaited and not looked at: the row leaves the sheet before it leaves the file. What is
  // kept of the number goes once it has left "db.db" (kept answers are only read for numbers
  // there, so nothing of it can be shown in between); a failed delete keeps both.
  const subnumber = saved.name;
  void deleteById(store, saved.id)
    .then(
      () =>
        subnumber === undefined
          ? undefined
          : import('./laterActions').then(
              (later) => later.forgetKeptAnswers(subnumber),
              () => false,
            ),
      () => undefined,
    )
    .then(savedNumbersChanged);
  const id = String(saved.id);
  shared.savedNumbers.value = shared.savedNumbers.value.filter((entry) => String(entry.id) !== id);
  if (shared.savedNumbers.value.length === 0) goBack();
}
