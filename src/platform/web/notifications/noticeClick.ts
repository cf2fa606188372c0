// What a tap on a notification does: the app comes to the front (an open window, or a new one)
// and hears which notification was tapped. Kept free of worker objects so it can be tested.
import { NOTICES_SCREEN_PAYLOAD } from '../../ports';
import {
  NOTICE_TAPPED,
  NOTICES_SCREEN_QUERY,
  NOTICES_SCREEN_WANTED,
  type NoticeTappedMessage,
  type NoticesScreenMessage,
} from './noticeTapMessage';

export interface WindowSummary {
  readonly id: string;
  readonly focused: boolean;
  readonly visible: boolean;
}

export type NoticeClickAction =
  | {
      readonly kind: 'focus';
      readonly windowId: string;
      readonly message: NoticeTappedMessage | NoticesScreenMessage;
    }
  | { readonly kind: 'open'; readonly message: NoticeTappedMessage }
  /** A new window at the app's address with this query (it reads what to open from it). */
  | { readonly kind: 'open'; readonly query: string };

export function noticeClickAction(
  payload: string | undefined,
  windows: readonly WindowSummary[],
): NoticeClickAction {
  const target = windows.find((w) => w.focused) ?? windows.find((w) => w.visible) ?? windows[0];
  // The summary opens the notifications screen in any case, tap handler or not.
  if (payload === NOTICES_SCREEN_PAYLOAD) {
    return target === undefined
      ? { kind: 'open', query: NOTICES_SCREEN_QUERY }
      : { kind: 'focus', windowId: target.id, message: { type: NOTICES_SCREEN_WANTED } };
  }
  const message: NoticeTappedMessage =
    payload === undefined ? { type: NOTICE_TAPPED } : { type: NOTICE_TAPPED, payload };
  return target === undefined
    ? { kind: 'open', message }
    : { kind: 'focus', windowId: target.id, message };
}
