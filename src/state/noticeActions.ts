// Fetching, opening and confirming the notices of the saved numbers.
import type { Signal } from '@preact/signals-core';
import { fetchNotices } from '../service/endpoints';
import { mapOutcome } from '../service/outcome';
import { readListOf, readResultNotice, type ResultNotice } from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { readAll, storeHandle, subnumbersOf } from '../store/seatNumberStore';
import {
  EMPTY_TITLE,
  NO_NEW_NOTICES_TEXT,
  NO_NUMBERS_FOR_NOTICES_TEXT,
  NOTICES_OPERATION_FAILED_TITLE,
  SHORT_ERROR_TITLE,
} from '../texts';
import { showRed } from './errorMessage';
import { openPage } from './navigation';
import { showStoreFailure, tellUnreadableStore } from './storeProblems';

/** The controller fields the notice actions write. */
export interface NoticeFields {
  readonly notices: Signal<readonly ResultNotice[]>;
  readonly unreadCount: Signal<number>;
}

export interface NotificationsFields extends NoticeFields {
  readonly noticesLoading: Signal<boolean>;
}

/** The saved numbers, in row order, or undefined when the store cannot be read. */
export async function readSavedSubnumbers(): Promise<string[] | undefined> {
  try {
    return subnumbersOf(await readAll(await storeHandle()));
  } catch {
    return undefined;
  }
}

/** The unread notices, in list order; a notice without a read mark is a failure. */
function pickUnread(notices: readonly ResultNotice[]): ResultNotice[] {
  return notices.filter((notice) => {
    if (notice.is_read === undefined) throw new Error('ResultNotice.is_read: missing');
    return !notice.is_read;
  });
}

export function countUnread(notices: readonly ResultNotice[]): number {
  return notices.filter((notice) => notice.is_read === false).length;
}

/** The unread notices of all saved numbers, or undefined on any failure (nothing is shown). */
export async function fetchUnreadNotices(
  controller: NoticeFields,
): Promise<ResultNotice[] | undefined> {
  try {
    const numbers = subnumbersOf(await readAll(await storeHandle()));
    // The home screen's fetch at start is usually the first to find a replaced unreadable file.
    await tellUnreadableStore();
    if (numbers.length === 0) return undefined;
    const outcome = await fetchNotices(new ServiceClient(), numbers);
    if (!outcome.ok) return undefined;
    controller.notices.value = readListOf(outcome.value, readResultNotice);
    const unread = pickUnread(controller.notices.value);
    controller.unreadCount.value = unread.length;
    return unread;
  } catch {
    return undefined;
  }
}

/** Loads the notices and opens the notifications screen when there is at least one. */
export async function openNotifications(controller: NotificationsFields): Promise<void> {
  let numbers: string[];
  try {
    numbers = subnumbersOf(await readAll(await storeHandle()));
  } catch (error) {
    // A bell that does nothing would look dead: the store's failure is told.
    showStoreFailure(error, false);
    return;
  }
  if (await tellUnreadableStore()) return;
  if (numbers.length === 0) {
    controller.noticesLoading.value = false;
    showRed(NOTICES_OPERATION_FAILED_TITLE, NO_NUMBERS_FOR_NOTICES_TEXT);
    return;
  }
  controller.noticesLoading.value = true;
  const outcome = await fetchNotices(new ServiceClient(), numbers);
  controller.noticesLoading.value = false;
  // A notice without a read mark fails the reading like a member of the wrong type.
  const decoded = mapOutcome(outcome, (list) => {
    const notices = readListOf(list, readResultNotice);
    return { notices, unread: pickUnread(notices).length };
  });
  if (!decoded.ok) {
    showRed(SHORT_ERROR_TITLE, decoded.failure.message);
    return;
  }
  const { notices, unread } = decoded.value;
  controller.notices.value = notices;
  if (notices.length > 0) {
    controller.unreadCount.value = unread;
    openPage({ kind: 'notifications' });
  } else {
    showRed(EMPTY_TITLE, NO_NEW_NOTICES_TEXT);
  }
}

/** A tap on a notification: with a payload, the notices are loaded and their screen opened. */
export function onNoticeTapped(
  controller: { openNotifications(): Promise<void> },
  payload: string | undefined,
): void {
  if (payload === undefined) return;
  void controller.openNotifications();
}
