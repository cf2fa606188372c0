// Start-up and focus behaviour shared by the result list screens.
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { focusPageTitle } from './focusMoves';

/**
 * Runs `start` once the screen's first frame is on the screen, and only if the screen is still
 * shown then: effects run after the browser has painted and are skipped for a screen already
 * closed.
 */
export function useAfterFirstFrame(start: () => void): void {
  // Once per screen: later loads come from the refresh button.
  useEffect(() => {
    start();
  }, []);
}

/**
 * Puts the focus on the page's title when it opens, so a screen reader starts at the top; the
 * page stack gives the focus back to the control left from when a page above closes.
 */
export function useFocusOnOpen(page: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    focusPageTitle(page.current);
  }, [page]);
}
