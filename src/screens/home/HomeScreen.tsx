// The first page: top bar with the notification action, the header box, the search card and
// the floating menu. It stays at the bottom of the page stack for the whole run.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { effect } from '@preact/signals';
import { TopBar } from '../../app/TopBar';
import { pageStack } from '../../state/navigation';
import { APP_TITLE, HOME_HEADER_LINES } from '../../texts';
import { afterNextPaint } from '../../app/afterNextPaint';
import { createHomeState } from './homeState';
import { HomeMenu } from './HomeMenu';
import { NoticeButton } from './NoticeButton';
import { SearchForm } from './SearchForm';
import { startAfterFirstFrame } from './startAfterFirstFrame';
import './home.css';

export function HomeScreen(): JSX.Element {
  const [home] = useState(createHomeState);
  const root = useRef<HTMLDivElement>(null);

  // Scheduled before the first frame is drawn, run right after it is on screen.
  useLayoutEffect(
    () =>
      afterNextPaint(() => {
        performance.mark('home:interactive');
        startAfterFirstFrame(home.controller);
      }),
    [home],
  );

  useEffect(() => returnFocusWhenOnTop(root), []);

  return (
    <div class="page-body home-screen" ref={root}>
      <TopBar title={APP_TITLE} back={false}>
        <NoticeButton controller={home.controller} />
      </TopBar>
      <div class="home-body">
        <div class="home-header">
          <p>{HOME_HEADER_LINES[0]}</p>
          <p>{HOME_HEADER_LINES[1]}</p>
        </div>
        <SearchForm home={home} />
      </div>
      <HomeMenu home={home} />
    </div>
  );
}

/** When the pages above close, focus goes back to the control the user left from. */
function returnFocusWhenOnTop(root: { readonly current: HTMLElement | null }): () => void {
  let left: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) left = event.target;
  };
  const element = root.current;
  element?.addEventListener('focusin', onFocusIn);
  let wasCovered = false;
  const stop = effect(() => {
    const covered = pageStack.value.length > 1;
    if (wasCovered && !covered) {
      const target = left;
      // Wait for the page stack to lift the home screen's inert state first. Focus still on
      // the closing page (inert now) or nowhere comes back; focus the user put elsewhere stays.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const lost =
          active === null || active === document.body || active.closest('[inert]') !== null;
        if (target?.isConnected && lost) {
          target.focus({ preventScroll: true });
        }
      });
    }
    wasCovered = covered;
  });
  return () => {
    stop();
    element?.removeEventListener('focusin', onFocusIn);
  };
}
