// What a tap on a notification does: the app comes to the front (an open window, or a new one)
// and hears which notification was tapped. Kept free of worker objects so it can be tested.
import { NOTICES_SCREEN_PAYLOAD } from '../../ports';
import { NOTICE_TAPPED, NOTICES_SCREEN_QUERY, type NoticeTappedMessage } from './noticeTapMessage';

export interface WindowSummary {
  readonly id: string;
  readonly focused: boolean;
  readonly visible: boolean;
}

export type NoticeClickAction =
  | { readonly kind: 'focus'; readonly windowId: string; readonly message: NoticeTappedMessage }
  | { readonly kind: 'open'; readonly message: NoticeTappedMessage }
  /**
   * The app at its address with this query, which it reads on start: the open window led
   * there, or a new one.
   */
  | { readonly kind: 'navigate'; readonly windowId: string | undefined; readonly query: string };

export function noticeClickAction(
  payload: string | undefined,
  windows: readonly WindowSummary[],
): NoticeClickAction {
  const target = windows.find((w) => w.focused) ?? windows.find((w) => w.visible) ?? windows[0];
  // The summary opens the notifications screen in any case, tap handler or not.
  if (payload === NOTICES_SCREEN_PAYLOAD) {
    return { kind: 'navigate', windowId: target?.id, query: NOTICES_SCREEN_QUERY };
  }
  const message: NoticeTappedMessage =
    payload === undefined ? { type: NOTICE_TAPPED } : { type: NOTICE_TAPPED, payload };
  return target === undefined
    ? { kind: 'open', message }
    : { kind: 'focus', windowId: target.id, message };
}
