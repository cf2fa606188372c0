// The interface's faces: drawn by local stand-ins in the first frame, fetched only after it (on
// this machine no Noto Naskh Arabic is installed, so the subset is downloaded), swapped in
// without moving the page.
import { expect, test } from './support/fixtures';

test('the faces are fetched only after the first contentful paint and swap in without moving the page', async ({
  openApp,
}) => {
  const page = await openApp();
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family === 'Noto Naskh Arabic' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  const seen = await page.evaluate(() => ({
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    faceFetches: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => ({ name: new URL(entry.name).pathname, startTime: entry.startTime })),
    shifts: (window as unknown as { shifts: number[] }).shifts,
    switched: document.documentElement.classList.contains('theme-faces'),
  }));
  expect(seen.switched).toBe(true);
  expect(seen.firstContentfulPaint).toBeDefined();
  expect(seen.faceFetches.map((fetch) => fetch.name)).toEqual(
    expect.arrayContaining([expect.stringMatching(/\/assets\/noto-naskh-arabic-400-/)]),
  );
  for (const fetch of seen.faceFetches) {
    expect(fetch.startTime, fetch.name).toBeGreaterThanOrEqual(
      seen.firstContentfulPaint ?? Infinity,
    );
  }
  // The stand-ins carry the faces' line metrics: a swap moves nothing a person would notice.
  expect(seen.shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
});
