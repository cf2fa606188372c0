// The messages the service worker sends a window when one of its notifications was tapped.
export const NOTICE_TAPPED = 'talusin:notice-tapped';
/** The summary of the notices not shown one by one was tapped: open the notifications screen. */
export const NOTICES_SCREEN_WANTED = 'talusin:notices-screen-wanted';
/** The address query of a window opened for that tap, when no window of the app was open. */
export const NOTICES_SCREEN_QUERY = '?notices';

export interface NoticeTappedMessage {
  readonly type: typeof NOTICE_TAPPED;
  readonly payload?: string;
}

export interface NoticesScreenMessage {
  readonly type: typeof NOTICES_SCREEN_WANTED;
}

export function isNoticeTappedMessage(data: unknown): data is NoticeTappedMessage {
  return typeOf(data) === NOTICE_TAPPED;
}

export function isNoticesScreenMessage(data: unknown): data is NoticesScreenMessage {
  return typeOf(data) === NOTICES_SCREEN_WANTED;
}

function typeOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
}
