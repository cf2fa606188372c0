// What the area benches share: Chromium started as the tests start it, the demo service
// serving a build, a fresh build in a temporary folder, and the median of a figure's runs.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS } from '../dev/chromium-args';
import { findChromium } from '../dev/find-chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * tsx, which runs the benches, keeps function names through a helper of its own (`__name`), and
 * the callbacks the benches hand to the page carry calls to it: every page gets a stand-in.
 */
const KEEP_NAMES_HELPER = 'globalThis.__name = (target) => target;';

/**
 * This machine's Chromium, kept from outside hosts.
 * @param options more environment for the browser's process
 */
export async function launchChromium({
  env,
}: { env?: Record<string, string> } = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    ...(env === undefined ? {} : { env: { ...process.env, ...env } }),
  });
  const newContext = browser.newContext.bind(browser);
  // browser.newPage() makes its context through this too.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(KEEP_NAMES_HELPER);
    return context;
  };
  return browser;
}

export function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Starts the demo service serving the build; gives its origin and a stop function.
 */
export async function startDemoService(
  distDir: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'demo-service/main.ts'), '--port', '0', '--static', distDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin: string = await new Promise((resolveOrigin, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      reject(new Error(`demo service ended (${String(code)})`));
    });
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolveOrigin(line.trim());
    });
  });
  return {
    origin,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A production build served from its own origin (no service address), in a temporary folder.
 * @param prefix the temporary folder's name starts with this
 */
export async function freshBuild(
  prefix: string,
  { manifest = false }: { manifest?: boolean } = {},
) {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const previous = process.env['SERVICE_BASE_ADDRESS'];
  process.env['SERVICE_BASE_ADDRESS'] = '';
  try {
    await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest } });
  } finally {
    if (previous === undefined) delete process.env['SERVICE_BASE_ADDRESS'];
    else process.env['SERVICE_BASE_ADDRESS'] = previous;
  }
  return outDir;
}
