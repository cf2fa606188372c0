// The store when it cannot be used: offline before the engine was ever downloaded, and a file
// whose blocks were overwritten. Each ends in a message, keeps what can be kept, and a later
// save works.
import type { Page } from '@playwright/test';
import {
  CONNECTIVITY_MESSAGE,
  NEW_VERSION_READY_TEXT,
  NOTHING_SAVED_TEXT,
  RELOAD_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SAVED_TEXT,
  STORE_UNREADABLE_TEXT,
} from '../src/texts';
import { openSavedNumbersSheet, saveThroughResult } from './support/background';
import { expectError, lookUp, shellInstalled } from './support/app';
import { expect, test } from './support/fixtures';
import { readStoredFiles, writeStoredFile } from './support/storedFiles';

/** The engine's code and its wasm. */
const ENGINE_FILE = /\/assets\/(?:sqliteEngine-[^/]*\.js|wa-sqlite-[^/]*\.wasm)$/;
const ENGINE_CODE = /\/assets\/sqliteEngine-[^/]*\.js$/;

test('saving before the engine could ever be downloaded says to check the connection; a later save works', async ({
  openApp,
  context,
}) => {
  const page = await openApp();
  await shellInstalled(page);
  const blocked: string[] = [];
  await context.route(ENGINE_FILE, async (route) => {
    blocked.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  await lookUp(page, '123');
  await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
  await expectError(page, CONNECTIVITY_MESSAGE);
  // The red of an error, not the green of a save.
  await expect(page.getByRole('status').locator('.floating-message')).toHaveCSS(
    'border-inline-start-color',
    'rgb(244, 67, 54)',
  );
  expect(blocked).not.toEqual([]);

  // Back online: the next save downloads the engine.
  await context.unroute(ENGINE_FILE);
  await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
  await expect(page.getByText(SAVED_TEXT)).toBeVisible();
  await page.reload();
  await openSavedNumbersSheet(page);
  await expect(page.getByRole('dialog').getByRole('listitem')).toHaveText(['123']);
});

/** What a host answers for a file of the old build that a newer deploy removed. */
const GONE = { status: 404, contentType: 'text/plain', body: 'not found' };
const HOST_PAGE = {
  status: 200,
  contentType: 'text/html',
  body: '<!doctype html><title>app</title>',
};

test.describe('the engine gone from the server (a newer build deployed under the open page)', () => {
  for (const { name, files, answer } of [
    // The wasm comes from the package: unchanged, it keeps its name in the new build.
    { name: 'its code gone, its wasm unchanged', files: ENGINE_CODE, answer: GONE },
    { name: 'its code and wasm gone', files: ENGINE_FILE, answer: GONE },
    { name: 'a host answering its page for unknown files', files: ENGINE_FILE, answer: HOST_PAGE },
  ]) {
    test(`${name}: the save offers the new version and stores nothing`, async ({
      openApp,
      context,
    }) => {
      const page = await openApp();
      await shellInstalled(page);
      await context.route(files, (route) => route.fulfill(answer));
      await lookUp(page, '123');
      await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
      const offer = page.getByRole('alert').filter({ hasText: NEW_VERSION_READY_TEXT });
      await expect(offer).toBeVisible();
      await expect(page.getByText(SAVED_TEXT)).toHaveCount(0);
      await expect(page.getByText(CONNECTIVITY_MESSAGE)).toHaveCount(0);

      // The reload brings the page in step with the server's files; saving works again.
      await context.unroute(files);
      await offer.getByRole('button', { name: RELOAD_LABEL }).click();
      await expect(page.getByText(NEW_VERSION_READY_TEXT)).toHaveCount(0);
      await openSavedNumbersSheet(page);
      await expect(page.getByText(NOTHING_SAVED_TEXT)).toBeVisible();
      await saveThroughResult(page, '123', SAVED_TEXT);
    });
  }
});

/** The names of the stored files. */
async function storedFileNames(page: Page): Promise<string[]> {
  return [...(await readStoredFiles(page)).keys()];
}

test('a file whose blocks were overwritten is kept aside with a message, and saving works on a new one', async ({
  openApp,
}) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  // Overwrites the stored file's bytes, as a damaged disk would.
  await writeStoredFile(page, 'db.db', new Uint8Array(16384).fill(0x5a));

  await page.reload();
  // The home screen's start reads the store and finds it unreadable.
  await expect(page.getByText(STORE_UNREADABLE_TEXT)).toBeVisible();
  const names = await storedFileNames(page);
  expect(names).toContain('db.db');
  expect(names.filter((name) => name.startsWith('db.db.unreadable-'))).toHaveLength(1);

  await page.reload();
  await expect(page.getByText(STORE_UNREADABLE_TEXT)).toHaveCount(0);
  await openSavedNumbersSheet(page);
  await expect(page.getByText(NOTHING_SAVED_TEXT)).toBeVisible();
  await saveThroughResult(page, '100204', SAVED_TEXT);
  await openSavedNumbersSheet(page);
  await expect(page.getByRole('dialog').getByRole('listitem')).toHaveText(['100204']);
  // The new file and the one set aside; beside them, the kept answers' own file.
  const after = (await storedFileNames(page)).filter((name) => name.startsWith('db.db'));
  expect(after).toHaveLength(2);
});
