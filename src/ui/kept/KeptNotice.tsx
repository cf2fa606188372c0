// The notice at the top of a result or list read from what the phone kept: when it was fetched,
// whether a newer one may be out, and the button that asks the service again. It is the
// page's second heading, so a screen reader meets it right after the title.
import type { JSX, Ref } from 'preact';
import { useId } from 'preact/hooks';
import type { KeptMark } from '../../state/navigation';
import { KEPT_NOTICE_TEXT, KEPT_POSSIBLY_STALE_TEXT, KEPT_REFRESH_LABEL } from '../../texts';
import { keptTimeText } from './keptTime';
import './kept.css';

interface KeptNoticeProps {
  kept: KeptMark;
  /** A request is running: the button waits (the busy rule of the search). */
  busy: boolean;
  onRefresh: () => void;
  /** The heading, for the page to put the focus on when it opens. */
  headingRef?: Ref<HTMLHeadingElement>;
}

export function KeptNotice({ kept, busy, onRefresh, headingRef }: KeptNoticeProps): JSX.Element {
  const id = useId();
  // A time the store could not give back (a damaged row) leaves the notice without one.
  const fetched = new Date(kept.fetchedMs);
  const known = !Number.isNaN(fetched.getTime());
  return (
    <section class="kept-notice" aria-labelledby={`${id}-title`}>
      <h2
        id={`${id}-title`}
        class="kept-notice-title"
        tabIndex={-1}
        ref={headingRef}
        {...(kept.possiblyStale ? { 'aria-describedby': `${id}-stale` } : {})}
      >
        {KEPT_NOTICE_TEXT}
        {known && ' '}
        {known && (
          <time class="kept-notice-time" dateTime={fetched.toISOString()}>
            {keptTimeText(kept.fetchedMs)}
          </time>
        )}
      </h2>
      {kept.possiblyStale && (
        <p id={`${id}-stale`} class="kept-notice-stale">
          {KEPT_POSSIBLY_STALE_TEXT}
        </p>
      )}
      {/* Refused while busy but kept focusable: a keyboard user pressing it stays on it. */}
      <button
        type="button"
        class="kept-notice-refresh"
        aria-disabled={busy}
        aria-busy={busy}
        onClick={() => {
          if (!busy) onRefresh();
        }}
      >
        {KEPT_REFRESH_LABEL}
      </button>
    </section>
  );
}
