// Store figures: the bytes the first save adds (every file the page and its worker fetch from
// the save button's press until the confirmation, gzip -9 as a host would serve them), and the
// sizes of the SQLite engine builds this project can choose from. Prints figures, asserts
// nothing.
// Run alone: node --import tsx scripts/bench/store.ts [distDir]  (after SERVICE_BASE_ADDRESS= vite build)
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SAVE_FOR_NOTICES_LABEL, SAVED_TEXT } from '../../src/texts';
import { launchChromium, startDemoService } from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const gzip = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/**
 * The engine builds that are installed here: wasm + its JavaScript glue, gzip -9.
 */
function candidateSizes(): { name: string; gzip: number }[] {
  const require = createRequire(join(ROOT, 'package.json'));
  const builds = [
    {
      name: 'wa-sqlite sync (chosen)',
      files: ['wa-sqlite/dist/wa-sqlite.wasm', 'wa-sqlite/dist/wa-sqlite.mjs'],
    },
    {
      name: 'wa-sqlite async',
      files: ['wa-sqlite/dist/wa-sqlite-async.wasm', 'wa-sqlite/dist/wa-sqlite-async.mjs'],
    },
  ];
  return builds.flatMap(({ name, files }) => {
    try {
      const total = files.reduce((sum, file) => sum + gzip(readFileSync(require.resolve(file))), 0);
      return [{ name, gzip: total }];
    } catch {
      return [];
    }
  });
}

export async function benchStore({
  distDir,
  log = console.log,
}: {
  distDir: string;
  log?: (line: string) => void;
}): Promise<{
  firstSaveBytes: number;
  firstSaveFiles: Record<string, number>;
  candidates: Record<string, number>;
}> {
  const demo = await startDemoService(distDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ locale: 'ar', serviceWorkers: 'allow' });
    const page = await context.newPage();
    // Data spared, so the result screen fetches nothing ahead: every byte the save needs comes
    // after its press (fetched ahead, the same bytes come while the result screen is idle).
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
    });
    await page.goto(demo.origin + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('textbox', { name: 'رقم الاكتتاب' }).fill('123');
    await page.getByRole('button', { name: 'بحث' }).click();
    const save = page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL });
    await save.waitFor();
    // The result screen's own lazy files (its star burst) come before the save is pressed.
    await page.waitForLoadState('networkidle');
    const fetched: Set<string> = new Set();
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === demo.origin) fetched.add(url.pathname);
    });
    await save.click();
    await page.getByText(SAVED_TEXT).waitFor();
    const firstSaveFiles: Record<string, number> = {};
    for (const path of fetched) {
      const file = join(distDir, path);
      // The service's own answers (the notice check) are not files of the build.
      if (existsSync(file)) firstSaveFiles[path] = gzip(readFileSync(file));
    }
    const firstSaveBytes = Object.values(firstSaveFiles).reduce((sum, bytes) => sum + bytes, 0);
    log('  files the first save fetches (gzip -9):');
    for (const [path, bytes] of Object.entries(firstSaveFiles)) {
      log(`    ${path.padEnd(46)} ${(bytes / 1000).toFixed(1).padStart(7)} kB`);
    }
    log(`    ${'total'.padEnd(46)} ${(firstSaveBytes / 1000).toFixed(1).padStart(7)} kB`);
    const candidates: Record<string, number> = {};
    log('  SQLite engine builds installed here, wasm + glue (gzip -9):');
    for (const candidate of candidateSizes()) {
      candidates[candidate.name] = candidate.gzip;
      log(`    ${candidate.name.padEnd(46)} ${(candidate.gzip / 1000).toFixed(1).padStart(7)} kB`);
    }
    return { firstSaveBytes, firstSaveFiles, candidates };
  } finally {
    await browser.close();
    await demo.stop();
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = resolve(process.argv[2] ?? join(ROOT, 'dist'));
  await benchStore({ distDir });
}
