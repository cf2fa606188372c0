// Start-up and focus behaviour shared by the result list screens.
import { effect } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { pageStack } from '../../state/navigation';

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
 * Puts the focus on the page's heading when it opens, so a screen reader starts at the title;
 * when a page opened from here closes again, the control that opened it gets the focus back.
 */
export function useFocusOnOpen(page: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = page.current;
    if (root === null) return;
    const heading = root.querySelector('h1');
    if (heading !== null) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
    const ownDepth = pageStack.peek().length;
    let opener: HTMLElement | null = null;
    let frame = 0;
    const stop = effect(() => {
      const depth = pageStack.value.length;
      if (depth > ownDepth && opener === null) {
        const active = document.activeElement;
        opener = active instanceof HTMLElement && root.contains(active) ? active : heading;
      } else if (depth === ownDepth && opener !== null) {
        const target = opener;
        opener = null;
        // The page is interactive again only after the frame has redrawn the stack.
        frame = requestAnimationFrame(() => {
          if (target.isConnected) target.focus({ preventScroll: true });
        });
      }
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [page]);
}
