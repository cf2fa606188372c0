// The first page: top bar with the notification action, the header box, the search card and
// the floating menu. It stays at the bottom of the page stack for the whole run.
import type { JSX } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { TopBar } from '../../ui/TopBar';
import { APP_TITLE, HOME_HEADER_LINES } from '../../texts';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { afterFirstContentfulPaint } from '../../ui/afterFirstPaint';
import { createHomeState } from './homeState';
import { HomeMenu } from './HomeMenu';
import { NoticeButton } from './NoticeButton';
import { SearchForm } from './SearchForm';
import { startAfterFirstFrame } from './startAfterFirstFrame';
import './home.css';

export function HomeScreen(): JSX.Element {
  const [home] = useState(createHomeState);

  // Scheduled before the first frame is drawn: interactive once it is on screen; the requests
  // wait until that paint has been presented.
  useLayoutEffect(
    () =>
      afterNextPaint(() => {
        performance.mark('home:interactive');
        afterFirstContentfulPaint(() => startAfterFirstFrame(home.controller));
      }),
    [home],
  );

  return (
    <div class="page-body home-screen">
      <TopBar title={APP_TITLE} back={false}>
        <NoticeButton controller={home.controller} />
      </TopBar>
      <main class="page-main">
        <div class="home-body">
          <div class="home-header">
            <p>{HOME_HEADER_LINES[0]}</p>
            <p>{HOME_HEADER_LINES[1]}</p>
          </div>
          <SearchForm home={home} />
        </div>
        <HomeMenu home={home} />
      </main>
    </div>
  );
}
