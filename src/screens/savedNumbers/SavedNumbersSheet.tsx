// The saved numbers, one card each with its delete button, in a sheet over the home screen.
// No title and no empty state: the sheet opens only with numbers and closes with the last.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { removeCircleIcon } from '../../ui/icons';
import { closeTopPage, topRoute } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import { deleteSavedNumberLabel } from '../../texts';
import './savedNumbers.css';

/** How far down a drag must go before it closes the sheet. */
const SWIPE_CLOSE_PX = 72;

function SavedNumbersSheet(): JSX.Element {
  const controller = sharedController();
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  // Read on release from here, not from `drag`: a quick swipe can end before the state it set
  // has been rendered, and the render's copy would still hold the distance of an earlier move.
  const dragged = useRef(0);

  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientY;
    dragged.current = 0;
    // The sheet follows the finger, so it keeps the pointer even when it slips off the sheet.
    (event.currentTarget as Element).setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    dragged.current = Math.max(0, event.clientY - start.current);
    setDrag(dragged.current);
  };
  const onPointerEnd = () => {
    const distance = dragged.current;
    start.current = null;
    dragged.current = 0;
    setDrag(0);
    if (distance >= SWIPE_CLOSE_PX && topRoute().kind === 'savedNumbers') closeTopPage();
  };

  return (
    <div
      class={drag > 0 ? 'saved-numbers dragged' : 'saved-numbers'}
      style={drag > 0 ? { transform: `translateY(${String(drag)}px)` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <ul class="saved-numbers-list">
        {controller.savedNumbers.value.map((saved) => (
          <li key={saved.id} class="saved-number-card">
            <span class="saved-number-text">{saved.name}</span>
            <button
              type="button"
              class="saved-number-delete"
              aria-label={deleteSavedNumberLabel(saved.name)}
              onPointerDown={(event) => {
                // A tap on the button is not the start of a swipe.
                event.stopPropagation();
              }}
              onClick={() => void controller.deleteSavedNumber(saved)}
            >
              <Icon svg={removeCircleIcon} size={28} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export const renderSavedNumbersSheet = (): JSX.Element => <SavedNumbersSheet />;
