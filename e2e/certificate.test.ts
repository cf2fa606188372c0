// The certificate screen in Chromium: opened from the result screen, the page drawn as a
// picture, the paper chosen by the locale's region, the share action, and the failure display
// when an asset cannot be read.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { search } from './support/app';
import { test, expect } from './support/fixtures';
import {
  APP_TITLE,
  CERTIFICATE_BUILD_FAILED,
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_PERIOD_JOINER,
  CERTIFICATE_PREVIEW_LABEL,
  CERTIFICATE_SHARE_LABEL,
  CERTIFICATE_TITLE_PREFIX,
} from '../src/texts';

const TWELVE_SUBJECTS = '300403';
const PAPER_RATIO = { A4: 841.8897637795275 / 595.2755905511812, Letter: 792 / 612 };

async function openCertificate(page: Page, number: string = TWELVE_SUBJECTS): Promise<void> {
  await search(page, number);
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
}

const preview = (page: Page) => page.getByRole('img', { name: CERTIFICATE_PREVIEW_LABEL });

/** Size of the canvas bitmap and its share of pixels that are not white. */
function canvasContent(page: Page) {
  return preview(page).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (context === null) return { width: 0, height: 0, cssWidth: 0, inked: 0 };
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i] ?? 255) < 200 || (data[i + 1] ?? 255) < 200 || (data[i + 2] ?? 255) < 200)
        inked++;
    }
    return {
      width: canvas.width,
      height: canvas.height,
      cssWidth: canvas.getBoundingClientRect().width,
      inked: inked / (data.length / 4),
    };
  });
}

test('the certificate button opens the screen and the page appears as a picture', async ({
  openApp,
}) => {
  const page = await openApp();
  await openCertificate(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(APP_TITLE);
  await expect(preview(page)).toBeVisible({ timeout: 20_000 });
  const content = await canvasContent(page);
  // Frame, tables, text and watermark ink a real share of the page; a blank canvas has none.
  expect(content.inked).toBeGreaterThan(0.05);
  expect(content.cssWidth).toBeLessThanOrEqual(700);
  expect(content.cssWidth).toBeGreaterThan(300);
  const title = await page
    .getByRole('heading', { level: 1 })
    .evaluate((e) => getComputedStyle(e).color);
  expect(title).toBe('rgb(255, 255, 255)');

  // Back returns to the result screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL })).toBeVisible();
});

test('the share action is offered whether or not the browser can share files', async ({
  openApp,
}) => {
  const page = await openApp();
  await openCertificate(page);
  await expect(preview(page)).toBeVisible({ timeout: 20_000 });
  // Where files cannot be shared it downloads the file instead (e2e/slowNetwork.test.ts).
  await expect(page.getByRole('button', { name: CERTIFICATE_SHARE_LABEL })).toBeEnabled({
    timeout: 20_000,
  });
});

test('where files can be shared, share hands the PDF over under the certificate file name', async ({
  openApp,
  page,
  demo,
}) => {
  // A share sheet that accepts files and remembers what it was given.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; head: string }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) =>
        (data.files ?? []).every((file) => file.type === 'application/pdf'),
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({ name: file.name, type: file.type, head: await file.slice(0, 5).text() });
        }
      },
    });
  });
  const answer = (await (
    await fetch(`${demo.origin}/getResultCertificateStudent/${TWELVE_SUBJECTS}`)
  ).json()) as {
    student_info: { student_name: string; examination_period_name: string };
  };
  const { student_name, examination_period_name } = answer.student_info;

  await openApp();
  await openCertificate(page);
  const share = page.getByRole('button', { name: CERTIFICATE_SHARE_LABEL });
  await expect(share).toBeEnabled({ timeout: 20_000 });
  await share.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
    .toEqual([
      {
        name: `${CERTIFICATE_TITLE_PREFIX}${student_name}${CERTIFICATE_PERIOD_JOINER}${examination_period_name}.pdf`,
        type: 'application/pdf',
        head: '%PDF-',
      },
    ]);
});

for (const [locale, paper] of [
  ['ar', 'Letter'],
  ['en-US', 'Letter'],
  ['es-MX', 'Letter'],
  ['ar-SY', 'A4'],
  ['fr-FR', 'A4'],
] as const) {
  test.describe(`locale ${locale}`, () => {
    test.use({ locale });
    test(`prints on ${paper}`, async ({ openApp }) => {
      const page = await openApp();
      await openCertificate(page);
      await expect(preview(page)).toBeVisible({ timeout: 20_000 });
      const { width, height } = await canvasContent(page);
      expect(height / width).toBeCloseTo(PAPER_RATIO[paper], 2);
    });
  });
}

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a font that cannot be read shows the failure display and the screen stays open', async ({
    openApp,
    page,
  }) => {
    await page.route('**/assets/bt.ttf', (route) => route.abort('failed'));
    await openApp();
    await openCertificate(page);
    await expect(page.getByRole('alert')).toContainText(CERTIFICATE_BUILD_FAILED, {
      timeout: 20_000,
    });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(APP_TITLE);
    await expect(preview(page)).toHaveCount(0);
  });
});

/** A grey image: width, height and one byte a pixel (0 black, 255 white). */
interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

/** Page 1 of the PDF as poppler draws it, at the given size. */
function popplerPage(pdf: Buffer, width: number, height: number): GreyImage {
  const folder = mkdtempSync(join(tmpdir(), 'certificate-page-'));
  try {
    const file = join(folder, 'page.pdf');
    writeFileSync(file, pdf);
    const [scaleX, scaleY] = [String(width), String(height)];
    execFileSync('pdftoppm', [
      '-gray',
      '-scale-to-x',
      scaleX,
      '-scale-to-y',
      scaleY,
      file,
      join(folder, 'out'),
    ]);
    const pgm = readFileSync(join(folder, 'out-1.pgm'));
    // "P5\n<width> <height>\n255\n" then the bytes.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
    if (header === null) throw new Error('poppler gave no grey image');
    return {
      width: Number(header[1]),
      height: Number(header[2]),
      grey: new Uint8Array(pgm.subarray(header[0].length)),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const CELL = 12;

/**
 * The cells (CELL × CELL pixels) whose ink differs between the two pictures by more than their
 * drawing's own slack: smoothing at the edges differs from one renderer to the other, a missing
 * or moved word does not hide in it.
 */
function differingCells(a: GreyImage, b: GreyImage): { x: number; y: number }[] {
  const ink = (image: GreyImage, x0: number, y0: number) => {
    let sum = 0;
    for (let y = y0; y < Math.min(y0 + CELL, image.height); y++)
      for (let x = x0; x < Math.min(x0 + CELL, image.width); x++)
        sum += 255 - (image.grey[y * image.width + x] ?? 255);
    return sum / 255;
  };
  const cells: { x: number; y: number }[] = [];
  for (let y = 0; y < a.height; y += CELL) {
    for (let x = 0; x < a.width; x += CELL) {
      const [inkA, inkB] = [ink(a, x, y), ink(b, x, y)];
      if (Math.abs(inkA - inkB) > 6 + 0.35 * Math.max(inkA, inkB)) cells.push({ x, y });
    }
  }
  return cells;
}

test('the picture on screen is the page of the PDF', async ({ openApp, page }) => {
  // Where files cannot be shared the action downloads the PDF: the bytes to compare with.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: () => false });
  });
  await openApp();
  await openCertificate(page);
  await expect(preview(page)).toHaveClass(/certificate-page(?! pending)/, { timeout: 20_000 });
  const drawn: GreyImage = await preview(page).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    const data = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    const grey: number[] = [];
    for (let i = 0; i < data.length; i += 4)
      grey.push(Math.round(((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3));
    return { width: canvas.width, height: canvas.height, grey: grey as unknown as Uint8Array };
  });
  const picture = { ...drawn, grey: Uint8Array.from(drawn.grey) };
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: CERTIFICATE_SHARE_LABEL }).click(),
  ]);
  const pdf = readFileSync(await download.path());
  const printed = popplerPage(pdf, picture.width, picture.height);
  expect([printed.width, printed.height]).toEqual([picture.width, picture.height]);
  // Frame, swirls, watermark, tables, every word and the QR code in the same places.
  expect(differingCells(printed, picture)).toEqual([]);
});
