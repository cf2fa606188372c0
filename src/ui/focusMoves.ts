// Small focus helpers shared by the page stack, the home menu and the pages: what can take the
// focus in a box, keeping Tab inside a modal box, and putting the focus on a page's title.

const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls of `box` that Tab reaches, in document order. */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(canTakeFocus);
}

/** Whether the element is there, drawn and not switched off, so focusing it would work. */
export function canTakeFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert], [hidden]') !== null) return false;
  if (element.matches(':disabled')) return false;
  return element.checkVisibility({ visibilityProperty: true });
}

/**
 * Keeps Tab and Shift+Tab inside a modal box: from its last control on to its first, and back.
 * Returns whether it moved the focus (the key was handled).
 */
export function keepTabInside(box: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const controls = focusablesIn(box);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return true;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && box.contains(active) && active !== box;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** Whether the keyboard focus is nowhere useful: on the body, or in something switched off. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  return (
    !(active instanceof HTMLElement) || !canTakeFocus(active) || active.closest('[inert]') !== null
  );
}

/**
 * Puts the focus on the page's title, so a screen reader starts at the top of a page that just
 * opened. The title takes the focus without entering the Tab order.
 */
export function focusPageTitle(page: HTMLElement | null): boolean {
  const title = page?.querySelector('h1');
  if (title === null || title === undefined) return false;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}
