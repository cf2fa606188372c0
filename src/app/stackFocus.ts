// Where the keyboard focus goes as entries open and close on the page stack. A sheet or dialog
// takes the focus when it opens and keeps Tab inside; when the entries above an entry close,
// the focus goes back to the control the user left from in it, or to the control that took its
// place (same `data-focus-key` or id), or to its title. Escape is the back step.
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { goBack, PRESENTATION, type StackEntry } from '../state/navigation';
import { canTakeFocus, focusablesIn, focusPageTitle, isFocusLost } from '../ui/focusMoves';

/** The attribute that ties a drawn element to its stack entry's id. */
export const ENTRY_ATTRIBUTE = 'data-stack-entry';

interface LeftFrom {
  readonly element: HTMLElement;
  /** What a control drawn in its place would carry: its focus key or id. */
  readonly key: string | undefined;
}

function keyOf(element: HTMLElement): string | undefined {
  const key = element.dataset['focusKey'] ?? element.id;
  return key === '' ? undefined : key;
}

function entryBox(host: HTMLElement, id: number): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[${ENTRY_ATTRIBUTE}="${String(id)}"]`);
}

/** The control to focus when `box` is on top again, given what the user left from. */
function returnTarget(box: HTMLElement, left: LeftFrom | undefined): HTMLElement | null {
  if (left !== undefined) {
    if (box.contains(left.element) && canTakeFocus(left.element)) return left.element;
    if (left.key !== undefined) {
      const escaped = CSS.escape(left.key);
      const successor = box.querySelector<HTMLElement>(
        `[data-focus-key="${escaped}"], #${escaped}`,
      );
      if (successor !== null && canTakeFocus(successor)) return successor;
    }
  }
  return null;
}

/**
 * Follows the stack drawn in `host`: remembers the last focused control of every entry, moves
 * the focus into a sheet or dialog that opens and back when entries close.
 */
export function useStackFocus(
  host: RefObject<HTMLElement | null>,
  stack: readonly StackEntry[],
): void {
  const leftFrom = useRef(new Map<number, LeftFrom>());
  const shownIds = useRef<readonly number[]>(stack.map((entry) => entry.id));

  useEffect(() => {
    const box = host.current;
    if (box === null) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const entry = target.closest(`[${ENTRY_ATTRIBUTE}]`);
      if (entry === null) return;
      leftFrom.current.set(Number(entry.getAttribute(ENTRY_ATTRIBUTE)), {
        element: target,
        key: keyOf(target),
      });
    };
    box.addEventListener('focusin', onFocusIn);
    return () => {
      box.removeEventListener('focusin', onFocusIn);
    };
  }, [host]);

  const top = stack[stack.length - 1];
  useLayoutEffect(() => {
    const before = shownIds.current;
    shownIds.current = stack.map((entry) => entry.id);
    const box = host.current;
    if (top === undefined || box === null || before[before.length - 1] === top.id) return;
    // Forget entries that closed.
    const live = new Set(shownIds.current);
    for (const id of leftFrom.current.keys()) if (!live.has(id)) leftFrom.current.delete(id);

    const entry = entryBox(box, top.id);
    if (entry === null) return;
    if (!before.includes(top.id)) {
      // Newly opened: a sheet or dialog takes the focus itself (its name is read out); a page
      // focuses its own title once its content is drawn.
      if (PRESENTATION[top.route.kind] !== 'page') entry.focus({ preventScroll: true });
      return;
    }
    // Back on top after the entries above closed: the inert state was lifted by this render.
    if (!isFocusLost() && !isFocusInClosedEntry(box, live)) return;
    const target = returnTarget(entry, leftFrom.current.get(top.id));
    if (target !== null) target.focus({ preventScroll: true });
    else if (!focusPageTitle(entry))
      (focusablesIn(entry)[0] ?? entry).focus({ preventScroll: true });
  });
}

function isFocusInClosedEntry(host: HTMLElement, live: ReadonlySet<number>): boolean {
  const active = document.activeElement;
  const entry = active?.closest(`[${ENTRY_ATTRIBUTE}]`);
  if (entry === null || entry === undefined || !host.contains(entry)) return false;
  return !live.has(Number(entry.getAttribute(ENTRY_ATTRIBUTE)));
}

/** Escape takes the back step, the same step as the back arrow and the system back. */
export function useEscapeIsBack(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      goBack();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
