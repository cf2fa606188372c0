import type { Page } from '@playwright/test';

/** Starts measuring the longest time the page's main thread went without running a timer. */
export async function watchLongestStall(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const probe = { last: performance.now(), longest: 0 };
    (window as unknown as { stallProbe: typeof probe }).stallProbe = probe;
    setInterval(() => {
      const now = performance.now();
      probe.longest = Math.max(probe.longest, now - probe.last);
      probe.last = now;
    }, 20);
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { stallProbe: { longest: number } }).stallProbe.longest,
    );
}
