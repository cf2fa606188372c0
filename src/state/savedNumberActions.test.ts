/*
 * Exercises saving a number for notices, listing the saved numbers and deleting them, through the
 * shared controller on a test platform started for each test. Outcomes are read in several places:
 * the store itself, the floating message, the page stack, and the notifications and requests the
 * platform recorded. A save resolves once its message is up, while the notice check it starts runs
 * on; expectations about notifications and the unread count therefore poll with vi.waitFor.
 * Deletions are polled in the store in the same way, whereas the controller's list is checked at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { saveAll, shownMessage } from '../../test-support/stateTestHelpers';
import { installPlatform } from '../platform/registry';
import { readAll, storeHandle, subnumbersOf } from '../store/seatNumberStore';
import {
  ALREADY_SAVED_TEXT,
  DONE_TITLE,
  NOTHING_SAVED_TEXT,
  NOTICE_CHANNEL_ID,
  OPERATION_FAILED_TITLE,
  SAVED_TEXT,
  SAVE_LIMIT_TEXT,
  SHORT_ERROR_TITLE,
  STORE_SAVE_FAILED_TEXT,
} from '../texts';
import { GREEN, ICON_CHECK_CIRCLE, ICON_ERROR, RED } from './colours';
import { floatingMessage, showFloatingMessage } from './floatingMessage';
import { pageStack, topRoute } from './navigation';
import { sharedController } from './resultsController';

let platform: NoticeTestPlatform;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
});

afterEach(async () => {
  await platform.service.close();
});

/**
 * Reads the store directly rather than the controller's list, so it shows what was really written.
 * The order is that of the store.
 */
async function storedNumbers(): Promise<string[]> {
  return subnumbersOf(await readAll(await storeHandle()));
}

/**
 * A function, not a value: each call asks the service afresh for the requests received so far.
 * None means that no notice check reached it.
 */
const noticeRequests = () => platform.service.requestsTo('/getNotificationCertificateAndroid');

describe('saveNumberForNotices', () => {
  it('stores the decimal text of the integer, confirms, and looks for notices at once', async () => {
    const controller = sharedController();
    // The result of "00123" carries the integer 123.
    await controller.saveNumberForNotices(123);
    expect(await storedNumbers()).toEqual(['123']);
    expect(shownMessage()).toEqual({
      colour: GREEN,
      title: DONE_TITLE,
      text: SAVED_TEXT,
      icon: ICON_CHECK_CIRCLE,
    });
    // The check was started by the save but is not awaited by it, so the notification may come
    // after the promise has resolved.
    await vi.waitFor(() => {
      expect(platform.notifications.shown).toHaveLength(1);
    });
    expect(controller.unreadCount.value).toBe(1);
    expect(noticeRequests()).toHaveLength(1);
    const [shown] = platform.notifications.shown;
    // The id is that of the notice itself. Title and body need only be strings here, and the casts
    // merely give the matchers a type. The payload is what a later tap hands back to open the
    // screen.
    expect(shown?.content).toEqual({
      id: 101,
      title: expect.any(String) as string,
      body: expect.any(String) as string,
      payload: 'item x',
    });
    expect(shown?.settings).toMatchObject({
      smallIcon: '@mipmap/launcher_icon',
      channelId: NOTICE_CHANNEL_ID,
    });
    // The browser's permission is asked right after the save, storage kept from eviction.
    expect(platform.notifications.permissionRequests).toBe(1);
    expect(platform.persistRequests).toBe(1);
    // The check used a controller of its own: the shared list stays as it was.
    expect(controller.notices.value).toEqual([]);
  });

  it('shows one notification per unread notice of all saved numbers, in store order', async () => {
    await saveAll(['123', '100206']);
    await sharedController().saveNumberForNotices(100204);
    await vi.waitFor(() => {
      // The new number comes last in the store, after 123 and 100206, so its notice 103 comes
      // after 105. Sorting by notice id would give 101, 103, 105 and fail.
      expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([101, 105, 103]);
    });
    expect(sharedController().unreadCount.value).toBe(3);
  });

  it('refuses a number already saved, changes nothing and looks for no notices', async () => {
    await saveAll(['123']);
    await sharedController().saveNumberForNotices(123);
    expect(shownMessage()).toEqual({
      colour: RED,
      title: SHORT_ERROR_TITLE,
      text: ALREADY_SAVED_TEXT,
      icon: ICON_ERROR,
    });
    expect(await storedNumbers()).toEqual(['123']);
    // A refused save must stop before the follow-up work: neither the notice check nor the
    // permission request may start.
    expect(noticeRequests()).toHaveLength(0);
    expect(platform.notifications.permissionRequests).toBe(0);
  });

  // The second row fixes the order of the two refusals. 100201 is already among the five, yet the
  // answer is the limit message, so the count is tested before the duplicate.
  it.each([
    ['a new number', 300404],
    ['a number already saved', 100201],
  ])('with five saved, refuses %s with the limit message', async (_, number) => {
    const five = ['100201', '100202', '100203', '100204', '100205'];
    await saveAll(five);
    await sharedController().saveNumberForNotices(number);
    expect(shownMessage()).toEqual({
      colour: RED,
      title: SHORT_ERROR_TITLE,
      text: SAVE_LIMIT_TEXT,
      icon: ICON_ERROR,
    });
    expect(await storedNumbers()).toEqual(five);
    expect(noticeRequests()).toHaveLength(0);
  });

  // The other side of the limit: with four stored a save still goes through and makes five, and
  // only then does the refusal tested above apply.
  it('with four saved, saves a fifth', async () => {
    await saveAll(['100201', '100202', '100203', '100205']);
    await sharedController().saveNumberForNotices(100204);
    expect(await storedNumbers()).toHaveLength(5);
    expect(shownMessage()?.text).toBe(SAVED_TEXT);
    // The notice check runs on; let it end here rather than show in the next test.
    await vi.waitFor(() => {
      expect(platform.notifications.shown.length).toBeGreaterThan(0);
    });
  });

  it('says the save could not be done on this device when the store cannot be opened', async () => {
    installPlatform({
      sql: {
        // Opening fails before anything can be read or written, so neither the limit nor the
        // duplicate test can decide the outcome.
        open: () => Promise.reject(new Error('no documents directory')),
        errorText: () => undefined,
      },
    });
    // The action must turn the failure into a message and still resolve; a rejection would reach
    // callers that expect none.
    await expect(sharedController().saveNumberForNotices(123)).resolves.toBeUndefined();
    expect(shownMessage()).toEqual({
      colour: RED,
      title: SHORT_ERROR_TITLE,
      text: STORE_SAVE_FAILED_TEXT,
      icon: ICON_ERROR,
    });
  });

  it('sets the unread count to 0 and shows nothing when the check fails', async () => {
    // Starts above zero, so that the 0 awaited below proves a write and not just the initial
    // value.
    sharedController().unreadCount.value = 4;
    platform.goOffline();
    await sharedController().saveNumberForNotices(123);
    await vi.waitFor(() => {
      expect(sharedController().unreadCount.value).toBe(0);
    });
    expect(platform.notifications.shown).toEqual([]);
    // The save needs only the store on the device, so it succeeds offline, and the failed check
    // must not replace its message with an error.
    expect(shownMessage()?.text).toBe(SAVED_TEXT);
  });

  it('a tap on its notification opens the notifications screen', async () => {
    await sharedController().saveNumberForNotices(123);
    await vi.waitFor(() => {
      expect(platform.notifications.shown).toHaveLength(1);
    });
    const onTap = platform.notifications.lastTapHandler();
    // The save's own check has already asked the service. Counting after its notification has
    // appeared gives a settled baseline, so the one request more belongs to the taps.
    const before = noticeRequests().length;
    // Without a payload a tap does nothing: only the second tap loads.
    onTap?.(undefined);
    onTap?.('item x');
    await vi.waitFor(() => {
      expect(topRoute().kind).toBe('notifications');
    });
    expect(noticeRequests()).toHaveLength(before + 1);
  });
});

describe('openSavedNumbers', () => {
  it('with nothing saved shows the message and opens nothing', async () => {
    await sharedController().openSavedNumbers();
    expect(shownMessage()).toEqual({
      colour: RED,
      title: OPERATION_FAILED_TITLE,
      text: NOTHING_SAVED_TEXT,
      icon: ICON_ERROR,
    });
    expect(pageStack.value).toHaveLength(1);
  });

  it('lists the saved numbers in store order and opens the sheet', async () => {
    await saveAll(['300404', '123']);
    await sharedController().openSavedNumbers();
    // The ids follow the order of saving, and 300404 stays before 123: the list is sorted neither
    // by value nor by text.
    expect(sharedController().savedNumbers.value).toEqual([
      { id: 1, name: '300404' },
      { id: 2, name: '123' },
    ]);
    expect(topRoute().kind).toBe('savedNumbers');
  });
});

describe('deleteSavedNumber', () => {
  // Saves first and then opens, since with an empty store the sheet would not open. Returns the
  // rows the controller lists, so the tests delete with the ids the store gave and not with
  // made-up ones.
  async function openSheetWith(numbers: readonly string[]) {
    await saveAll(numbers);
    await sharedController().openSavedNumbers();
    return sharedController().savedNumbers.value;
  }

  it('deleting one of several keeps the sheet open with the others', async () => {
    const [first, second] = await openSheetWith(['111', '222']);
    // Narrows the types and makes a failed setup stop with its own words, before it can look like
    // a fault in the deletion.
    if (first === undefined || second === undefined) throw new Error('two rows expected');
    await sharedController().deleteSavedNumber(first);
    expect(sharedController().savedNumbers.value).toEqual([second]);
    expect(topRoute().kind).toBe('savedNumbers');
    // The list on screen is already right when the action resolves, but the row may leave the
    // store a little later, so this is polled.
    await vi.waitFor(async () => {
      expect(await storedNumbers()).toEqual(['222']);
    });
  });

  it('deleting the last removes it from the file and closes the sheet', async () => {
    const [only] = await openSheetWith(['111']);
    if (only === undefined) throw new Error('one row expected');
    await sharedController().deleteSavedNumber(only);
    // With no row left the sheet has nothing to show, so the action goes back and the home page is
    // on top again.
    expect(topRoute().kind).toBe('home');
    await vi.waitFor(async () => {
      expect(await storedNumbers()).toEqual([]);
    });
  });

  it('deleting the last while a message is shown closes the message and leaves the sheet', async () => {
    const [only] = await openSheetWith(['111']);
    if (only === undefined) throw new Error('one row expected');
    // Any box will do: what matters is that one is on screen when the deletion tries to close the
    // sheet.
    showFloatingMessage({ colour: RED, title: 'x' });
    await sharedController().deleteSavedNumber(only);
    // The one closing step is spent on the message, which begins to leave, and the sheet stays on
    // top although its list is now empty. Compare the test above, where no message is up and the
    // same step removes the sheet.
    expect(floatingMessage.value?.leaving).toBe(true);
    expect(topRoute().kind).toBe('savedNumbers');
    expect(sharedController().savedNumbers.value).toEqual([]);
  });
});
