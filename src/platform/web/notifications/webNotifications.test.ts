/*
 * Checks two pure steps of web notifications without a browser: the options a notice is shown
 * with, and what a tap on it should do. The first turns a notice and its channel settings into
 * browser options, and the payload is read back out of their data. The second takes that payload
 * and a list of plain window descriptions and gives an action, which the service worker carries
 * out.
 */
import { describe, expect, it } from 'vitest';
import { noticeChannelSettings } from '../../../notices/noticeChannel';
import { noticeClickAction } from './noticeClick';
import { NOTICES_SCREEN_PAYLOAD } from '../../ports';
import { NOTICE_TAPPED, NOTICES_SCREEN_QUERY } from './noticeTapMessage';
import { payloadOf, webNotificationOptions } from './notificationOptions';

describe('the notice channel on the web', () => {
  it('maps the channel settings that have a web counterpart', () => {
    const options = webNotificationOptions(
      { id: 101, title: 'عنوان', body: 'نص', payload: 'Default_Sound' },
      noticeChannelSettings('@mipmap/ic_launcher'),
      1_700_000_000_000,
    );
    // The numeric id 101 is expected as the string tag '101', and the time passed in comes back as
    // the timestamp, so no clock is involved.
    expect(options).toEqual({
      tag: '101',
      body: 'نص',
      icon: '/icons/icon-192.png',
      data: { payload: 'Default_Sound' },
      lang: 'ar',
      dir: 'rtl',
      renotify: false,
      silent: false,
      requireInteraction: false,
      timestamp: 1_700_000_000_000,
    });
    expect(payloadOf(options.data)).toBe('Default_Sound');
  });

  it('keeps no payload when the notification has none', () => {
    const options = webNotificationOptions(
      { id: 1, title: undefined, body: undefined, payload: undefined },
      noticeChannelSettings('@mipmap/launcher_icon'),
      0,
    );
    expect(payloadOf(options.data)).toBeUndefined();
    // A missing body is expected as an empty string, while a missing payload stays undefined.
    expect(options.body).toBe('');
  });
});

describe('a tap on a notification', () => {
  const window = (id: string, focused: boolean, visible: boolean) => ({ id, focused, visible });

  // The order of preference is focused, then visible, then first in the list. In the focused case
  // 'a' is listed first and is visible, yet 'b' wins.
  it.each([
    ['no window: opens one', [], { kind: 'open' }],
    [
      'focuses the focused window',
      [window('a', false, true), window('b', true, true)],
      { kind: 'focus', windowId: 'b' },
    ],
    [
      'else a visible one',
      [window('a', false, false), window('b', false, true)],
      { kind: 'focus', windowId: 'b' },
    ],
    [
      'else the first',
      [window('a', false, false), window('b', false, false)],
      { kind: 'focus', windowId: 'a' },
    ],
  ])('%s', (_, windows, expected) => {
    expect(noticeClickAction('item x', windows)).toEqual({
      ...expected,
      message: { type: NOTICE_TAPPED, payload: 'item x' },
    });
  });

  it('tells the page when the notification had no payload', () => {
    // toEqual ignores undefined properties, so a message with payload: undefined would pass here
    // too.
    expect(noticeClickAction(undefined, [])).toEqual({
      kind: 'open',
      message: { type: NOTICE_TAPPED },
    });
  });

  it('the summary leads the open window to the notifications screen, or opens one there', () => {
    // This action carries a query instead of a message. The worker appends the query to its scope
    // address, and an undefined windowId makes it open a new window there.
    expect(
      noticeClickAction(NOTICES_SCREEN_PAYLOAD, [{ id: 'a', focused: false, visible: true }]),
    ).toEqual({ kind: 'navigate', windowId: 'a', query: NOTICES_SCREEN_QUERY });
    expect(noticeClickAction(NOTICES_SCREEN_PAYLOAD, [])).toEqual({
      kind: 'navigate',
      windowId: undefined,
      query: NOTICES_SCREEN_QUERY,
    });
  });
});
