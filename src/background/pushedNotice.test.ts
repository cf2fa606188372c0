import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { jsonTransport, saveAll } from '../../test-support/stateTestHelpers';
import { SUMMARY_NOTIFICATION_ID } from '../notices/noticeBatch';
import { installPlatform } from '../platform/registry';
import { APP_TITLE } from '../texts';
import { showPushedNotice, STAND_IN_NOTIFICATION_ID } from './pushedNotice';
import { noticePollTask } from './noticePollTask';

let platform: NoticeTestPlatform;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
});

afterEach(async () => {
  await platform.service.close();
});

/**
 * Its id lies apart from those the test service gives for the numbers saved here (101, 103), so a
 * shown id tells which way the notice came.
 */
const NOTICE = {
  id: 7001,
  title: 'صدور النتائج',
  text: 'صدرت النتائج.',
  is_read: false,
  date: 'd',
};
const pushed = (notice: unknown) => JSON.stringify({ notice });
const noticeRequests = () => platform.service.requestsTo('/getNotificationCertificateAndroid');

describe('showPushedNotice', () => {
  it('shows the pushed notice exactly as the poll shows one, without asking the service', async () => {
    await saveAll(['123']);
    await showPushedNotice(pushed(NOTICE));
    await noticePollTask();
    // The push is handled before the poll runs, so its notification is the first entry.
    const [fromPush, fromPoll] = platform.notifications.shown;
    expect(fromPush?.content).toEqual({
      id: 7001,
      title: 'صدور النتائج',
      body: 'صدرت النتائج.',
      payload: 'Default_Sound',
    });
    // Same form and settings as the poll's notice 101.
    expect(fromPush?.settings).toEqual(fromPoll?.settings);
    expect(fromPoll?.content.id).toBe(101);
    // The poll accounts for this one request, so the push made none.
    expect(noticeRequests()).toHaveLength(1);
  });

  // JSON.stringify drops an undefined member, so the row without an id sends no id key at all,
  // while the row before it sends the id as a string.
  it.each([
    ['no payload', undefined],
    ['a payload that is not JSON', '{"notice":'],
    ['no notice member', JSON.stringify({ id: 7001 })],
    ['a notice of the wrong shape', pushed({ ...NOTICE, id: '7001' })],
    ['a notice without an id', pushed({ ...NOTICE, id: undefined })],
    ['a notice already read', pushed({ ...NOTICE, is_read: true })],
  ])('with %s it shows what the poll finds instead', async (_, text) => {
    await saveAll(['123', '100204']);
    await showPushedNotice(text);
    expect(noticeRequests()).toHaveLength(1);
    expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([101, 103]);
  });

  it.each([
    ['the poll finds no unread notice', ['100201'], () => undefined],
    ['the service cannot be reached', ['123'], () => platform.goOffline()],
  ])('when %s, one stand-in notification is shown', async (_, numbers, arrange) => {
    await saveAll(numbers);
    arrange();
    await showPushedNotice('not a notice');
    expect(platform.notifications.shown.map((s) => s.content)).toEqual([
      { id: STAND_IN_NOTIFICATION_ID, title: APP_TITLE, body: undefined, payload: 'Default_Sound' },
    ]);
  });

  it('a push that wakes the poll on a flood shows five notices and one summary', async () => {
    await saveAll(['123']);
    // The 40 ids run from 500 to 539: the last five are shown singly and the summary covers the
    // other 35.
    const notices = Array.from({ length: 40 }, (_, i) => ({
      id: 500 + i,
      title: 't',
      is_read: false,
    }));
    installPlatform({ http: jsonTransport(JSON.stringify(notices)) });
    await showPushedNotice('not a notice');
    expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([
      535,
      536,
      537,
      538,
      539,
      SUMMARY_NOTIFICATION_ID,
    ]);
  });

  it('a pushed notice whose show fails leaves the stand-in', async () => {
    platform.notifications.failingIds.add(7001);
    await showPushedNotice(pushed(NOTICE));
    expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([
      STAND_IN_NOTIFICATION_ID,
    ]);
  });
});
