/*
 * Runs the controller's notice actions against a local test service that records its requests, and
 * checks the controller's signals, the message shown and the page stack. The actions read the
 * saved numbers from the store when called, so a test saves its numbers first and sets any fault
 * before the call it should hit. The background fetch stays silent on failure and gives undefined,
 * while opening the screen tells the user what went wrong. Confirming needs a list loaded
 * beforehand, since the read mark is set on the device's own copy.
 */
import { effect } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { saveAll, shownMessage } from '../../test-support/stateTestHelpers';
import {
  ANSWER_NOT_READ_TEXT,
  CONNECTIVITY_MESSAGE,
  EMPTY_TITLE,
  NO_NEW_NOTICES_TEXT,
  NO_NUMBERS_FOR_NOTICES_TEXT,
  NOTICES_OPERATION_FAILED_TITLE,
  SHORT_ERROR_TITLE,
} from '../texts';
import { ICON_ERROR, RED } from './colours';
import { openPage, pageStack, topRoute } from './navigation';
import { ResultsController, sharedController } from './resultsController';

let platform: NoticeTestPlatform;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
});

afterEach(async () => {
  await platform.service.close();
});

const noticeRequests = () => platform.service.requestsTo('/getNotificationCertificateAndroid');
const confirmations = () => platform.service.requestsTo('/confirmNotificationCertificateAndroid');
const ids = (notices: readonly { id?: number }[]) => notices.map((n) => n.id);

describe('fetchUnreadNotices', () => {
  it('asks once for all saved numbers and gives the unread notices', async () => {
    await saveAll(['123', '100204', '100206']);
    const controller = new ResultsController();
    const unread = await controller.fetchUnreadNotices();
    // One request carries all the numbers, joined in saved order. The path is decoded first so
    // that escaped braces and commas compare as plain text.
    expect(noticeRequests().map((r) => decodeURIComponent(r.path))).toEqual([
      '/getNotificationCertificateAndroid?subscription_number={123,100204,100206}',
    ]);
    // Of the five notices, 102 and 104 are already read, so three are returned and counted, while
    // the controller's list keeps all five.
    expect(ids(unread ?? [])).toEqual([101, 103, 105]);
    expect(ids(controller.notices.value)).toEqual([101, 102, 103, 104, 105]);
    expect(controller.unreadCount.value).toBe(3);
  });

  it('gives an empty list and a count of 0 when every notice is read', async () => {
    await saveAll(['200301']);
    const controller = new ResultsController();
    // Starts at 2 so that the 0 below must have been written by the fetch and is not just the
    // initial value.
    controller.unreadCount.value = 2;
    expect(await controller.fetchUnreadNotices()).toEqual([]);
    expect(controller.unreadCount.value).toBe(0);
  });

  it('with nothing saved asks nothing and leaves the controller alone', async () => {
    const controller = new ResultsController();
    // With no numbers the fetch returns before it writes a field, so this 2 has to survive; a
    // reset to 0 would wipe a count still on display.
    controller.unreadCount.value = 2;
    expect(await controller.fetchUnreadNotices()).toBeUndefined();
    expect(noticeRequests()).toEqual([]);
    expect(controller.unreadCount.value).toBe(2);
  });

  // The failures take two ways to the same undefined: the service's failed outcome returns early,
  // while a wrongly typed read mark throws during reading and is caught. Neither gets as far as
  // setting the count.
  it.each([
    ['offline', (p: NoticeTestPlatform) => p.goOffline()],
    [
      'a server error',
      (p: NoticeTestPlatform) =>
        p.service.setFault('/getNotification', { kind: 'status', status: 500 }),
    ],
    [
      'a read mark of the wrong type',
      (p: NoticeTestPlatform) => p.service.setFault('/getNotification', { kind: 'wrongType' }),
    ],
  ])('gives nothing on %s', async (_, fault) => {
    await saveAll(['123']);
    fault(platform);
    const controller = new ResultsController();
    expect(await controller.fetchUnreadNotices()).toBeUndefined();
    expect(controller.unreadCount.value).toBe(0);
  });
});

describe('openNotifications', () => {
  it('with nothing saved shows the message and calls nothing', async () => {
    await sharedController().openNotifications();
    expect(shownMessage()).toEqual({
      colour: RED,
      title: NOTICES_OPERATION_FAILED_TITLE,
      text: NO_NUMBERS_FOR_NOTICES_TEXT,
      icon: ICON_ERROR,
    });
    expect(platform.service.requests).toEqual([]);
    expect(sharedController().noticesLoading.value).toBe(false);
  });

  it('loads the notices, counts the unread and opens the screen', async () => {
    await saveAll(['123', '100206']);
    const controller = sharedController();
    const flags: boolean[] = [];
    // An effect runs once on creation and again on each change, so the first false is the state
    // before the call, followed by true for the request and false after it.
    const stop = effect(() => {
      flags.push(controller.noticesLoading.value);
    });
    await controller.openNotifications();
    stop();
    expect(flags).toEqual([false, true, false]);
    // 123 brings 101 and 102, and 100206 brings 104 and 105. Of these 101 and 105 are unread,
    // hence the count of 2.
    expect(ids(controller.notices.value)).toEqual([101, 102, 104, 105]);
    expect(controller.unreadCount.value).toBe(2);
    expect(topRoute().kind).toBe('notifications');
  });

  it('opens no second copy when the screen is already on top, and shows the new list', async () => {
    await saveAll(['123']);
    // With the screen already on top, `openPage` returns false and the stack stays as it is. The
    // list is written before that call, so the open screen still gets the new notices.
    openPage({ kind: 'notifications' });
    await sharedController().openNotifications();
    expect(pageStack.value.map((e) => e.route.kind)).toEqual(['home', 'notifications']);
    expect(ids(sharedController().notices.value)).toEqual([101, 102]);
  });

  it('with no notices shows the empty message and opens nothing', async () => {
    // This number has no notices, so the request succeeds with an empty list; that is told as a
    // message of its own and not as a failure.
    await saveAll(['100201']);
    await sharedController().openNotifications();
    expect(shownMessage()).toEqual({
      colour: RED,
      title: EMPTY_TITLE,
      text: NO_NEW_NOTICES_TEXT,
      icon: ICON_ERROR,
    });
    expect(topRoute().kind).toBe('home');
  });

  it.each([
    ['offline', (p: NoticeTestPlatform) => p.goOffline(), CONNECTIVITY_MESSAGE],
    [
      'a server message',
      (p: NoticeTestPlatform) =>
        p.service.setFault('/getNotification', { kind: 'status', status: 503, body: 'صيانة' }),
      'صيانة',
    ],
  ])('%s shows "خطأ" with the failure text and clears the flag', async (_, fault, text) => {
    await saveAll(['123']);
    fault(platform);
    await sharedController().openNotifications();
    expect(shownMessage()).toEqual({
      colour: RED,
      title: SHORT_ERROR_TITLE,
      text,
      icon: ICON_ERROR,
    });
    // The flag is cleared right after the request and before the outcome is looked at, so a
    // failure cannot leave the screen loading.
    expect(sharedController().noticesLoading.value).toBe(false);
    expect(topRoute().kind).toBe('home');
  });

  it('a malformed answer shows "خطأ" with the reading failure and keeps the old list', async () => {
    await saveAll(['123']);
    await sharedController().openNotifications();
    // The fault is set after a good load, so there is an old list to keep: the answer is decoded
    // in full before the controller's list is replaced.
    platform.service.setFault('/getNotification', { kind: 'wrongType' });
    await sharedController().openNotifications();
    expect(shownMessage()?.title).toBe(SHORT_ERROR_TITLE);
    // `.` does not match a line break, so the field name must stand on the second line, straight
    // after the general text.
    expect(shownMessage()?.text).toMatch(new RegExp(`^${ANSWER_NOT_READ_TEXT}\n.*is_read`));
    expect(ids(sharedController().notices.value)).toEqual([101, 102]);
  });
});

describe('confirmNotice', () => {
  // Loads the list through the real opening path, so the notices and the unread count agree before
  // a confirmation.
  async function openWith(numbers: readonly string[]): Promise<ResultsController> {
    await saveAll(numbers);
    const controller = sharedController();
    await controller.openNotifications();
    return controller;
  }

  it('sends the id with every saved number, then marks it read and drops the count', async () => {
    const controller = await openWith(['123', '100204']);
    expect(controller.unreadCount.value).toBe(2);
    await controller.confirmNotice(101);
    // Polled, so the check does not depend on the device's update being complete when the awaited
    // call returns. 101 and 103 were unread; with 101 confirmed, 1 is left.
    await vi.waitFor(() => {
      expect(controller.unreadCount.value).toBe(1);
    });
    expect(confirmations().map((r) => r.body)).toEqual([
      '{"id":101,"subscription_number":["123","100204"]}',
    ]);
    expect(controller.notices.value.find((n) => n.id === 101)?.is_read).toBe(true);
  });

  it('changes nothing when the confirmation fails', async () => {
    const controller = await openWith(['123']);
    const before = controller.notices.value;
    platform.service.setFault('/confirmNotification', { kind: 'status', status: 500 });
    await controller.confirmNotice(101);
    expect(confirmations()).toHaveLength(1);
    // `toBe` compares identity: a failed confirmation must leave the very same array, not an equal
    // copy, so that nothing following the signal is redrawn.
    expect(controller.notices.value).toBe(before);
    expect(controller.unreadCount.value).toBe(1);
  });

  it('sends nothing with no saved numbers', async () => {
    await sharedController().confirmNotice(101);
    expect(confirmations()).toEqual([]);
  });

  it('changes no notice when the id is no longer in the list', async () => {
    const controller = await openWith(['123']);
    // 103 belongs to a number saved after the list was loaded: the service accepts it.
    await saveAll(['100204']);
    await controller.confirmNotice(103);
    await vi.waitFor(() => {
      expect(confirmations()).toHaveLength(1);
    });
    // 103 is not in the loaded list, so the search gives -1 and no entry is replaced. The count is
    // taken again from the unchanged marks: 101 unread, 102 read, so still 1.
    expect(controller.notices.value.map((n) => n.is_read)).toEqual([false, true]);
    expect(controller.unreadCount.value).toBe(1);
  });
});
