/**
 * Runs the callback once the page's load event has passed: the start-up script is run after the
 * first frame, which may come after that event.
 */
export function afterPageLoad(callback: () => void): void {
  if (document.readyState === 'complete') setTimeout(callback, 0);
  else window.addEventListener('load', callback, { once: true });
}
