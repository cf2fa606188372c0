// Notifications screen figure: with thirty thousand notices (a hostile or broken service, 750 KB,
// under the notices' size cap), the longest main-thread task from the bell's press until the
// screen has settled, and the time to its first card on screen, at 4× CPU slowdown, each the
// median of several runs in fresh browser contexts. Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/notices-screen.ts [distDir]  (after SERVICE_BASE_ADDRESS= vite build)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, listed, median, saveNumber, setFault, startDemoService } from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_RUNS = 5;
const CPU_SLOWDOWN = 4;
const NOTICE_COUNT = 30_000;
const NOTICES_PATH = '/getNotificationCertificateAndroid';

/** Every seventh read, ids in order: the shape of the flood the end-to-end test sends. */
function flood(): string {
  return JSON.stringify(
    Array.from({ length: NOTICE_COUNT }, (_, i) => ({ id: i + 1, is_read: i % 7 === 0 })),
  );
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise((resolveIdle) => {
        requestIdleCallback(() => resolveIdle(undefined), { timeout: 5_000 });
      }),
  );
}

/** One run: a saved number, the flood, then the bell at 4×; the figures of that press. */
async function oneRun(browser: Browser, origin: string) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'ar',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const longTasks: PerformanceEntry[] = [];
      (window as unknown as { longTasks?: PerformanceEntry[] }).longTasks = longTasks;
      new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
        type: 'longtask',
      });
    });
    await setFault(origin, NOTICES_PATH, null);
    await page.goto(`${origin}/`);
    await saveNumber(page, '123');
    await setFault(origin, NOTICES_PATH, {
      kind: 'status',
      status: 200,
      body: flood(),
      contentType: 'application/json; charset=utf-8',
    });
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await settle(page);
    const since = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: /^الإشعارات/ }).click();
    await page.locator('.notice-card').first().waitFor();
    const firstCardMs = (await page.evaluate(() => performance.now())) - since;
    await settle(page);
    const { longestTaskMs, cards, nodes } = await page.evaluate((after) => {
      const tasks = (window as unknown as { longTasks?: PerformanceEntry[] }).longTasks ?? [];
      return {
        longestTaskMs: tasks
          .filter((entry) => entry.startTime >= after)
          .reduce((longest, entry) => Math.max(longest, entry.duration), 0),
        cards: document.querySelectorAll('.notice-card').length,
        nodes: document.querySelectorAll('*').length,
      };
    }, since);
    return { longestTaskMs, firstCardMs, cards, nodes };
  } finally {
    await context.close();
  }
}

export async function benchNoticesScreen({
  distDir,
  runs = DEFAULT_RUNS,
  log = console.log,
}: {
  distDir: string;
  runs?: number;
  log?: (line: string) => void;
}): Promise<{ longestTaskMs: number; firstCardMs: number }> {
  const demo = await startDemoService(distDir);
  const browser = await launchChromium();
  try {
    const tasks: number[] = [];
    const firstCards: number[] = [];
    let drawn = { cards: 0, nodes: 0 };
    for (let run = 0; run < runs; run++) {
      const figures = await oneRun(browser, demo.origin);
      tasks.push(figures.longestTaskMs);
      firstCards.push(figures.firstCardMs);
      drawn = { cards: figures.cards, nodes: figures.nodes };
    }
    const result = { longestTaskMs: median(tasks), firstCardMs: median(firstCards) };
    log(
      `notifications screen, ${String(NOTICE_COUNT)} notices, ${String(CPU_SLOWDOWN)}× CPU (median of ${String(runs)}): ` +
        `longest task from the press ${result.longestTaskMs.toFixed(1)} ms (${listed(tasks)}), ` +
        `first card on screen ${result.firstCardMs.toFixed(0)} ms (${listed(firstCards)}); ` +
        `${String(drawn.cards)} cards, ${String(drawn.nodes)} elements in the document`,
    );
    return result;
  } finally {
    await browser.close();
    await demo.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = resolve(process.argv[2] ?? join(ROOT, 'dist'));
  await benchNoticesScreen({ distDir });
}
