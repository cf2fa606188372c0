// Kept-result figures, in this machine's Chromium with the CPU slowed 4× (DevTools
// Emulation.setCPUThrottlingRate), each the median of several runs in fresh browser contexts.
// The twelve-subject student is saved (and so kept) online, then the device goes offline:
//   offlineSearchMs      the search button's press to the painted kept result screen (the app's
//                        "result:painted" mark), on the first search after the app was started
//                        again with no network (its files from the worker, the store's engine
//                        loaded anew);
//   offlineSearchWarmMs  the same in the page that saved the number;
//   sheetMs              a tap on the number in the saved-numbers sheet to the painted kept
//                        result, after a start with no network.
// Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/kept.ts [--dist <built app>] [--runs 5]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import {
  launchChromium,
  listed,
  markTime,
  median,
  runFromCommandLine,
  startDemoService,
} from './support';
import { SAVE_FOR_NOTICES_LABEL, SAVED_TEXT } from '../../src/texts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_RUNS = 5;
const CPU_SLOWDOWN = 4;
const TWELVE_SUBJECTS = '300403';
const MENU_LABEL = 'القائمة';
const SAVED_NUMBERS_ITEM = 'عرض أرقام الإكتتاب المحفوظة';
const KEPT_NOTICE_TEXT = 'نتيجة محفوظة على هذا الجهاز';

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Waits until the page has had an idle moment (its start-up work is done). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolveIdle) => {
        requestIdleCallback(() => resolveIdle(undefined), { timeout: 5_000 });
      }),
  );
}

/** Whether the store holds the kept file with a row for the number (read in the page). */
function isKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolveOpen, reject) => {
      const request = indexedDB.open('talusin-store');
      request.onsuccess = () => {
        resolveOpen(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    try {
      if (!database.objectStoreNames.contains('files')) return false;
      const request = database.transaction('files').objectStore('files').getKey('kept.db');
      return await new Promise<boolean>((resolveKey) => {
        request.onsuccess = () => {
          resolveKey(request.result !== undefined);
        };
        request.onerror = () => {
          resolveKey(false);
        };
      });
    } finally {
      database.close();
    }
  });
}

/** Presses the button; gives the time from the press to the painted kept result. */
async function pressAndMeasure(page: Page, button: ReturnType<Page['getByRole']>) {
  const handle = await button.elementHandle();
  const pressed = await handle.evaluate((element) => {
    const at = performance.now();
    (element as HTMLElement).click();
    return at;
  });
  const painted = await markTime(page, 'result:painted', pressed);
  // Only a kept result counts: a failure message would be another figure.
  await page.getByText(KEPT_NOTICE_TEXT).first().waitFor({ state: 'visible' });
  return painted - pressed;
}

async function searchAndMeasure(page: Page): Promise<number> {
  await page.getByRole('textbox').first().fill(TWELVE_SUBJECTS);
  return pressAndMeasure(page, page.getByRole('button', { name: 'بحث', exact: true }));
}

async function sheetAndMeasure(page: Page): Promise<number> {
  await page.getByRole('button', { name: MENU_LABEL }).click();
  await page.getByRole('button', { name: SAVED_NUMBERS_ITEM }).click();
  const number = page
    .getByRole('dialog')
    .getByRole('button', { name: TWELVE_SUBJECTS, exact: true });
  await number.waitFor({ state: 'visible' });
  await settle(page);
  return pressAndMeasure(page, number);
}

/** Steps back (a shown message first, then the page) until the home screen's field is there. */
async function backHome(page: Page): Promise<void> {
  const field = page.getByRole('textbox').first();
  for (let step = 0; !(await field.isVisible()); step++) {
    if (step > 5) throw new Error('home did not come back');
    await page.goBack();
    await page.waitForTimeout(600);
  }
}

/** Starts the app again with no network (its files from the worker), home idle. */
async function restartOffline(context: BrowserContext, page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('textbox').first().waitFor({ state: 'visible' });
  // The emulation does not reach the new document's navigator.onLine by itself.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
  if (await page.evaluate(() => navigator.onLine)) throw new Error('the page thinks it is online');
  await settle(page);
}

export async function benchKept({
  distDir = join(ROOT, 'dist'),
  runs = DEFAULT_RUNS,
  log = console.log,
}: { distDir?: string; runs?: number; log?: (line: string) => void } = {}): Promise<{
  offlineSearchMs: number;
  offlineSearchWarmMs: number;
  sheetMs: number;
}> {
  const service = await startDemoService(distDir);
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const sheet: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        locale: 'ar',
        serviceWorkers: 'allow',
      });
      const page = await context.newPage();
      await page.goto(`${service.origin}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Saved online, at full speed: the figures are the offline lookups.
      await page.getByRole('textbox').first().fill(TWELVE_SUBJECTS);
      await page.getByRole('button', { name: 'بحث', exact: true }).click();
      await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
      await page.getByText(SAVED_TEXT).waitFor({ state: 'visible' });
      for (let wait = 0; !(await isKept(page)); wait++) {
        if (wait > 100) throw new Error('the result was not kept');
        await page.waitForTimeout(50);
      }
      await backHome(page);

      await context.setOffline(true);
      await throttle(context, page);
      await settle(page);
      warm.push(await searchAndMeasure(page));

      await restartOffline(context, page, service.origin);
      await throttle(context, page);
      await settle(page);
      cold.push(await searchAndMeasure(page));

      await restartOffline(context, page, service.origin);
      await throttle(context, page);
      await settle(page);
      sheet.push(await sheetAndMeasure(page));
      await context.close();
    }
    const result = {
      offlineSearchMs: median(cold),
      offlineSearchWarmMs: median(warm),
      sheetMs: median(sheet),
    };
    log(`CPU ${String(CPU_SLOWDOWN)}× slower, ${String(runs)} fresh contexts, medians:`);
    log(
      `offline search of a saved number to its painted kept result, 12 subjects, first search after a start with no network: ${result.offlineSearchMs.toFixed(1)} ms  (${listed(cold)})`,
    );
    log(
      `the same in the page that saved it: ${result.offlineSearchWarmMs.toFixed(1)} ms  (${listed(warm)})`,
    );
    log(
      `a tap on the number in the saved-numbers sheet to the painted kept result, after a start with no network: ${result.sheetMs.toFixed(1)} ms  (${listed(sheet)})`,
    );
    return result;
  } finally {
    await browser.close();
    await service.stop();
  }
}

await runFromCommandLine(import.meta.url, 'talusin-bench-kept-', benchKept);
