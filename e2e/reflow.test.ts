// Reflow: on a 320 px wide phone at the default text size, with the root font size doubled
// (large text), and at 200 % browser zoom (a 360 px phone gives 180 CSS px), nothing that
// carries meaning is cut, spills out of its box or is stacked letter by letter: every word and
// number stays on one line and whole, titles wrap instead of ending in "…", boxes grow with
// their text, and the page itself never scrolls sideways. What is wider than the screen (a
// table) scrolls inside a named region that the keyboard can reach and that shows it has more
// on its side; dialogs fit the screen with every button reachable; every control is a full
// touch target. A screenshot of each case is attached to the report.
import type { Page, TestInfo } from '@playwright/test';
import {
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_PREVIEW_LABEL,
  MENU_BUTTON_LABEL,
  MENU_SAVED_NUMBERS,
  MENU_TOP_STUDENTS,
  NOTIFICATIONS_SCREEN_TITLE,
  OBJECTIONS_TITLE,
  OBJECTION_RESULT_LABEL,
  SAVED_TEXT,
  KEPT_POSSIBLY_STALE_TEXT,
  SCANNER_INSTRUCTION,
  SCAN_BUTTON_LABEL,
  SUPPLEMENTARY_RESULT_LABEL,
  SUPPLEMENTARY_TITLE,
  TOP_STUDENTS_SHOW,
  UPDATE_BUTTON,
  UPDATE_TITLE,
} from '../src/texts';
import { bellButton, saveThroughResult } from './support/background';
import { back, lookUp, openMenuItem, runTaskInWorker, search } from './support/app';
import { expect, test } from './support/fixtures';
import { querySqliteImage, readStoredFiles } from './support/storedFiles';

interface Fault {
  readonly fault: string;
  readonly element: string;
  readonly text: string;
}

/** Everything on the page that breaks the reflow rules above, described for the report. */
function reflowFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { fault: string; element: string; text: string }[] = [];
    const column = document.getElementById('app');
    const columnBox = column?.getBoundingClientRect();
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    // A scroll region: a box that scrolls sideways, named, and reachable from the keyboard.
    const isScrollRegion = (e: Element) => {
      const overflow = getComputedStyle(e).overflowX;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        e.getAttribute('role') === 'region' &&
        (e.getAttribute('aria-label') ?? '') !== '' &&
        e.getAttribute('tabindex') === '0'
      );
    };
    // Inside a scroll region (the wide tables), width is not a fault.
    const scrollsSideways = (element: Element) => {
      for (let e: Element | null = element.parentElement; e !== null; e = e.parentElement) {
        if (isScrollRegion(e)) return true;
      }
      return false;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
      element.closest('[inert], [aria-hidden="true"], .visually-hidden') === null;
    const lineTops = (rects: DOMRectList) =>
      new Set([...rects].filter((r) => r.width > 0).map((r) => Math.round(r.top / 4))).size;

    // Rows that skip their layout until scrolled to are laid out now, to be measured as drawn.
    for (const element of column?.querySelectorAll<HTMLElement>('*') ?? []) {
      if (getComputedStyle(element).contentVisibility === 'auto') {
        element.style.contentVisibility = 'visible';
      }
    }
    const walker = document.createTreeWalker(column ?? document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      const element = node.parentElement;
      if (text.trim() === '' || element === null || !shown(element)) continue;
      if (element.closest('.fading-text.fades') !== null) {
        faults.push({ fault: 'word cut at its cell edge', element: describe(element), text });
      }
      // A word or a number that breaks across lines: stacked letters or a cut number.
      for (const match of text.matchAll(/\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (lineTops(range.getClientRects()) > 1) {
          faults.push({
            fault: 'word broken across lines',
            element: describe(element),
            text: match[0],
          });
        }
      }
      if (seen.has(element)) continue;
      seen.add(element);
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const sideways = scrollsSideways(element);
      if (
        !sideways &&
        style.overflowX !== 'auto' &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        faults.push({ fault: 'text wider than its box', element: describe(element), text });
      }
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        faults.push({ fault: 'text cut with an ellipsis', element: describe(element), text });
      }
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsY && element.scrollHeight > element.clientHeight + 1) {
        faults.push({ fault: 'text cut at the bottom', element: describe(element), text });
      }
      // Text drawn outside its own box (a fixed height it outgrew), or off the column.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        // Sideways only: a glyph's ink may pass a tight line height, which is no fault.
        const outside = !sideways && (rect.left < box.left - 2 || rect.right > box.right + 2);
        if (outside) {
          faults.push({ fault: 'text outside its box', element: describe(element), text });
          break;
        }
        const offColumn =
          columnBox !== undefined &&
          !sideways &&
          (rect.left < columnBox.left - 1 || rect.right > columnBox.right + 1);
        if (offColumn) {
          faults.push({ fault: 'text outside the screen', element: describe(element), text });
          break;
        }
      }
    }
    // A box less tall than the text in it: a fixed height that did not grow with its text.
    // (Zero-height docks that float their buttons over the page are drawn so on purpose.)
    for (const element of column?.querySelectorAll('*') ?? []) {
      if (!shown(element) || element.textContent.trim() === '') continue;
      const style = getComputedStyle(element);
      if (style.display === 'inline' || element.clientHeight === 0) continue;
      if (style.overflowY !== 'visible') continue;
      // Half a line of slack: tall Arabic glyphs may pass a tight line height, harmlessly.
      const slack = parseFloat(style.fontSize) / 2;
      if (element.scrollHeight > element.clientHeight + slack) {
        faults.push({
          fault: 'content taller than its box',
          element: describe(element),
          text: element.textContent.trim().slice(0, 40),
        });
      }
    }
    // Nothing scrolls sideways but a scroll region, and a region that scrolls shows it.
    const page = document.scrollingElement;
    if (page !== null && page.scrollWidth > page.clientWidth + 1) {
      faults.push({ fault: 'the page scrolls sideways', element: 'html', text: '' });
    }
    for (const element of document.querySelectorAll('*')) {
      if (!shown(element) || element.scrollWidth <= element.clientWidth + 1) continue;
      const overflow = getComputedStyle(element).overflowX;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      const text = element.textContent.trim().slice(0, 40);
      if (!isScrollRegion(element)) {
        faults.push({
          fault: 'scrolls sideways unnamed or unreachable',
          element: describe(element),
          text,
        });
        continue;
      }
      // Its far side, where more is: an edge drawn over the region's frame, or a shadow in its
      // own background that stays while the rows scroll.
      const edge = (side: '::before' | '::after') =>
        element.parentElement === null
          ? 0
          : Number(getComputedStyle(element.parentElement, side).opacity);
      const own = getComputedStyle(element);
      const shadowed =
        own.backgroundImage.includes('radial-gradient') &&
        own.backgroundAttachment.includes('scroll') &&
        own.backgroundAttachment.includes('local');
      if (edge('::before') === 0 && edge('::after') === 0 && !shadowed) {
        faults.push({
          fault: 'scrolls sideways with no sign of it',
          element: describe(element),
          text,
        });
      }
    }
    // Dialogs fit the screen's width, and each of their buttons can be brought into view.
    for (const dialog of document.querySelectorAll('[role="dialog"], dialog[open]')) {
      if (!shown(dialog)) continue;
      const box = dialog.getBoundingClientRect();
      if (box.left < -1 || box.right > innerWidth + 1) {
        faults.push({ fault: 'dialog wider than the screen', element: describe(dialog), text: '' });
      }
      for (const button of dialog.querySelectorAll('button')) {
        if (!shown(button)) continue;
        button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const at = button.getBoundingClientRect();
        if (
          at.top < -1 ||
          at.bottom > innerHeight + 1 ||
          at.left < -1 ||
          at.right > innerWidth + 1
        ) {
          faults.push({
            fault: 'dialog button out of reach',
            element: describe(button),
            text: button.textContent.trim() || (button.getAttribute('aria-label') ?? ''),
          });
        }
      }
    }
    // Every control a finger must hit is at least 48 × 48.
    const controls = column?.querySelectorAll(
      'button, a[href], summary, select, input:not([type="hidden"]), [role="button"]',
    );
    for (const control of controls ?? []) {
      if (!shown(control)) continue;
      const at = control.getBoundingClientRect();
      if (at.width < 47.5 || at.height < 47.5) {
        faults.push({
          fault: `touch target ${at.width.toFixed(0)}×${at.height.toFixed(0)}`,
          element: describe(control),
          text:
            control.textContent.trim().slice(0, 30) || (control.getAttribute('aria-label') ?? ''),
        });
      }
    }
    return faults;
  });
}

/** Whether the kept result on the device is marked possibly stale. */
async function keptMarkedStale(page: Page): Promise<boolean> {
  const bytes = (await readStoredFiles(page)).get('kept.db');
  if (bytes === undefined) return false;
  const rows = await querySqliteImage(
    bytes,
    "SELECT possibly_stale FROM kept WHERE kind = 'result'",
  );
  return rows.some((row) => Number(row['possibly_stale']) === 1);
}

interface Layout {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly rootScale: number;
}

const LAYOUTS: readonly Layout[] = [
  { name: '320 px wide', width: 320, height: 640, rootScale: 1 },
  { name: 'root font doubled on 320 px', width: 320, height: 640, rootScale: 2 },
  { name: 'root font doubled on 360 px', width: 360, height: 740, rootScale: 2 },
  // A 360 × 740 phone at 200 % browser zoom lays pages out in 180 × 370 CSS pixels.
  { name: '200 % zoom (180 px wide)', width: 180, height: 370, rootScale: 1 },
];

/** Doubles the root font size as a user's large-text setting does (a CSSOM change, CSP-safe). */
async function scaleRootFont(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate((factor) => {
    const root = document.documentElement;
    const size = parseFloat(getComputedStyle(root).fontSize);
    root.style.fontSize = `${String(size * factor)}px`;
  }, scale);
}

async function expectReflows(page: Page, info: TestInfo, state: string): Promise<void> {
  // Let entering pages finish sliding in and late fonts settle.
  await page.waitForTimeout(600);
  await page.evaluate(() => document.fonts.ready);
  const faults = await reflowFaults(page);
  await info.attach(state, { body: await wholeScreenshot(page), contentType: 'image/png' });
  expect(faults, `reflow faults on: ${state}`).toEqual([]);
}

/** The page and any open sheet drawn whole: pages scroll inside the app's column, so the
 *  screen is made tall enough for all of them for the picture (the width, which decides the
 *  reflow, stays), then given back its height. */
async function wholeScreenshot(page: Page): Promise<Buffer> {
  const viewport = page.viewportSize();
  if (viewport === null) return page.screenshot();
  const scrollers = page.locator(
    '.page-stack > .page:not(.covered), .scrim > .sheet, .scrim > .dialog',
  );
  const needed = await scrollers.evaluateAll((boxes) =>
    boxes.map((box) => box.scrollHeight + Math.max(0, box.getBoundingClientRect().top)),
  );
  // A sheet takes at most 85 % of the screen's height.
  const tallest = Math.max(viewport.height, ...needed) / 0.85;
  await page.setViewportSize({ width: viewport.width, height: Math.ceil(tallest) });
  const shot = await page.screenshot();
  await page.setViewportSize(viewport);
  return shot;
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });

    const open = async (openApp: () => Promise<Page>) => {
      const page = await openApp();
      await scaleRootFont(page, layout.rootScale);
      return page;
    };

    test('home, its menu, the saved-numbers sheet, notifications', async ({ openApp }, info) => {
      const page = await open(openApp);
      await expectReflows(page, info, 'home');
      await page.getByRole('button', { name: MENU_BUTTON_LABEL }).click();
      await expectReflows(page, info, 'home, menu open');
      await page.keyboard.press('Escape');

      await saveThroughResult(page, '123', SAVED_TEXT);
      await openMenuItem(page, MENU_SAVED_NUMBERS);
      await expect(page.getByRole('dialog', { name: MENU_SAVED_NUMBERS })).toBeVisible();
      await expectReflows(page, info, 'saved-numbers sheet');
      await page.keyboard.press('Escape');

      await bellButton(page).click();
      await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toBeVisible();
      for (const summary of await page.locator('summary').all()) await summary.click();
      await expectReflows(page, info, 'notifications, expanded');
    });

    const RESULTS: readonly [string, string][] = [
      ['a pass', '123'],
      ['both words', '100206'],
      ['a message', '100201'],
      ['twelve subjects', '300403'],
      ['a withheld result', '300407'],
    ];
    for (const [name, number] of RESULTS) {
      test(`result: ${name} (${number})`, async ({ openApp }, info) => {
        const page = await open(openApp);
        await lookUp(page, number);
        await expectReflows(page, info, `result, ${name}`);
      });
    }

    test('a kept result with its notice, possibly stale', async ({ openApp, demo }, info) => {
      const page = await open(openApp);
      await saveThroughResult(page, '300403', SAVED_TEXT);
      demo.addNotice({ subscriptionNumber: 300403, title: 'صدور النتائج', text: 'نتيجة جديدة.' });
      await runTaskInWorker(page);
      await expect.poll(() => keptMarkedStale(page)).toBe(true);
      demo.setFault('/getResultCertificateStudent/', { kind: 'status', status: 503, body: '' });
      await search(page, '300403');
      await expect(page.getByText(KEPT_POSSIBLY_STALE_TEXT)).toBeVisible();
      await expectReflows(page, info, 'kept result');
    });

    test('objections, subject detail, supplementary', async ({ openApp }, info) => {
      const page = await open(openApp);
      await lookUp(page, '123');
      await page.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
      const table = page.getByRole('table', { name: OBJECTIONS_TITLE });
      await expect(table.getByRole('row')).not.toHaveCount(1);
      await expectReflows(page, info, 'objections');
      await table.getByRole('button').first().click();
      await expect(page.getByRole('table').getByRole('row')).not.toHaveCount(1);
      await expectReflows(page, info, 'subject detail');
      await back(page);
      await back(page);
      await back(page);
      await lookUp(page, '100204');
      await page.getByRole('button', { name: SUPPLEMENTARY_RESULT_LABEL }).click();
      await expect(
        page.getByRole('table', { name: SUPPLEMENTARY_TITLE }).getByRole('row'),
      ).not.toHaveCount(1);
      await expectReflows(page, info, 'supplementary');
    });

    test('top students', async ({ openApp }, info) => {
      const page = await open(openApp);
      await openMenuItem(page, MENU_TOP_STUDENTS);
      await page.getByRole('combobox').selectOption({ index: 1 });
      await page.getByRole('button', { name: TOP_STUDENTS_SHOW }).click();
      await expect(page.getByRole('table').getByRole('row')).not.toHaveCount(1);
      await expectReflows(page, info, 'top students');
    });

    test('scanner sheet', async ({ openApp }, info) => {
      const page = await open(openApp);
      await page.getByRole('button', { name: SCAN_BUTTON_LABEL }).click();
      await expect(page.getByRole('dialog', { name: SCANNER_INSTRUCTION })).toBeVisible();
      await expectReflows(page, info, 'scanner sheet');
    });

    test('certificate', async ({ openApp }, info) => {
      const page = await open(openApp);
      await lookUp(page, '123');
      await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
      const picture = page.getByRole('img', { name: new RegExp(CERTIFICATE_PREVIEW_LABEL) });
      await expect(picture).toHaveClass(/certificate-page(?! pending)/, { timeout: 20_000 });
      await expectReflows(page, info, 'certificate');
    });

    test('update dialog', async ({ openApp, demo }, info) => {
      demo.setUpdateRecords(1);
      const page = await open(openApp);
      const dialog = page.getByRole('dialog', { name: UPDATE_TITLE });
      await expect(dialog.getByRole('button', { name: UPDATE_BUTTON })).toBeVisible();
      await expectReflows(page, info, 'update dialog');
    });
  });
}
