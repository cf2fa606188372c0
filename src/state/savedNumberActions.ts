// Saving a subscription number for notices, and the saved-numbers sheet.
import type { Signal } from '@preact/signals-core';
import { port } from '../platform/registry';
import type { SavedNumber } from '../service/records';
import {
  deleteById,
  inWriteTransaction,
  insertNumber,
  isDuplicateError,
  readAll,
  readSavedNumbers,
  storeHandle,
} from '../store/seatNumberStore';
import {
  ALREADY_SAVED_TEXT,
  DONE_TITLE,
  NOTHING_SAVED_TEXT,
  OPERATION_FAILED_TITLE,
  SAVE_LIMIT_TEXT,
  SAVED_TEXT,
  SHORT_ERROR_TITLE,
} from '../texts';
import { GREEN, ICON_CHECK_CIRCLE } from './colours';
import { showRed } from './errorMessage';
import { showFloatingMessage } from './floatingMessage';
import { goBack, openPage } from './navigation';
import { showStoreFailure, tellUnreadableStore } from './storeProblems';
import { fetchUnreadNotices, onNoticeTapped, type NoticeFields } from './noticeActions';
import { savedNumbersChanged } from './savedNumbersChanged';

const MAX_SAVED_NUMBERS = 5;

/** The shared controller as these actions use it. */
export interface SavedNumbersFields {
  readonly savedNumbers: Signal<readonly SavedNumber[]>;
  readonly unreadCount: Signal<number>;
  openNotifications(): Promise<void>;
}

/**
 * Stores the number (the service's integer, as decimal text), at most five in all, then looks
 * for notices at once with a controller of its own (`newController`).
 */
export async function saveNumberForNotices(
  shared: SavedNumbersFields,
  subscriptionNumber: number,
  newController: () => NoticeFields,
): Promise<void> {
  try {
    const store = await storeHandle();
    // The count and the insert are one step across tabs and the worker: the limit always holds.
    const saved = await inWriteTransaction(store, async (transaction) => {
      if ((await readAll(transaction)).length >= MAX_SAVED_NUMBERS) return false;
      await insertNumber(transaction, String(subscriptionNumber));
      return true;
    });
    if (!saved) {
      showRed(SHORT_ERROR_TITLE, SAVE_LIMIT_TEXT);
      return;
    }
  } catch (error) {
    const text = port('sql').errorText(error);
    if (text !== undefined) port('log').write(`saving a number failed: ${text}`);
    if (isDuplicateError(error)) {
      showRed(SHORT_ERROR_TITLE, ALREADY_SAVED_TEXT);
    } else {
      // Any other failure is told too (offline before the engine came, storage full, a busy
      // or broken store): a save that ends without a word looks as if it worked.
      showStoreFailure(error, true);
    }
    return;
  }
  // The numbers saved before were unreadable: that matters more than this save's confirmation.
  if (!(await tellUnreadableStore())) {
    showFloatingMessage({
      colour: GREEN,
      title: DONE_TITLE,
      text: SAVED_TEXT,
      icon: ICON_CHECK_CIRCLE,
    });
  }
  // Still inside the user's gesture: the moment a browser lets us ask for notifications, and
  // the moment there is something worth keeping from storage eviction.
  const permission = port('notifications')
    .requestPermission()
    .catch(() => false);
  port('storage')
    .persist()
    .catch(() => false);
  void checkNoticesAfterSave(shared, newController(), permission);
  // A push subscription needs the permission's answer.
  void permission.then(savedNumbersChanged);
}

async function checkNoticesAfterSave(
  shared: SavedNumbersFields,
  checker: NoticeFields,
  permission: Promise<boolean>,
): Promise<void> {
  // The shows' code is fetched only now, so the first load does not carry it; alongside the
  // fetch, so it is there when the answer is.
  const presenting = import('../notices/noticeNotifications').catch(() => undefined);
  const unread = await fetchUnreadNotices(checker);
  shared.unreadCount.value = unread?.length ?? 0;
  if (unread === undefined || unread.length === 0) return;
  // The shows would fail while the permission prompt is still open.
  await permission;
  const onTap = (payload: string | undefined) => {
    onNoticeTapped(shared, payload);
  };
  void (await presenting)?.showForegroundNotices(unread, onTap);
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
  // Not awaited and not looked at: the row leaves the sheet before it leaves the file.
  void deleteById(store, saved.id)
    .catch(() => undefined)
    .then(savedNumbersChanged);
  const id = String(saved.id);
  shared.savedNumbers.value = shared.savedNumbers.value.filter((entry) => String(entry.id) !== id);
  if (shared.savedNumbers.value.length === 0) goBack();
}
