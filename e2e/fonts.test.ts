// The interface's faces: drawn by local stand-ins in the first frame, fetched only after it (the
// tests' font set-up has no Noto Naskh Arabic, so the subset is downloaded), swapped in without
// moving the page; where the face is installed, it is used and never downloaded.
import { chromium } from '@playwright/test';
import { chromiumFonts } from '../scripts/dev/chromium-fonts';
import { findChromium } from '../scripts/dev/find-chromium';
import { CHROMIUM_ARGS } from './support/chromiumArgs';
import { expect, test } from './support/fixtures';

// openApp's first load only brings up a page. The load that is measured is the reload, because an
// init script takes effect from the next navigation.
test('the faces are fetched only after the first contentful paint and swap in without moving the page', async ({
  openApp,
}) => {
  const page = await openApp();
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    // Buffered entries include shifts from before the observer started, and the list hangs on the
    // window so that the later evaluate can read it. The reload makes a new window, so the sum
    // covers that one load.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();
  // The moment a face finishes loading can't be known beforehand, so it is polled. Reading earlier
  // could find no font request to compare.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family === 'Noto Naskh Arabic' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  // Paint and fetch times count from the same navigation start, so they can be compared directly.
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
  // With no paint recorded the bound becomes Infinity, which a finite start time can't reach, so a
  // missing value fails instead of passing.
  for (const fetch of seen.faceFetches) {
    expect(fetch.startTime, fetch.name).toBeGreaterThanOrEqual(
      seen.firstContentfulPaint ?? Infinity,
    );
  }
  // The stand-ins carry the faces' line metrics: a swap moves nothing a person would notice.
  expect(seen.shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
});

test('an installed Noto Naskh Arabic is used and never downloaded; only the Latin faces are fetched', async ({
  demo,
}) => {
  test.setTimeout(60_000);
  const fonts = await chromiumFonts({ arabicFace: true });
  // The font environment has to be given when the browser process starts, so this test launches
  // its own. Its variables are spread last and win over inherited ones of the same name.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    env: { ...process.env, ...fonts.env },
  });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, locale: 'ar' });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(demo.origin + '/');
    await expect(page.locator('html')).toHaveClass(/theme-faces/);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((face) => face.family === 'Lato' && face.status === 'loaded'),
        ),
      )
      .toBe(true);
    // An empty list of Arabic fetches means something only once pending faces have settled, hence
    // the wait. The promise resolves with the font set itself, and mapping it to undefined spares
    // evaluate from sending that back.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const faces = fetched.filter((path) => path.endsWith('.woff2'));
    expect(faces.some((path) => /\/assets\/lato-/.test(path))).toBe(true);
    expect(faces.filter((path) => path.includes('noto-naskh-arabic'))).toEqual([]);
    // The Arabic text is drawn with the installed face.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family === 'Naskh installed' && face.status === 'loaded',
        ),
      ),
    ).toBe(true);
  } finally {
    // The browser is closed first, since it was launched on this font set-up. Being in finally,
    // both steps also run after a failed check.
    await browser.close();
    fonts.remove();
  }
});
