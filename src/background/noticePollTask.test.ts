/*
 * Runs the background poll against a test platform and checks what it asked the service for and
 * which notifications it showed. A test arranges saved numbers, the connection or a canned answer,
 * awaits the poll, then reads the platform's records. The poll does not await its batch of
 * notifications and may answer before they are shown, so tests that expect some retry with
 * vi.waitFor instead of looking once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { jsonTransport, saveAll } from '../../test-support/stateTestHelpers';
import { installPlatform } from '../platform/registry';
import { sharedController } from '../state/resultsController';
import { SUMMARY_NOTIFICATION_ID } from '../notices/noticeBatch';
import { NOTICES_SCREEN_PAYLOAD } from '../platform/ports';
import { NOTICES_SUMMARY_TITLE, noticesSummaryText } from '../texts';
import { noticePollTask } from './noticePollTask';

let platform: NoticeTestPlatform;

// The tests compare the whole list of shown notifications, so each needs a platform of its own.
beforeEach(async () => {
  platform = await startNoticeTestPlatform();
});

afterEach(async () => {
  await platform.service.close();
});

const noticeRequests = () => platform.service.requestsTo('/getNotificationCertificateAndroid');
/**
 * A function, because the platform is replaced before each test and vi.waitFor must see the
 * current list on every try.
 */
const shownIds = () => platform.notifications.shown.map((s) => s.content.id);

describe('noticePollTask', () => {
  it('asks once for all saved numbers and shows each unread notice in the background form', async () => {
    await saveAll(['123', '100204', '100206']);
    // The background context opens its own handle on the same file.
    platform.newContext();
    expect(await noticePollTask()).toBe(true);
    // One request covers all three numbers; a request per number would make this 3.
    expect(noticeRequests()).toHaveLength(1);
    await vi.waitFor(() => {
      expect(shownIds()).toEqual([101, 103, 105]);
    });
    for (const { content, settings } of platform.notifications.shown) {
      expect(content.payload).toBe('Default_Sound');
      expect(settings).toMatchObject({
        smallIcon: '@mipmap/ic_launcher',
        onlyAlertOnce: true,
        ios: {},
      });
    }
    // Initialised once per run, without a tap handler.
    expect(platform.notifications.initialisations).toEqual([
      { defaultIcon: '@mipmap/launcher_icon', iosRequestPermissions: true },
    ]);
    // Nothing of the run reaches the application's controller.
    expect(sharedController().unreadCount.value).toBe(0);
  });

  it.each([
    ['nothing is saved', () => undefined],
    [
      'the device is offline',
      async () => {
        // Saved before going offline, so the lost connection, not an empty list, is what leaves
        // nothing to show.
        await saveAll(['123']);
        platform.goOffline();
      },
    ],
  ])('reports success and shows nothing when %s', async (_, arrange) => {
    await arrange();
    expect(await noticePollTask()).toBe(true);
    expect(platform.notifications.shown).toEqual([]);
  });

  it('thirty thousand unread notices: the five newest one by one, and one summary that opens the notifications screen', async () => {
    await saveAll(['123']);
    // Ids run from 1 to 30,000, so the five newest are 29,996 to 30,000 and the summary stands for
    // the other 30,000 - 5 = 29,995.
    const notices = Array.from({ length: 30_000 }, (_, i) => ({
      id: i + 1,
      title: `t${String(i)}`,
      text: 'x',
      is_read: false,
      date: 'd',
    }));
    installPlatform({ http: jsonTransport(JSON.stringify(notices)) });
    expect(await noticePollTask()).toBe(true);
    await vi.waitFor(() => {
      expect(platform.notifications.shown).toHaveLength(6);
    });
    // Nothing more comes later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds()).toEqual([29_996, 29_997, 29_998, 29_999, 30_000, SUMMARY_NOTIFICATION_ID]);
    const summary = platform.notifications.shown[5];
    expect(summary?.content).toEqual({
      id: SUMMARY_NOTIFICATION_ID,
      title: NOTICES_SUMMARY_TITLE,
      body: noticesSummaryText(29_995),
      payload: NOTICES_SCREEN_PAYLOAD,
    });
    // The body above is compared with the helper's own output, which would still match if the
    // helper left the count out; this pins the plain digits, without a separator.
    expect(summary?.content.body).toContain('29995');
    // On the same channel as the notices themselves.
    expect(summary?.settings).toEqual(platform.notifications.shown[0]?.settings);
  });

  it('a failing show and a notice without an id leave the others shown', async () => {
    await saveAll(['123']);
    const answer = JSON.stringify([
      { id: 1, title: 'a', text: 'x', is_read: false, date: 'd' },
      { title: 'no id', text: 'x', is_read: false, date: 'd' },
      { id: 3, title: 'c', text: 'x', is_read: false, date: 'd' },
      { id: 4, title: 'd', text: 'x', is_read: false, date: 'd' },
    ]);
    installPlatform({ http: jsonTransport(answer) });
    // Id 3 fails between two that work: 4 must still appear after it, and the poll still answers
    // true.
    platform.notifications.failingIds.add(3);
    expect(await noticePollTask()).toBe(true);
    await vi.waitFor(() => {
      expect(shownIds()).toEqual([1, 4]);
    });
  });
});
