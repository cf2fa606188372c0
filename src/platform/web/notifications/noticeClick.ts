// What a tap on a notification does: the app comes to the front (an open window, or a new one)
// and hears which notification was tapped. Kept free of worker objects so it can be tested.
import { NOTICE_TAPPED, type NoticeTappedMessage } from './noticeTapMessage';

export interface WindowSummary {
  readonly id: string;
  readonly focused: boolean;
  readonly visible: boolean;
}

export type NoticeClickAction =
  | { readonly kind: 'focus'; readonly windowId: string; readonly message: NoticeTappedMessage }
  | { readonly kind: 'open'; readonly message: NoticeTappedMessage };

export function noticeClickAction(
  payload: string | undefined,
  windows: readonly WindowSummary[],
): NoticeClickAction {
  const message: NoticeTappedMessage =
    payload === undefined ? { type: NOTICE_TAPPED } : { type: NOTICE_TAPPED, payload };
  const target = windows.find((w) => w.focused) ?? windows.find((w) => w.visible) ?? windows[0];
  return target === undefined
    ? { kind: 'open', message }
    : { kind: 'focus', windowId: target.id, message };
}
