// What a first visit costs: the home screen with nothing saved fetches the shell and the small
// screens only (no wasm, no PDF stack, no certificate fonts), neither the page nor the worker
// opens the database; the first save still creates it, and a heavy file fetched once is served
// again without the network, to the page and to a freshly started worker.
import type { BrowserContext, Page } from '@playwright/test';
import {
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_PREVIEW_LABEL,
  NOTHING_SAVED_TEXT,
  SAVED_TEXT,
} from '../src/texts';
import { openSavedNumbersSheet, saveThroughResult } from './support/background';
import { runTaskInWorker, search, shellInstalled } from './support/app';
import { expect, test } from './support/fixtures';

/** The files a first visit must not fetch: every wasm, the certificate's fonts, the heavy chunks. */
const HEAVY_FILE = /\.(?:wasm|ttf)$|\/assets\/(?:buildCertificate|zxingDetector|sqliteEngine)-/;

/** The paths of every request the page and its worker make from now on. */
function recordPaths(context: BrowserContext): string[] {
  const paths: string[] = [];
  context.on('request', (request) => {
    paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** The addresses in this origin's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await indexedDB.databases()).map((database) => database.name ?? ''),
  );
}

test('a first visit with nothing saved fetches no wasm and no heavy file, in the page or the worker, and creates no database', async ({
  openApp,
  context,
}) => {
  const paths = recordPaths(context);
  const page = await openApp();
  await shellInstalled(page);
  // Reads the store as the home screen's start did, and answers only once it has.
  await openSavedNumbersSheet(page);
  await expect(page.getByText(NOTHING_SAVED_TEXT)).toBeVisible();
  expect(await runTaskInWorker(page)).toBe(true);

  expect(paths.some((path) => path.endsWith('.js'))).toBe(true);
  expect(paths.filter((path) => HEAVY_FILE.test(path))).toEqual([]);
  expect((await cachedPaths(page)).filter((path) => HEAVY_FILE.test(path))).toEqual([]);
  // Asking whether the file exists left nothing behind.
  expect(await databaseNames(page)).toEqual([]);
});

test('the first save loads the engine and creates the database; the number is still there after a reload', async ({
  openApp,
  context,
}) => {
  const paths = recordPaths(context);
  const page = await openApp();
  await shellInstalled(page);
  await saveThroughResult(page, '123', SAVED_TEXT);
  expect(paths.filter((path) => path.endsWith('.wasm'))).not.toEqual([]);
  expect(await databaseNames(page)).toEqual(['talusin-store']);

  await page.reload();
  await openSavedNumbersSheet(page);
  await expect(page.getByRole('dialog').getByRole('listitem')).toHaveText(['123']);
});

test('the certificate opened once opens again with the build files out of reach of the network', async ({
  openApp,
  context,
}) => {
  test.setTimeout(60_000);
  const page = await openApp();
  await shellInstalled(page);
  const openCertificate = async () => {
    await search(page, '300403');
    await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
    await expect(page.getByRole('img', { name: CERTIFICATE_PREVIEW_LABEL })).toBeVisible({
      timeout: 20_000,
    });
  };
  await openCertificate();
  const kept = await cachedPaths(page);
  for (const heavy of [/\.ttf$/, /\.svg$/, /\/buildCertificate-/]) {
    expect(kept.some((path) => heavy.test(path))).toBe(true);
  }

  // The service still answers; only the build's files are gone from the network.
  const fromNetwork: string[] = [];
  await context.route(
    (url) => url.pathname.startsWith('/assets/'),
    async (route) => {
      fromNetwork.push(new URL(route.request().url()).pathname);
      await route.abort('internetdisconnected');
    },
  );
  await page.reload();
  await openCertificate();
  expect(fromNetwork).toEqual([]);
});

test('a fresh worker reads the saved numbers with the build files out of reach of the network', async ({
  openApp,
  context,
  demo,
}) => {
  const page = await openApp();
  await shellInstalled(page);
  await saveThroughResult(page, '123', SAVED_TEXT);
  const notices = () => demo.requestsTo('/getNotificationCertificateAndroid');
  await expect.poll(() => notices().length).toBe(1);

  await context.route(
    (url) => url.pathname.startsWith('/assets/'),
    (route) => route.abort('internetdisconnected'),
  );
  // The worker's own fetch of the engine's wasm skips its fetch handler: a new worker reads it
  // from the cache the page's first use filled.
  const session = await context.newCDPSession(page);
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.stopAllWorkers');
  expect(await runTaskInWorker(page)).toBe(true);
  expect(notices()).toHaveLength(2);
});
