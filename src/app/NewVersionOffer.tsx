// Once one of this page's own files turned out gone (a newer build replaced the one it was
// loaded from), says so and offers the reload; "later" hides it until the page is reloaded.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { newVersionReady } from '../state/appFiles';
import { NEW_VERSION_DISMISS_LABEL, NEW_VERSION_READY_TEXT, RELOAD_LABEL } from '../texts';

export function NewVersionOffer(): JSX.Element | null {
  const [dismissed, setDismissed] = useState(false);
  if (!newVersionReady.value || dismissed) return null;
  return (
    <div class="new-version-offer" role="alert">
      <p class="new-version-text">{NEW_VERSION_READY_TEXT}</p>
      <div class="new-version-actions">
        <button type="button" class="text-button" onClick={() => location.reload()}>
          {RELOAD_LABEL}
        </button>
        <button type="button" class="text-button quiet" onClick={() => setDismissed(true)}>
          {NEW_VERSION_DISMISS_LABEL}
        </button>
      </div>
    </div>
  );
}
