// Tells screen reader users that a result lookup started and that it ended (the result page
// or the error message follows). A live region that stays in place, outside the page stack, so
// it is heard whichever screen started the lookup.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { sharedController } from '../state/resultsController';
import { LOOKUP_ENDED_ANNOUNCEMENT, LOOKUP_STARTED_ANNOUNCEMENT } from '../texts';

export function LookupAnnouncer(): JSX.Element {
  const loading = sharedController().resultLoading.value;
  const started = useRef(false);
  if (loading) started.current = true;
  const text = loading
    ? LOOKUP_STARTED_ANNOUNCEMENT
    : started.current
      ? LOOKUP_ENDED_ANNOUNCEMENT
      : '';
  return (
    <div class="visually-hidden" aria-live="polite">
      {text}
    </div>
  );
}
