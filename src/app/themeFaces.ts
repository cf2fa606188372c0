import { afterNextPaint } from './afterNextPaint';

/** The class on the root element that switches from the stand-in faces to the theme's own. */
export const THEME_FACES_CLASS = 'theme-faces';

/** Switches anyway this long after the first frame when no paint entry is reported. */
const PAINT_REPORT_WAIT_MS = 1_000;

/**
 * Switches to the theme's faces once the first contentful paint has been presented, so a font
 * download (where the face is not installed) never starts before it nor holds it back; the
 * stand-ins share the faces' line metrics, so the switch moves nothing. A page first shown in the
 * background reports no paint entry: then the switch waits for its first frame and a second.
 */
export function applyThemeFacesAfterFirstPaint(root: Element = document.documentElement): void {
  let done = false;
  const apply = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    root.classList.add(THEME_FACES_CLASS);
  };
  let observer: PerformanceObserver | undefined;
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) apply();
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  afterNextPaint(() => setTimeout(apply, observer === undefined ? 0 : PAINT_REPORT_WAIT_MS));
}
