// The bytes of a first visit: everything the page fetches, compressed as served (gzip, from a
// plain static host: scripts/bench/compressed-static-server.ts), from the address typed until the
// home screen is idle (no request for a while, the faces settled). Measured twice, in a font
// set-up of the browser's own (scripts/dev/chromium-fonts.ts): without Noto Naskh Arabic and
// with it installed. The worker's precache
// of the shell and the small screens, which it fetches in the background once the page has
// loaded, is printed beside it. Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/first-visit.ts [--dist <built app>]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, runFromCommandLine, startDemoService } from './support';
import { startCompressedStaticServer } from './compressed-static-server';
import { chromiumFonts } from '../dev/chromium-fonts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** No new request for this long counts as idle. */
const QUIET_MS = 1_000;
const FACE_FILE = /\/noto-naskh-arabic-[^/]*\.woff2$/;

type Visit = {
  pageBytes: number;
  workerBytes: number;
  pageRequests: number;
  arabicFaceFetched: boolean;
  files: { path: string; bytes: number }[];
};

async function firstVisit(origin: string, env: Record<string, string> | undefined): Promise<Visit> {
  const browser = await launchChromium(env === undefined ? {} : { env });
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      locale: 'ar',
    });
    const finished: Promise<{ path: string; bytes: number; worker: boolean }>[] = [];
    let lastRequestAt = Date.now();
    context.on('request', () => {
      lastRequestAt = Date.now();
    });
    context.on('requestfinished', (request) => {
      finished.push(
        request.sizes().then((sizes) => ({
          path: new URL(request.url()).pathname,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          worker: request.serviceWorker() !== null,
        })),
      );
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => performance.getEntriesByName('home:interactive').length > 0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    while (Date.now() - lastRequestAt < QUIET_MS) {
      await page.waitForTimeout(QUIET_MS / 4);
    }
    const files = await Promise.all(finished);
    await context.close();
    const pageFiles = files.filter((file) => !file.worker);
    return {
      pageBytes: pageFiles.reduce((sum, file) => sum + file.bytes, 0),
      workerBytes: files.filter((file) => file.worker).reduce((sum, file) => sum + file.bytes, 0),
      pageRequests: pageFiles.length,
      arabicFaceFetched: pageFiles.some((file) => FACE_FILE.test(file.path)),
      files: pageFiles.map(({ path, bytes }) => ({ path, bytes })),
    };
  } finally {
    await browser.close();
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function benchFirstVisit({
  distDir = join(ROOT, 'dist'),
  log = console.log,
}: { distDir?: string; log?: (line: string) => void } = {}): Promise<{
  withoutFaceBytes: number;
  withFaceBytes: number;
  workerPrecacheBytes: number;
}> {
  const service = await startDemoService(distDir);
  const host = await startCompressedStaticServer(distDir, service.origin);
  const plain = await chromiumFonts();
  const face = await chromiumFonts({ arabicFace: true });
  try {
    const without = await firstVisit(host.origin, plain.env);
    const withFace = await firstVisit(host.origin, face.env);
    const print = (name: string, visit: Visit) => {
      log(
        `${name}: ${kilobytes(visit.pageBytes)} in ${String(visit.pageRequests)} requests, Arabic face ${visit.arabicFaceFetched ? 'downloaded' : 'not downloaded'}`,
      );
      for (const file of visit.files)
        log(`    ${file.path.padEnd(52)} ${kilobytes(file.bytes).padStart(9)}`);
    };
    print('first visit, no Arabic face installed', without);
    print('first visit, Noto Naskh Arabic installed', withFace);
    log(
      `then the worker's precache (shell and small screens, fetched in the background after load): ${kilobytes(withFace.workerBytes)}`,
    );
    return {
      withoutFaceBytes: without.pageBytes,
      withFaceBytes: withFace.pageBytes,
      workerPrecacheBytes: withFace.workerBytes,
    };
  } finally {
    plain.remove();
    face.remove();
    await host.stop();
    await service.stop();
  }
}

await runFromCommandLine(import.meta.url, 'talusin-bench-visit-', benchFirstVisit, {
  takesRuns: false,
});
