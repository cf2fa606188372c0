// The floating menu button and its two items, above the button at the screen's end corner.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from '../../app/Icon';
import { holdBackStep } from '../../state/navigation';
import { closeIcon, menuIcon, personIcon, saveOutlinedIcon } from '../../app/icons';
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

  useEffect(() => {
    if (!open) return;
    // A touch outside the menu or the Escape key closes it.
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !dock.current?.contains(event.target)) {
        menuOpen.value = false;
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') menuOpen.value = false;
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    // The system back closes the open menu and stays on the home screen.
    const release = holdBackStep(() => (menuOpen.value = false));
    return () => {
      release();
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open, menuOpen]);

  const choose = (action: () => Promise<void>) => {
    menuOpen.value = false;
    void action();
  };

  return (
    <div class="home-menu-dock">
      <div class="home-menu" ref={dock}>
        <ul id={MENU_ID} class={open ? 'home-menu-items open' : 'home-menu-items'} hidden={!open}>
          <li>
            <button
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
        <button
          type="button"
          class="floating-button"
          aria-label={open ? MENU_CLOSE_LABEL : MENU_BUTTON_LABEL}
          aria-expanded={open}
          aria-controls={MENU_ID}
          onClick={() => (menuOpen.value = !open)}
        >
          <Icon svg={open ? closeIcon : menuIcon} size={24} />
        </button>
      </div>
    </div>
  );
}
