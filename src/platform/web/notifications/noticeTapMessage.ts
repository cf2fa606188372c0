// The message the service worker sends a window when one of its notifications was tapped.
export const NOTICE_TAPPED = 'talusin:notice-tapped';

export interface NoticeTappedMessage {
  readonly type: typeof NOTICE_TAPPED;
  readonly payload?: string;
}

export function isNoticeTappedMessage(data: unknown): data is NoticeTappedMessage {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === NOTICE_TAPPED
  );
}
