// The floating menu button and its two items, above the button at the screen's end corner.
// Open, the menu is a small modal dialog: the toggle comes first in reading order, the first
// item takes the focus, Tab stays among toggle and items, and closing gives the focus back to
// the toggle.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { keepTabInside } from '../../ui/focusMoves';
import { Icon } from '../../ui/Icon';
import { holdBackStep } from '../../state/navigation';
import { closeIcon, menuIcon, personIcon, saveOutlinedIcon } from '../../ui/icons';
import {
  MENU_BUTTON_LABEL,
  MENU_CLOSE_LABEL,
  MENU_SAVED_NUMBERS,
  MENU_TOP_STUDENTS,
} from '../../texts';
import type { HomeState } from './homeState';

const MENU_ID = 'home-menu';

export function HomeMenu({ home }: { home: HomeState }): JSX.Element {
  const { controller, menuOpen } = home;
  const open = menuOpen.value;
  const dock = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const firstItem = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);

  useLayoutEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      firstItem.current?.focus();
      return;
    }
    // Focus inside the menu that just closed (now hidden) would fall to the page body.
    const active = document.activeElement;
    if (active === document.body || (active !== null && dock.current?.contains(active) === true)) {
      toggle.current?.focus();
    }
  }, [open]);

  // Held in the commit that shows the menu, not after the next frame: an Escape or a system
  // back pressed as soon as the menu has the focus must close it.
  useLayoutEffect(() => {
    if (!open) return;
    // A touch outside the menu closes it; Escape is the back step (the app's own handler).
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !dock.current?.contains(event.target)) {
        menuOpen.value = false;
      }
    };
    document.addEventListener('pointerdown', onPointerDown);
    // The back step (system back, Escape) closes the open menu and stays on the home screen.
    const release = holdBackStep(() => (menuOpen.value = false));
    return () => {
      release();
      document.removeEventListener('pointerdown', onPointerDown);
    };
  }, [open, menuOpen]);

  const choose = (action: () => Promise<void>) => {
    // The toggle is the control a sheet opened from here gives the focus back to.
    toggle.current?.focus();
    menuOpen.value = false;
    void action();
  };

  return (
    <div class="home-menu-dock">
      <div
        class="home-menu"
        ref={dock}
        role={open ? 'dialog' : undefined}
        aria-modal={open ? 'true' : undefined}
        aria-label={open ? MENU_BUTTON_LABEL : undefined}
        onKeyDown={(event) => {
          if (open) keepTabInside(event.currentTarget, event);
        }}
      >
        <button
          ref={toggle}
          type="button"
          class="floating-button"
          aria-label={open ? MENU_CLOSE_LABEL : MENU_BUTTON_LABEL}
          aria-expanded={open}
          aria-controls={MENU_ID}
          onClick={() => (menuOpen.value = !open)}
        >
          <Icon svg={open ? closeIcon : menuIcon} size={24} />
        </button>
        <ul id={MENU_ID} class={open ? 'home-menu-items open' : 'home-menu-items'} hidden={!open}>
          <li>
            <button
              ref={firstItem}
              type="button"
              class="home-menu-item"
              onClick={() => choose(() => controller.openTopStudents())}
            >
              <span>{MENU_TOP_STUDENTS}</span>
              <Icon svg={personIcon} size={24} />
            </button>
          </li>
          <li>
            <button
              type="button"
              class="home-menu-item"
              onClick={() => choose(() => controller.openSavedNumbers())}
            >
              <span>{MENU_SAVED_NUMBERS}</span>
              <Icon svg={saveOutlinedIcon} size={24} />
            </button>
          </li>
        </ul>
      </div>
    </div>
  );
}
