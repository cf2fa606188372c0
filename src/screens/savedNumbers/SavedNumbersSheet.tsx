// The saved numbers, one card each with its delete button, in a sheet over the home screen.
// No title and no empty state: the sheet opens only with numbers and closes with the last. A tap
// on a number opens its result (kept on the phone when the service cannot give it).
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { removeCircleIcon } from '../../ui/icons';
import { closeTopPage, topRoute } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import { openSavedResult, prepareSavedResults } from '../../state/savedResultActions';
import { deleteSavedNumberLabel } from '../../texts';
import './savedNumbers.css';

/** How far down a drag must go before it closes the sheet. */
const SWIPE_CLOSE_PX = 72;
/** A move shorter than this is still a tap on the number under the finger. */
const TAP_SLOP_PX = 6;

function SavedNumbersSheet(): JSX.Element {
  const controller = sharedController();
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  // Read on release from here, not from `drag`: a quick swipe can end before the state it set
  // has been rendered, and the render's copy would still hold the distance of an earlier move.
  const dragged = useRef(0);
  // A tap on a number reads its kept result: its code is fetched while the person looks.
  useEffect(prepareSavedResults, []);

  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientY;
    dragged.current = 0;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    const distance = Math.max(0, event.clientY - start.current);
    const sheet = event.currentTarget as Element;
    // Once it is a drag, the sheet follows the finger even when it slips off the sheet. Not
    // before: a tap on a number stays that number's click.
    if (distance >= TAP_SLOP_PX && !sheet.hasPointerCapture(event.pointerId)) {
      sheet.setPointerCapture(event.pointerId);
    }
    dragged.current = distance;
    setDrag(distance);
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
            <button
              type="button"
              class="saved-number-text"
              onClick={() => {
                const number = saved.name;
                if (number === undefined || controller.resultLoading.value) return;
                // The result replaces the sheet: back leads home, as after a search.
                if (topRoute().kind === 'savedNumbers') closeTopPage();
                void openSavedResult(controller, number);
              }}
            >
              {saved.name}
            </button>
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
