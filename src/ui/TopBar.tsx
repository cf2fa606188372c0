import type { ComponentChildren, JSX } from 'preact';
import { goBack } from '../state/navigation';
import { BACK_LABEL } from '../texts';
import { Icon } from './Icon';
import { shownText } from './shownText';
import { arrowForwardIcon } from './icons';

interface TopBarProps {
  title: string;
  /** Shows the back arrow (every page but the home screen). */
  back?: boolean;
  /** Action buttons at the trailing end. */
  children?: ComponentChildren;
  /** Title style: bold (default) or regular. */
  bold?: boolean;
}

/** The dark teal top bar with white title and icons. */
export function TopBar({ title, back = true, children, bold = true }: TopBarProps): JSX.Element {
  return (
    <header class="top-bar">
      {back && (
        <button type="button" class="icon-button" aria-label={BACK_LABEL} onClick={goBack}>
          <Icon svg={arrowForwardIcon} size={24} />
        </button>
      )}
      <h1 class={bold ? 'top-bar-title' : 'top-bar-title regular'}>{shownText(title)}</h1>
      <div class="top-bar-actions">{children}</div>
    </header>
  );
}
