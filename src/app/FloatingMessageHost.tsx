// Draws the floating message model: bottom of the screen, at most 400 wide, side bar on the
// leading edge, in and out in one second; a horizontal swipe closes it and throws it sideways.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  closeFloatingMessage,
  floatingMessage,
  FLOATING_MESSAGE_ANIMATION_MS,
} from '../state/floatingMessage';
import { ICON_CHECK_CIRCLE, ICON_DOWNLOADING, ICON_ERROR } from '../state/colours';
import { cssColour } from '../ui/colour';
import { Icon } from '../ui/Icon';
import { checkCircleIcon, downloadingIcon, errorIcon } from '../ui/icons';

const ICONS: Readonly<Record<number, string>> = {
  [ICON_ERROR]: errorIcon,
  [ICON_DOWNLOADING]: downloadingIcon,
  [ICON_CHECK_CIRCLE]: checkCircleIcon,
};

/** How far the box must be dragged sideways to close. */
const SWIPE_CLOSE_PX = 60;
/** Movement before a touch counts as a drag at all (so a tap never moves the box). */
const DRAG_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  horizontal: boolean | undefined;
}

interface Swiped {
  readonly id: number;
  readonly fromPx: number;
}

export function FloatingMessageHost(): JSX.Element {
  const message = floatingMessage.value;
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The box that a swipe closed leaves sideways from where the finger let go.
  const [swiped, setSwiped] = useState<Swiped | null>(null);

  const follow = (dx: number) => {
    const element = box.current;
    if (element === null) return;
    element.style.translate = dx === 0 ? '' : `${dx}px 0`;
    element.style.opacity = dx === 0 ? '' : String(Math.max(0.3, 1 - Math.abs(dx) / 240));
  };

  const onPointerDown = (event: PointerEvent) => {
    if (message === null || message.leaving) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: undefined,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) box.current?.setPointerCapture(event.pointerId);
    }
    if (current.horizontal) follow(dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - current.startX;
    if (
      current.horizontal === true &&
      event.type === 'pointerup' &&
      Math.abs(dx) >= SWIPE_CLOSE_PX
    ) {
      if (message !== null) setSwiped({ id: message.id, fromPx: dx });
      closeFloatingMessage();
    } else {
      follow(0);
    }
  };

  const colour = message === null ? undefined : cssColour(message.colour);
  const icon = message?.icon === undefined ? undefined : ICONS[message.icon];
  const swipeOut = message !== null && message.leaving && swiped?.id === message.id ? swiped : null;
  const classes = ['floating-message'];
  if (message?.leaving === true) classes.push(swipeOut === null ? 'leaving' : 'swiped-away');
  return (
    <div class="floating-message-area" role="status" aria-live="polite" aria-atomic="true">
      {message !== null && (
        <div
          key={message.id}
          ref={box}
          class={classes.join(' ')}
          style={{
            borderInlineStartColor: colour,
            animationDuration: `${FLOATING_MESSAGE_ANIMATION_MS}ms`,
            ...(swipeOut === null
              ? {}
              : {
                  '--swipe-from': `${swipeOut.fromPx}px`,
                  '--swipe-to': swipeOut.fromPx < 0 ? '-120%' : '120%',
                }),
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {icon !== undefined && <Icon svg={icon} size={28} colour={colour} />}
          <div class="floating-message-body">
            <div class="floating-message-title">{message.title}</div>
            {message.text !== undefined && message.text !== '' && (
              <MessageText text={message.text} foreignFrom={message.foreignTextFrom ?? 0} />
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The text under the title. It scrolls inside the box when long, so the box never grows past
 * the screen; the service's words are isolated, each line in its own direction, so a Latin or
 * HTML text never scrambles the Arabic around it.
 */
function MessageText({ text, foreignFrom }: { text: string; foreignFrom: number }): JSX.Element {
  const element = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const shown = element.current;
    if (shown !== null) setScrolls(shown.scrollHeight > shown.clientHeight);
  }, [text]);
  const own = text.slice(0, foreignFrom);
  const foreign = text.slice(foreignFrom);
  // A box that scrolls can be scrolled from the keyboard too.
  const focusable = scrolls ? 0 : undefined;
  if (own === '') {
    return (
      <div ref={element} class="floating-message-text foreign" dir="auto" tabIndex={focusable}>
        {foreign}
      </div>
    );
  }
  return (
    <div ref={element} class="floating-message-text" tabIndex={focusable}>
      {own}
      <bdi dir="auto">{foreign}</bdi>
    </div>
  );
}
