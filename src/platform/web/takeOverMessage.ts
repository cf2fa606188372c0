// The page's word to a waiting service worker: the build it brings may take over now.
export const TAKE_OVER = 'talusin:take-over';

export interface TakeOverMessage {
  readonly type: typeof TAKE_OVER;
}

export function isTakeOverMessage(data: unknown): data is TakeOverMessage {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === TAKE_OVER
  );
}
