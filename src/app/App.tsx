import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { FloatingMessageHost } from './FloatingMessageHost';
import { followFocusOrigin } from './focusOrigin';
import { LookupAnnouncer } from './LookupAnnouncer';
import { syncHistoryWithPageStack } from './historySync';
import { NewVersionOffer } from './NewVersionOffer';
import { PageStack } from './PageStack';
import { fixDesignSize, screenSize } from '../ui/screenScale';
import { useEscapeIsBack } from './stackFocus';

/** The application frame: the phone-width column with the page stack and the message host. */
export function App(): JSX.Element {
  useEffect(() => syncHistoryWithPageStack(), []);
  useEscapeIsBack();
  useEffect(() => followFocusOrigin(), []);
  return (
    <div class="app-column">
      <PageStack />
      {/* Along the bottom, the newest on top: the reload offer, then the floating message. */}
      <div class="bottom-stack">
        <FloatingMessageHost />
        <NewVersionOffer />
      </div>
      <LookupAnnouncer />
    </div>
  );
}

/** Fixes the scaling design size from the column as first laid out, and follows resizes. */
export function watchScreenSize(column: HTMLElement): void {
  const measure = () => ({ width: column.clientWidth, height: column.clientHeight });
  fixDesignSize(measure());
  new ResizeObserver(() => {
    screenSize.value = measure();
  }).observe(column);
}
