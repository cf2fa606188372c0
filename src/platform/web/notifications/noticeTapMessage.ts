// The messages the service worker sends a window when one of its notifications was tapped.
export const NOTICE_TAPPED = 'talusin:notice-tapped';
/**
 * The address query with which the summary of the notices not shown one by one opens the app:
 * its notifications screen (an open window is led there, a closed app opened there).
 */
export const NOTICES_SCREEN_QUERY = '?notices';

export interface NoticeTappedMessage {
  readonly type: typeof NOTICE_TAPPED;
  readonly payload?: string;
}

export function isNoticeTappedMessage(data: unknown): data is NoticeTappedMessage {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === NOTICE_TAPPED
  );
}
