// Lighthouse 12.2.3, mobile (its default: a mid-range phone, simulated Slow 4G, 4× CPU), on the
// production build served compressed by a plain static host (scripts/bench/compressed-static-server.ts)
// in this machine's Chromium started with the project's flags; performance only, the median of
// several runs of each figure. Measured in a font set-up of the browser's own
// (scripts/dev/chromium-fonts.ts): without Noto Naskh Arabic (the subset is downloaded) and with
// it installed.
// Every address Lighthouse saw is checked to be on loopback. Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/lighthouse.ts [--dist <built app>] [--runs 3]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, runFromCommandLine, startDemoService } from './support';
import { CHROMIUM_ARGS } from '../dev/chromium-args';
import { startCompressedStaticServer } from './compressed-static-server';
import { findChromium } from '../dev/find-chromium';
import { chromiumFonts } from '../dev/chromium-fonts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_RUNS = 3;

type Figures = { score: number; fcpMs: number; lcpMs: number; tbtMs: number; cls: number };

const CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    // Pictures of the page are not figures; nothing here needs a network beyond loopback.
    skipAudits: ['screenshot-thumbnails', 'final-screenshot', 'full-page-screenshot'],
  },
};

function isLoopback(raw: string) {
  try {
    const url = new URL(raw);
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:')
      return true;
    return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

async function runOnce(
  url: string,
  env: Record<string, string> | undefined,
): Promise<{ figures: Figures; offLoopback: string[] }> {
  const chromePath = findChromium();
  if (chromePath === undefined) throw new Error('no Chromium found');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    ...(env === undefined ? {} : { envVars: { ...process.env, ...env } }),
    logLevel: 'silent',
  });
  try {
    const outcome = await lighthouse(
      url,
      { port: chrome.port, logLevel: 'error', output: 'json' },
      CONFIG,
    );
    const lhr = outcome?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const requests = lhr.audits['network-requests']?.details as
      { items?: { url?: string }[] } | undefined;
    return {
      figures: {
        score: Math.round((lhr.categories['performance']?.score ?? Number.NaN) * 100),
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      },
      offLoopback: (requests?.items ?? [])
        .map((item) => item.url ?? '')
        .filter((address) => !isLoopback(address)),
    };
  } finally {
    chrome.kill();
  }
}

function medians(runs: Figures[]): Figures {
  const of = (name: keyof Figures) => median(runs.map((run) => run[name]));
  return {
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
  };
}

function describe(figures: Figures) {
  return `score ${String(figures.score)}, FCP ${(figures.fcpMs / 1000).toFixed(2)} s, LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}`;
}

export async function benchLighthouse({
  distDir = join(ROOT, 'dist'),
  runs = DEFAULT_RUNS,
  log = console.log,
}: { distDir?: string; runs?: number; log?: (line: string) => void } = {}): Promise<
  Figures & { withFace: Figures }
> {
  const service = await startDemoService(distDir);
  const host = await startCompressedStaticServer(distDir, service.origin);
  const plain = await chromiumFonts();
  const face = await chromiumFonts({ arabicFace: true });
  try {
    const measure = async (name: string, env: Record<string, string> | undefined) => {
      const all: Figures[] = [];
      for (let run = 0; run < runs; run++) {
        const { figures, offLoopback } = await runOnce(`${host.origin}/`, env);
        if (offLoopback.length > 0) {
          log(`  warning: Lighthouse saw addresses off loopback: ${offLoopback.join(', ')}`);
        }
        all.push(figures);
        log(`  ${name}, run ${String(run + 1)}: ${describe(figures)}`);
      }
      const result = medians(all);
      log(`${name}, median of ${String(runs)}: ${describe(result)}`);
      return result;
    };
    const without = await measure('no Arabic face installed', plain.env);
    const withFace = await measure('Noto Naskh Arabic installed', face.env);
    return { ...without, withFace };
  } finally {
    plain.remove();
    face.remove();
    await host.stop();
    await service.stop();
  }
}

await runFromCommandLine(import.meta.url, 'talusin-bench-lighthouse-', benchLighthouse);
