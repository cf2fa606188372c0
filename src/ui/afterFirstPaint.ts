import { afterNextPaint } from './afterNextPaint';

/** Runs anyway this long after the first frame when no paint entry is reported. */
const PAINT_REPORT_WAIT_MS = 1_000;

/**
 * Runs the callback in a task of its own once the first contentful paint has been presented
 * (reported by the paint timing entry, which comes after the frame is on screen), so whatever it
 * starts, a request above all, is never counted as part of that paint. A page first shown in the
 * background reports no paint entry: then it runs after its first frame and a wait.
 */
export function afterFirstContentfulPaint(callback: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    callback();
  };
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(run, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  afterNextPaint(() => setTimeout(run, observer === undefined ? 0 : PAINT_REPORT_WAIT_MS));
}
