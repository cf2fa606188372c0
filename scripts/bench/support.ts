// What the area benches share: Chromium started as the tests start it, the demo service
// serving a build and its faults, a fresh build in a temporary folder, the median of a figure's
// runs, waiting for the app's performance marks, saving a number through the app, and a bench's
// command line.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SAVE_FOR_NOTICES_LABEL, SAVED_TEXT } from '../../src/texts';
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

/** The runs' figures, rounded, for the line after a median. */
export function listed(values: number[]): string {
  return values.map((value) => value.toFixed(0)).join(', ');
}

/**
 * Waits for a performance mark of the app; gives its time since navigation start. An observer
 * waits in the page, so nothing polls there while the figure is taken.
 * @param after only a mark later than this counts
 */
export function markTime(page: Page, name: string, after: number = -1) {
  return page.evaluate(
    ([mark, since]) =>
      new Promise<number>((resolveMark) => {
        const find = () =>
          performance.getEntriesByName(mark, 'mark').find((entry) => entry.startTime > since)
            ?.startTime;
        const observer = new PerformanceObserver(() => {
          const found = find();
          if (found === undefined) return;
          observer.disconnect();
          resolveMark(found);
        });
        observer.observe({ type: 'mark' });
        const already = find();
        if (already !== undefined) {
          observer.disconnect();
          resolveMark(already);
        }
      }),
    [name, after] as [string, number],
  );
}

/** Sets (or with null clears) the demo service's fault for the paths under the prefix. */
export async function setFault(origin: string, pathPrefix: string, fault: object | null) {
  const answer = await fetch(`${origin}/__demo/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix, fault }),
  });
  if (!answer.ok) throw new Error(`the demo service refused the fault (${String(answer.status)})`);
}

/** Saves the number from its result screen, then steps back to the home screen's field. */
export async function saveNumber(page: Page, number: string) {
  const field = page.getByRole('textbox', { name: 'رقم الاكتتاب' });
  const save = page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL });
  await field.fill(number);
  await page.getByRole('button', { name: 'بحث' }).click();
  await save.click();
  await page.getByText(SAVED_TEXT).waitFor();
  // The first back step closes the message, the second the result page.
  for (let i = 0; i < 4 && (await save.isVisible()); i++) {
    await page
      .getByRole('button', { name: 'رجوع' })
      .click({ timeout: 1_000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
  }
  await field.waitFor();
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

/**
 * Runs the bench when its file is the one node was started with: on `--dist <built app>`, or on a
 * fresh build removed afterwards; with `takesRuns`, `--runs N` too.
 * @param moduleUrl the bench file's import.meta.url
 * @param prefix the fresh build's temporary folder starts with this
 */
export async function runFromCommandLine(
  moduleUrl: string,
  prefix: string,
  bench: (options: { distDir: string; runs?: number }) => Promise<unknown>,
  { takesRuns = true }: { takesRuns?: boolean } = {},
): Promise<void> {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      ...(takesRuns ? { runs: { type: 'string' } } : {}),
    },
  });
  const runs = 'runs' in values ? values.runs : undefined;
  const distDir = values.dist === undefined ? await freshBuild(prefix) : resolve(values.dist);
  try {
    await bench({ distDir, ...(typeof runs === 'string' ? { runs: Number(runs) } : {}) });
  } finally {
    if (values.dist === undefined) rmSync(distDir, { recursive: true, force: true });
  }
}
