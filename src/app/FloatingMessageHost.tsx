// Draws the floating message model: bottom of the screen, at most 400 wide, side bar on the
// leading edge, in and out in one second; a horizontal swipe closes it.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import {
  closeFloatingMessage,
  floatingMessage,
  FLOATING_MESSAGE_ANIMATION_MS,
} from '../state/floatingMessage';
import { ICON_CHECK_CIRCLE, ICON_DOWNLOADING, ICON_ERROR } from '../state/colours';
import { cssColour } from './colour';
import { Icon } from './Icon';
import { checkCircleIcon, downloadingIcon, errorIcon } from './icons';

const ICONS: Readonly<Record<number, string>> = {
  [ICON_ERROR]: errorIcon,
  [ICON_DOWNLOADING]: downloadingIcon,
  [ICON_CHECK_CIRCLE]: checkCircleIcon,
};

const SWIPE_CLOSE_PX = 60;

export function FloatingMessageHost(): JSX.Element {
  const message = floatingMessage.value;
  const swipeStart = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (swipeStart.current === null || box.current === null) return;
    box.current.style.translate = `${event.clientX - swipeStart.current}px 0`;
  };
  const onPointerEnd = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (box.current !== null) box.current.style.translate = '';
    if (start !== null && Math.abs(event.clientX - start) >= SWIPE_CLOSE_PX) closeFloatingMessage();
  };

  const colour = message === null ? undefined : cssColour(message.colour);
  const icon = message?.icon === undefined ? undefined : ICONS[message.icon];
  return (
    <div class="floating-message-area" role="status" aria-live="polite" aria-atomic="true">
      {message !== null && (
        <div
          key={message.id}
          ref={box}
          class={message.leaving ? 'floating-message leaving' : 'floating-message'}
          style={{
            borderInlineStartColor: colour,
            animationDuration: `${FLOATING_MESSAGE_ANIMATION_MS}ms`,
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
              <div class="floating-message-text">{message.text}</div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
