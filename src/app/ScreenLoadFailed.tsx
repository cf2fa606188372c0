// What a screen whose code could not be loaded shows in its place: the top bar with the back
// arrow, a line saying why, and the one thing that helps (try again, or reload the new build).
import type { JSX } from 'preact';
import {
  APP_TITLE,
  NEW_VERSION_READY_TEXT,
  RELOAD_LABEL,
  RETRY_LABEL,
  SCREEN_LOAD_FAILED,
} from '../texts';
import { TopBar } from '../ui/TopBar';

export function ScreenLoadFailed({
  gone,
  onRetry,
}: {
  /** The file is gone after a deploy: only a reload brings the screen. */
  gone: boolean;
  onRetry: () => void;
}): JSX.Element {
  return (
    <div class="page-body">
      <TopBar title={APP_TITLE} />
      <div class="screen-load-failed" role="alert">
        <p>{gone ? NEW_VERSION_READY_TEXT : SCREEN_LOAD_FAILED}</p>
        <button
          type="button"
          class="text-button"
          onClick={() => {
            if (gone) location.reload();
            else onRetry();
          }}
        >
          {gone ? RELOAD_LABEL : RETRY_LABEL}
        </button>
      </div>
    </div>
  );
}
