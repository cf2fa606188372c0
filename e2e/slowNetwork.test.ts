// The certificate and the first save on a slow network: the certificate's files asked for at
// once while the screen says in words that it is building, the files fetched ahead once a result
// screen is idle (not when data is spared), the certificate built with no network after one
// visit, the download where files cannot be shared, and a save button that is busy until its
// message while the store's engine is held back.
import type { Page, Request } from '@playwright/test';
import { readStudentResult } from '../src/service/records';
import { certificateFileName } from '../src/certificate/certificateFileName';
import {
  ALREADY_SAVED_TEXT,
  CERTIFICATE_BUILDING,
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_PREVIEW_LABEL,
  CERTIFICATE_SHARE_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SAVED_TEXT,
  SAVING_LABEL,
} from '../src/texts';
import { lookUp, shellInstalled } from './support/app';
import { expect, test } from './support/fixtures';

const TWELVE_SUBJECTS = '300403';

/** Every file the certificate needs, as the build names them. */
const CERTIFICATE_FILES: readonly RegExp[] = [
  /\/assets\/CertificateScreen-[\w-]+\.js$/,
  /\/assets\/buildCertificate-[\w-]+\.js$/,
  /\/assets\/t\.ttf$/,
  /\/assets\/bt\.ttf$/,
  /\/assets\/swirls1\.svg$/,
  /\/assets\/swirls3\.svg$/,
];
const ENGINE_FILES: readonly RegExp[] = [
  /\/assets\/sqliteEngine-[\w-]+\.js$/,
  /\/assets\/wa-sqlite-[\w-]+\.wasm$/,
];

const isOneOf = (patterns: readonly RegExp[], url: string) =>
  patterns.some((pattern) => pattern.test(new URL(url).pathname));

/** Makes the browser say the person spares data, so nothing is fetched ahead. */
async function spareData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
  });
}

/** When each matching file was asked for and when it had arrived, in ms from the test's start. */
function watchRequests(page: Page, patterns: readonly RegExp[]) {
  const started = Date.now();
  const seen = new Map<string, { asked: number; arrived?: number }>();
  const nameOf = (request: Request) => new URL(request.url()).pathname;
  page.context().on('request', (request) => {
    if (isOneOf(patterns, request.url()) && !seen.has(nameOf(request)))
      seen.set(nameOf(request), { asked: Date.now() - started });
  });
  page.context().on('requestfinished', (request) => {
    const entry = seen.get(nameOf(request));
    if (entry !== undefined) entry.arrived ??= Date.now() - started;
  });
  return seen;
}

const preview = (page: Page) => page.getByRole('img', { name: CERTIFICATE_PREVIEW_LABEL });
const shown = (page: Page) =>
  expect(preview(page)).toHaveClass(/certificate-page(?! pending)/, { timeout: 30_000 });

test.describe('certificate on a slow network', () => {
  // The page's own requests, each seen by the routes below (no worker in between).
  test.use({ serviceWorkers: 'block' });

  test('every file is asked for at once, and the screen says in words that it is building', async ({
    openApp,
    page,
  }) => {
    test.setTimeout(60_000);
    await spareData(page);
    const seen = watchRequests(page, CERTIFICATE_FILES);
    // Each file takes a while: fetched one after the other they would not overlap.
    const DELAY_MS = 1_500;
    // The bold face is held back besides, so the words stay long enough to be read here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.context().route(
      (url) => isOneOf(CERTIFICATE_FILES, url.href),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
        if (/\/bt\.ttf$/.test(route.request().url())) await held;
        await route.continue();
      },
    );
    await openApp();
    await lookUp(page, TWELVE_SUBJECTS);
    await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();

    // Visible, and in the live region a screen reader reads out.
    const progress = page.getByRole('status').filter({ hasText: CERTIFICATE_BUILDING });
    await expect(progress).toBeVisible();
    await expect(page.getByText(CERTIFICATE_BUILDING, { exact: true })).toBeVisible();
    await expect.poll(() => seen.size, { timeout: 10_000 }).toBe(CERTIFICATE_FILES.length);
    release();
    await shown(page);
    await expect(page.getByText(CERTIFICATE_BUILDING, { exact: true })).toBeHidden();

    const times = [...seen.values()];
    expect(times).toHaveLength(CERTIFICATE_FILES.length);
    const lastAsked = Math.max(...times.map((time) => time.asked));
    const firstArrived = Math.min(...times.map((time) => time.arrived ?? Infinity));
    // All were asked for before the first of them had arrived.
    expect(lastAsked).toBeLessThan(firstArrived);
  });

  test('where files cannot be shared, the share action downloads the PDF under the certificate file name', async ({
    openApp,
    page,
    demo,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false });
      Object.defineProperty(navigator, 'share', {
        value: () => Promise.reject(new Error('sharing must not be tried')),
      });
    });
    const answer: unknown = await (
      await fetch(`${demo.origin}/getResultCertificateStudent/${TWELVE_SUBJECTS}`)
    ).json();
    const fileName = certificateFileName(readStudentResult(answer as never));

    await openApp();
    await lookUp(page, TWELVE_SUBJECTS);
    await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
    const share = page.getByRole('button', { name: CERTIFICATE_SHARE_LABEL });
    await expect(share).toBeEnabled({ timeout: 30_000 });
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    expect(download.suggestedFilename()).toBe(fileName);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.subarray(-6).toString('latin1')).toContain('%%EOF');
  });
});

test.describe('fetched ahead', () => {
  test.use({ serviceWorkers: 'block' });

  test('once a result screen is idle the engine and then the certificate are fetched; nothing where data is spared', async ({
    browser,
    demo,
  }) => {
    for (const spare of [false, true]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      if (spare) await spareData(page);
      const seen = watchRequests(page, [...ENGINE_FILES, ...CERTIFICATE_FILES]);
      await page.goto(`${demo.origin}/`);
      await lookUp(page, TWELVE_SUBJECTS);
      if (spare) {
        // Longer than the idle wait of the fetch ahead.
        await page.waitForTimeout(6_000);
        expect([...seen.keys()]).toEqual([]);
      } else {
        await expect
          .poll(() => seen.size, { timeout: 20_000 })
          .toBe(ENGINE_FILES.length + CERTIFICATE_FILES.length);
        const engineArrived = Math.max(
          ...[...seen]
            .filter(([path]) => ENGINE_FILES.some((file) => file.test(path)))
            .map(([, time]) => time.arrived ?? Infinity),
        );
        const certificateAsked = Math.min(
          ...[...seen]
            .filter(([path]) => CERTIFICATE_FILES.some((file) => file.test(path)))
            .map(([, time]) => time.asked),
        );
        // One at a time, so they do not share the connection: the engine first.
        expect(engineArrived).toBeLessThanOrEqual(certificateAsked);
      }
      await context.close();
    }
  });
});

for (const visit of ['built once', 'fetched ahead only'] as const) {
  test(`after one visit online (certificate ${visit}) the certificate builds with no network`, async ({
    openApp,
    page,
  }) => {
    test.setTimeout(60_000);
    const seen = watchRequests(page, CERTIFICATE_FILES);
    await openApp();
    await shellInstalled(page);
    await lookUp(page, TWELVE_SUBJECTS);
    if (visit === 'built once') {
      await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
      await shown(page);
    } else {
      // The result screen left idle: its next steps' files come without a press.
      await expect
        .poll(() => [...seen.values()].filter((time) => time.arrived !== undefined).length, {
          timeout: 20_000,
        })
        .toBe(CERTIFICATE_FILES.length);
    }

    // A new page: nothing of the first one's memory, and nothing fetched ahead, so every file
    // comes from what the worker kept.
    await spareData(page);
    await page.reload();
    await lookUp(page, TWELVE_SUBJECTS);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
    await shown(page);
    await page.context().setOffline(false);
  });
}

test('a first save is busy while the engine is held back, a second press is ignored, one success message', async ({
  openApp,
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.context().route(
    (url) => isOneOf(ENGINE_FILES, url.href),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await openApp();
  await lookUp(page, TWELVE_SUBJECTS);
  await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();

  const busy = page.getByRole('button', { name: SAVING_LABEL });
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  // A tap as a person gives it: the button is marked disabled, which Playwright would wait out.
  await busy.click({ force: true });
  await page.waitForTimeout(500);
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText(SAVED_TEXT)).toHaveCount(0);
  await expect(page.getByText(ALREADY_SAVED_TEXT)).toHaveCount(0);

  release();
  await expect(page.getByRole('status').getByText(SAVED_TEXT)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL })).toHaveAttribute(
    'aria-busy',
    'false',
  );
  // Long enough for a second save, had the press been taken, to end in "already saved".
  await page.waitForTimeout(1_500);
  await expect(page.getByText(ALREADY_SAVED_TEXT)).toHaveCount(0);
  await expect(page.getByText(SAVED_TEXT)).toHaveCount(1);
});
