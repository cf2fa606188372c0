import type { JSX } from 'preact';
import './listProgress.css';

/** The circular progress indicator shown in place of a list while it loads. */
export function ListProgress({ colour, label }: { colour: string; label: string }): JSX.Element {
  return (
    <div class="list-progress">
      <span
        class="progress-circle"
        role="progressbar"
        aria-label={label}
        style={{ color: colour }}
      />
    </div>
  );
}
