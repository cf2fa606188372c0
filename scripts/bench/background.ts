// Background figure: one run of the notice poll from the page's request to the worker until
// every notification is shown (worker start, SQLite open, select, the notices request, two
// notifications), the worker stopped before each run. Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/background.ts [distDir]  (after SERVICE_BASE_ADDRESS= vite build)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, median, saveNumber, startDemoService } from './support';
import type { Page } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_RUNS = 9;
/** Two saved numbers with one unread notice each (123: 101, 100204: 103). */
const NUMBERS = ['123', '100204'];

/**
 * One run, measured in the page: request posted → every notification shown anew (a show
 * replaces the notification of the same tag, with a new timestamp).
 */
function timedRun(page: Page, expected: number) {
  return page.evaluate(async (count) => {
    const registration = await navigator.serviceWorker.ready;
    const mark = Date.now();
    const started = performance.now();
    await new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      registration.active?.postMessage(
        { type: 'talusin:run-task', uniqueName: '2', taskName: 'simplePeriodicTask' },
        [channel.port2],
      );
    });
    const fresh = async () =>
      (await registration.getNotifications()).filter(
        (shown) => (shown as Notification & { timestamp: number }).timestamp >= mark,
      ).length;
    while ((await fresh()) < count) {
      await new Promise((next) => setTimeout(next, 1));
    }
    return performance.now() - started;
  }, expected);
}

export async function benchBackground({
  distDir,
  runs = DEFAULT_RUNS,
  log = console.log,
}: {
  distDir: string;
  runs?: number;
  log?: (line: string) => void;
}) {
  const demo = await startDemoService(distDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      locale: 'ar',
      viewport: { width: 400, height: 800 },
    });
    await context.grantPermissions(['notifications'], { origin: demo.origin });
    const page = await context.newPage();
    await page.goto(demo.origin + '/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (const number of NUMBERS) await saveNumber(page, number);
    const session = await context.newCDPSession(page);
    await session.send('ServiceWorker.enable');
    const times = [];
    for (let i = 0; i < runs; i++) {
      await session.send('ServiceWorker.stopAllWorkers');
      times.push(await timedRun(page, NUMBERS.length));
    }
    const backgroundRunMs = median(times);
    log(
      `background run, worker stopped before each (median of ${String(runs)}): ${backgroundRunMs.toFixed(1)} ms` +
        ` (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
    );
    return { backgroundRunMs };
  } finally {
    await browser.close();
    await demo.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = resolve(process.argv[2] ?? join(ROOT, 'dist'));
  await benchBackground({ distDir });
}
