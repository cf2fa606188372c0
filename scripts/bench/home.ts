// Home and result figures, in this machine's Chromium with the CPU slowed 4× (DevTools
// Emulation.setCPUThrottlingRate), each the median of several runs in fresh browser contexts:
//   coldStartMs     navigation start to the home screen's first painted, interactive frame
//                   (the app's own "home:interactive" mark);
//   resultPaintMs   the client's own time from the arrival of the twelve-subject result (the
//                   answer's responseEnd) to the painted result screen (the "result:painted"
//                   mark), on the first search of a fresh page;
//   resultPaintAgainMs  the same for a second search in that page;
//   longName        the same twelve subjects with a student name of 10 000 letters and no blank
//                   (a first search): { paintMs, longestTaskMs } — the longest main-thread task
//                   from the search to a moment after the paint (the page's freeze).
// The answer is held back 300 ms, as a network would, so the figure is the client's work and
// not a race with the screen's code download (which the search starts in parallel).
// Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/home.ts [--dist <built app>] [--runs 7]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  launchChromium,
  listed,
  markTime,
  median,
  runFromCommandLine,
  setFault,
  startDemoService,
} from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_RUNS = 7;
const CPU_SLOWDOWN = 4;
const TWELVE_SUBJECTS = '300403';
const RESULT_PATH = '/getResultCertificateStudent/';
const ANSWER_DELAY_MS = 300;

/** A fresh, throttled page: no cache, no service worker (its precaching would compete). */
async function throttledPage(browser: import('playwright-core').Browser) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'ar',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Waits until the page has no requests running and its main thread has had an idle moment.
 */
async function settle(page: import('playwright-core').Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise((resolveIdle) => {
        requestIdleCallback(() => resolveIdle(undefined), { timeout: 5_000 });
      }),
  );
}

/**
 * Searches the twelve-subject student; gives the client's time from the answer to the paint.
 */
async function searchAndMeasure(page: import('playwright-core').Page) {
  const before = await page.evaluate(() => performance.now());
  await page.getByRole('textbox').first().fill(TWELVE_SUBJECTS);
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  const painted = await markTime(page, 'result:painted', before);
  const arrived = await page.evaluate(
    ([path, since]) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(path) && entry.startTime > since);
      const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
      return last?.responseEnd;
    },
    [RESULT_PATH + TWELVE_SUBJECTS, before] as [string, number],
  );
  if (arrived === undefined) throw new Error('no resource timing for the result request');
  return painted - arrived;
}

const LONG_NAME_LENGTH = 10_000;
const LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

/**
 * The twelve-subject answer with a name of `LONG_NAME_LENGTH` letters, given by the demo service
 * for every number from now on.
 */
async function answerWithLongName(origin: string) {
  const answer = await fetch(`${origin}${RESULT_PATH}${TWELVE_SUBJECTS}`);
  const record = (await answer.json()) as { student_info: { student_name?: string } };
  let name = '';
  while (name.length < LONG_NAME_LENGTH) name += LETTERS;
  record.student_info.student_name = name.slice(0, LONG_NAME_LENGTH);
  await setFault(origin, RESULT_PATH, {
    kind: 'status',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(record),
  });
}

/**
 * Gives the longest task of the main thread since `since` (ms on the page's clock).
 */
function longestTaskSince(page: import('playwright-core').Page, since: number) {
  return page.evaluate(
    (after) =>
      (window as unknown as { longTasks?: PerformanceEntry[] }).longTasks
        ?.filter((entry) => entry.startTime >= after)
        .reduce((longest, entry) => Math.max(longest, entry.duration), 0) ?? 0,
    since,
  );
}

export async function benchHome({
  distDir = join(ROOT, 'dist'),
  runs = DEFAULT_RUNS,
  log = console.log,
}: { distDir?: string; runs?: number; log?: (line: string) => void } = {}): Promise<{
  coldStartMs: number;
  resultPaintMs: number;
  resultPaintAgainMs: number;
  longName: { paintMs: number; longestTaskMs: number };
}> {
  const service = await startDemoService(distDir);
  const browser = await launchChromium();
  try {
    await setFault(service.origin, RESULT_PATH, { kind: 'delay', ms: ANSWER_DELAY_MS });
    const coldStarts: number[] = [];
    const firstPaints: number[] = [];
    const laterPaints: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await throttledPage(browser);
      await page.goto(`${service.origin}/`);
      coldStarts.push(await markTime(page, 'home:interactive'));
      // A person takes a while to type a number: search once the start-up work has settled.
      await settle(page);
      firstPaints.push(await searchAndMeasure(page));
      await page.goBack();
      await page.getByRole('textbox').first().waitFor({ state: 'visible' });
      await settle(page);
      laterPaints.push(await searchAndMeasure(page));
      await context.close();
    }

    await answerWithLongName(service.origin);
    const longNamePaints: number[] = [];
    const longNameTasks: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await throttledPage(browser);
      await page.addInitScript(() => {
        const longTasks: PerformanceEntry[] = [];
        (window as unknown as { longTasks?: PerformanceEntry[] }).longTasks = longTasks;
        new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
          type: 'longtask',
        });
      });
      await page.goto(`${service.origin}/`);
      await settle(page);
      const since = await page.evaluate(() => performance.now());
      longNamePaints.push(await searchAndMeasure(page));
      await settle(page);
      longNameTasks.push(await longestTaskSince(page, since));
      await context.close();
    }

    const result = {
      coldStartMs: median(coldStarts),
      resultPaintMs: median(firstPaints),
      resultPaintAgainMs: median(laterPaints),
      longName: { paintMs: median(longNamePaints), longestTaskMs: median(longNameTasks) },
    };
    log(`CPU ${String(CPU_SLOWDOWN)}× slower, ${String(runs)} fresh contexts, medians:`);
    log(
      `cold start to interactive home screen: ${result.coldStartMs.toFixed(1)} ms  (${listed(coldStarts)})`,
    );
    log(
      `answer to painted result screen, 12 subjects, first search: ${result.resultPaintMs.toFixed(1)} ms  (${listed(firstPaints)})`,
    );
    log(
      `answer to painted result screen, 12 subjects, second search: ${result.resultPaintAgainMs.toFixed(1)} ms  (${listed(laterPaints)})`,
    );
    log(
      `the same with a name of ${String(LONG_NAME_LENGTH)} letters and no blank: answer to painted ${result.longName.paintMs.toFixed(1)} ms  (${listed(longNamePaints)}), longest task (of 50 ms or more; 0: none) from the search on ${result.longName.longestTaskMs.toFixed(1)} ms  (${listed(longNameTasks)})`,
    );
    return result;
  } finally {
    await browser.close();
    await service.stop();
  }
}

await runFromCommandLine(import.meta.url, 'talusin-bench-home-', benchHome);
