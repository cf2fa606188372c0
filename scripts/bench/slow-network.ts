// A cheap phone on a slow network: DevTools throttling of a Slow 3G-like link (400 ms round
// trip, 400 kbps both ways, Network.emulateNetworkConditions) and 6× CPU
// (Emulation.setCPUThrottlingRate), the build served gzipped as a host serves it
// (compressed-static-server.ts), each case the median of several runs in fresh browser contexts:
//   - certificate preview after the press on a first visit (pressed as soon as the result
//     screen of a twelve-subject result is there);
//   - the same after the result screen has been idle for 5 s (its files fetched ahead);
//   - the first save after the result screen has been idle for 5 s, press to "تم الحفظ بنجاح".
// The service worker is blocked: DevTools throttling applies to the page's requests (its
// dedicated workers' included), not to the fetches a service worker makes for it, which would
// arrive unthrottled. The worker's precache download is so left out of the first visit. Prints
// figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/slow-network.ts [--dist <built app>] [--runs 3]
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { CERTIFICATE_BUTTON_LABEL, SAVE_FOR_NOTICES_LABEL, SAVED_TEXT } from '../../src/texts';
import { startCompressedStaticServer } from './compressed-static-server';
import { freshBuild, launchChromium, median, startDemoService } from './support';

const DEFAULT_RUNS = 3;
const TWELVE_SUBJECTS = '300403';
/** Slow 3G-like: round trip and throughput (bytes per second) of DevTools' conditions. */
export const SLOW_NETWORK = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
export const CPU_SLOWDOWN = 6;
const IDLE_MS = 5_000;
/** A case that has not ended by then counts as this long (and says so). */
const CASE_LIMIT_MS = 120_000;

type Case = 'certificateFirstVisit' | 'certificateAfterIdle' | 'firstSaveAfterIdle';

/**
 * In the page: resolves with the ms from the press on the button named `label` to the sign (the
 * preview drawn, or the saved message shown). A string, so that the loader's helpers stay out.
 */
const TIME_FROM_PRESS = `({ label, sign, savedText, limit }) => new Promise((resolve) => {
  let pressed;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const name = button === null ? undefined : (button.getAttribute('aria-label') ?? button.textContent.trim());
    if (pressed === undefined && name === label) pressed = performance.now();
  }, true);
  const done = () => sign === 'certificate'
    ? document.querySelector('canvas.certificate-page:not(.pending)') !== null
    : [...document.querySelectorAll('[role="status"]')].some((element) => element.textContent.includes(savedText));
  const observer = new MutationObserver(() => {
    if (pressed !== undefined && done()) {
      observer.disconnect();
      resolve(performance.now() - pressed);
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  setTimeout(() => resolve(limit), limit);
})`;

function timeFromPress(page: Page, label: string, sign: 'certificate' | 'saved'): Promise<number> {
  const args = JSON.stringify({ label, sign, savedText: SAVED_TEXT, limit: CASE_LIMIT_MS });
  return page.evaluate<number>(`(${TIME_FROM_PRESS})(${args})`);
}

async function runCase(browser: Browser, origin: string, which: Case): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
    locale: 'ar',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`, { timeout: CASE_LIMIT_MS });
    await page.getByRole('textbox', { name: 'رقم الاكتتاب' }).fill(TWELVE_SUBJECTS);
    await page.getByRole('button', { name: 'بحث' }).click();
    const save = page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL });
    await save.waitFor({ timeout: CASE_LIMIT_MS });
    if (which !== 'certificateFirstVisit') await page.waitForTimeout(IDLE_MS);
    const label =
      which === 'firstSaveAfterIdle' ? SAVE_FOR_NOTICES_LABEL : CERTIFICATE_BUTTON_LABEL;
    const timing = timeFromPress(
      page,
      label,
      which === 'firstSaveAfterIdle' ? 'saved' : 'certificate',
    );
    // The listener is in place before the press.
    await page.waitForTimeout(50);
    await (
      which === 'firstSaveAfterIdle'
        ? save
        : page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL })
    ).click({ timeout: CASE_LIMIT_MS });
    return await timing;
  } finally {
    await context.close();
  }
}

export interface SlowNetworkFigures {
  certificateFirstVisitMs: number;
  certificateAfterIdleMs: number;
  firstSaveAfterIdleMs: number;
}

export async function benchSlowNetwork({
  distDir,
  runs = DEFAULT_RUNS,
  log = console.log,
}: {
  distDir?: string;
  runs?: number;
  log?: (line: string) => void;
} = {}): Promise<SlowNetworkFigures> {
  const built = distDir ?? (await freshBuild('talusin-bench-slow-'));
  const demo = await startDemoService(built);
  const host = await startCompressedStaticServer(built, demo.origin);
  const browser = await launchChromium();
  try {
    const cases: Case[] = ['certificateFirstVisit', 'certificateAfterIdle', 'firstSaveAfterIdle'];
    const figures = {} as SlowNetworkFigures;
    log(
      `  Slow 3G-like (${String(SLOW_NETWORK.latency)} ms RTT, ${String((SLOW_NETWORK.downloadThroughput * 8) / 1000)} kbps), ${String(CPU_SLOWDOWN)}× CPU, served gzipped, worker blocked; ${String(runs)} runs each`,
    );
    for (const which of cases) {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await runCase(browser, host.origin, which));
      const key = `${which}Ms` as keyof SlowNetworkFigures;
      figures[key] = median(times);
      const list = times.map((time) =>
        time >= CASE_LIMIT_MS ? 'did not end' : `${(time / 1000).toFixed(2)} s`,
      );
      log(`  ${which.padEnd(24)} ${(figures[key] / 1000).toFixed(2)} s  (${list.join(', ')})`);
    }
    return figures;
  } finally {
    await browser.close();
    await host.stop();
    await demo.stop();
    if (distDir === undefined) rmSync(built, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, runs: { type: 'string' } } });
  await benchSlowNetwork({
    ...(values.dist === undefined ? {} : { distDir: resolve(values.dist) }),
    ...(values.runs === undefined ? {} : { runs: Number(values.runs) }),
  });
}
