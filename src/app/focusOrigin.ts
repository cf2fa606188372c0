// Records on the root element whether the focus last moved by the keyboard or by a pointer,
// for the one ring browsers would otherwise also show on a tap (the text field's).
const NAVIGATION_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function followFocusOrigin(root: HTMLElement = document.documentElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (NAVIGATION_KEYS.has(event.key)) root.dataset['focusFrom'] = 'keyboard';
  };
  const onPointerDown = () => {
    root.dataset['focusFrom'] = 'pointer';
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('pointerdown', onPointerDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('pointerdown', onPointerDown, true);
  };
}
