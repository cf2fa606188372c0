// Saving a subscription number for notices: at most five, then an immediate look for notices.
// Started only from the result screen, so its code comes with the first save.
import { showForegroundNotices } from '../notices/noticeNotifications';
import { port } from '../platform/registry';
import {
  inWriteTransaction,
  insertNumber,
  isDuplicateError,
  readAll,
  storeHandle,
} from '../store/seatNumberStore';
import {
  ALREADY_SAVED_TEXT,
  DONE_TITLE,
  SAVE_LIMIT_TEXT,
  SAVED_TEXT,
  SHORT_ERROR_TITLE,
} from '../texts';
import { GREEN, ICON_CHECK_CIRCLE } from './colours';
import { showRed } from './errorMessage';
import { showFloatingMessage } from './floatingMessage';
import { keepRememberedAnswers, noteNoticesForKept } from './keptAnswers';
import { fetchUnreadNotices, onNoticeTapped, type NoticeFields } from './noticeActions';
import type { SavedNumbersFields } from './savedNumberActions';
import { savedNumbersChanged } from './savedNumbersChanged';
import { showStoreFailure, tellUnreadableStore } from './storeProblems';

const MAX_SAVED_NUMBERS = 5;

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
  // The result on screen (and lists seen) is kept before the notices are looked at: the
  // notices there at the moment of saving do not make it stale.
  const kept = keepRememberedAnswers(String(subscriptionNumber));
  void checkNoticesAfterSave(shared, newController(), permission, kept);
  // A push subscription needs the permission's answer.
  void permission.then(savedNumbersChanged);
}

async function checkNoticesAfterSave(
  shared: SavedNumbersFields,
  checker: NoticeFields,
  permission: Promise<boolean>,
  kept: Promise<void>,
): Promise<void> {
  const unread = await fetchUnreadNotices(checker);
  shared.unreadCount.value = unread?.length ?? 0;
  // Unanswered, nothing is known to be there: the next poll takes what it finds as the start.
  if (unread !== undefined) void kept.then(() => noteNoticesForKept(unread, true));
  if (unread === undefined || unread.length === 0) return;
  // The shows would fail while the permission prompt is still open.
  await permission;
  const onTap = (payload: string | undefined) => {
    onNoticeTapped(shared, payload);
  };
  void showForegroundNotices(unread, onTap);
}
