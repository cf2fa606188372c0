// What the phone keeps of saved numbers, read straight from the store with the tests' own
// SQLite: nothing of a deleted number stays, db.db keeps its schema, a damaged kept file is set
// aside while the app goes on, and two tabs and the worker at once never corrupt it.
import type { Page } from '@playwright/test';
import { findStudent } from '../demo-service/data';
import {
  CONNECTIVITY_MESSAGE,
  deleteSavedNumberLabel,
  KEPT_NOTICE_TEXT,
  SAVED_TEXT,
} from '../src/texts';
import { SAVED_NUMBERS_SCHEMA, SCHEMA_QUERY } from '../src/store/testing/savedNumbersFile';
import {
  backHome,
  expectError,
  lookUp,
  runTaskInWorker,
  search,
  shellInstalled,
} from './support/app';
import { openSavedNumbersSheet, saveThroughResult } from './support/background';
import { expect, test } from './support/fixtures';
import { querySqliteImage, readStoredFiles, writeStoredFile } from './support/storedFiles';

const KEPT_FILE = 'kept.db';

function studentName(number: number): string {
  const name = findStudent(number)?.student_info.student_name;
  if (name === undefined) throw new Error(`the demo has no student ${String(number)}`);
  return name;
}

/** The names of the stored files whose bytes hold the text (UTF-8). */
async function filesHolding(page: Page, text: string): Promise<string[]> {
  const files = await readStoredFiles(page);
  const needle = Buffer.from(text, 'utf8');
  return [...files].filter(([, bytes]) => bytes.includes(needle)).map(([name]) => name);
}

async function storedFile(page: Page, name: string): Promise<Buffer> {
  const bytes = (await readStoredFiles(page)).get(name);
  if (bytes === undefined) throw new Error(`no stored file ${name}`);
  return bytes;
}

/** The kept rows (number, kind, fetch time), read with the tests' SQLite. */
async function keptRows(page: Page): Promise<{ subnumber: string; kind: string; ms: number }[]> {
  const bytes = (await readStoredFiles(page)).get(KEPT_FILE);
  if (bytes === undefined) return [];
  const rows = await querySqliteImage(
    bytes,
    'SELECT subnumber, kind, fetched_ms FROM kept ORDER BY subnumber, kind',
  );
  return rows.map((row) => ({
    subnumber: String(row['subnumber']),
    kind: String(row['kind']),
    ms: Number(row['fetched_ms']),
  }));
}

test('deleting a saved number leaves none of its bytes in the store, and db.db keeps its schema', async ({
  openApp,
  context,
}) => {
  const page = await openApp();
  await shellInstalled(page);
  await saveThroughResult(page, '100201', SAVED_TEXT);
  await saveThroughResult(page, '300403', SAVED_TEXT);
  const deleted = studentName(100201);
  const kept = studentName(300403);
  await expect.poll(() => filesHolding(page, deleted)).toEqual([KEPT_FILE]);
  expect(await keptRows(page)).toMatchObject([
    { subnumber: '100201', kind: 'result' },
    { subnumber: '300403', kind: 'result' },
  ]);

  await openSavedNumbersSheet(page);
  const rows = page.getByRole('dialog').getByRole('listitem');
  await rows
    .filter({ hasText: '100201' })
    .getByRole('button', { name: deleteSavedNumberLabel('100201') })
    .click();
  await expect(rows).toHaveCount(1);
  await expect.poll(() => filesHolding(page, deleted)).toEqual([]);
  // Not the number either, in any file: db.db's row and index, kept.db's rows.
  expect(await filesHolding(page, '100201')).toEqual([]);
  expect(await filesHolding(page, kept)).toEqual([KEPT_FILE]);
  expect(await keptRows(page)).toMatchObject([{ subnumber: '300403', kind: 'result' }]);

  // db.db is the file it always was.
  const db = await storedFile(page, 'db.db');
  expect(await querySqliteImage(db, SCHEMA_QUERY)).toEqual(SAVED_NUMBERS_SCHEMA);
  expect(await querySqliteImage(db, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  expect(await querySqliteImage(db, 'SELECT id, subnumber FROM tb')).toEqual([
    { id: 2, subnumber: '300403' },
  ]);

  // Offline, the deleted number is as any number never saved.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.setOffline(true);
  await search(page, '100201');
  await expectError(page, CONNECTIVITY_MESSAGE);
});

test('an unreadable kept file is set aside, the search goes on, and keeping starts again on a new one', async ({
  openApp,
  context,
}) => {
  const page = await openApp();
  await shellInstalled(page);
  await saveThroughResult(page, '123', SAVED_TEXT);
  await expect.poll(() => keptRows(page)).toMatchObject([{ subnumber: '123', kind: 'result' }]);
  const dbBefore = await storedFile(page, 'db.db');
  await writeStoredFile(page, KEPT_FILE, new Uint8Array(16384).fill(0x5a));
  await page.reload();

  // Nothing readable is kept: the failure is told as for any number.
  await context.setOffline(true);
  await search(page, '123');
  await expectError(page, CONNECTIVITY_MESSAGE);
  const names = [...(await readStoredFiles(page)).keys()];
  expect(names.filter((name) => name.startsWith(`${KEPT_FILE}.unreadable-`))).toHaveLength(1);
  // The saved numbers are untouched.
  expect(await storedFile(page, 'db.db')).toEqual(dbBefore);

  await context.setOffline(false);
  await lookUp(page, '123');
  await expect.poll(() => keptRows(page)).toMatchObject([{ subnumber: '123', kind: 'result' }]);
  await backHome(page);
  await context.setOffline(true);
  await search(page, '123');
  await expect(page.getByText(KEPT_NOTICE_TEXT)).toBeVisible();
  await expect(page.getByText(studentName(123)).first()).toBeVisible();
});

const FIVE = ['123', '100201', '100204', '300403', '300404'];
const RESULT_PATH = '**/getResultCertificateStudent/**';

test('two tabs and the worker reading and writing kept answers at once never corrupt them', async ({
  openApp,
  context,
  demo,
}) => {
  test.setTimeout(120_000);
  const first = await openApp();
  await shellInstalled(first);
  for (const number of FIVE) await saveThroughResult(first, number, SAVED_TEXT);
  await expect.poll(async () => (await keptRows(first)).length).toBe(FIVE.length);
  const second = await context.newPage();
  await second.goto(first.url());

  for (let round = 0; round < 4; round++) {
    // Each round brings the worker a new notice, so it writes stale marks as the tabs keep.
    demo.addNotice({ subscriptionNumber: 123, title: 'جديد', text: `إشعار ${String(round)}` });
    const writing = FIVE[round % FIVE.length] ?? '';
    const reading = FIVE[(round + 2) % FIVE.length] ?? '';
    // The first tab finds no service (it reads its kept answer); the second looks up.
    await first.route(RESULT_PATH, (route) => route.abort('internetdisconnected'));
    await first.bringToFront();
    const [, , worker] = await Promise.all([
      search(first, reading),
      lookUp(second, writing),
      runTaskInWorker(first),
    ]);
    expect(worker).toBe(true);
    await expect(first.getByText(KEPT_NOTICE_TEXT).first()).toBeVisible();
    await expect(first.getByText(studentName(Number(reading))).first()).toBeVisible();
    await first.unroute(RESULT_PATH);
    for (const page of [first, second]) {
      await page.bringToFront();
      await backHome(page);
    }
  }

  const image = await storedFile(first, KEPT_FILE);
  expect(await querySqliteImage(image, 'PRAGMA integrity_check')).toEqual([
    { integrity_check: 'ok' },
  ]);
  const results = await querySqliteImage(
    image,
    "SELECT subnumber, body FROM kept WHERE kind = 'result' ORDER BY subnumber",
  );
  expect(results.map((row) => row['subnumber'])).toEqual([...FIVE].sort());
  for (const row of results) {
    const body = JSON.parse(String(row['body'])) as {
      student_info: { subscription_number: number };
    };
    expect(String(body.student_info.subscription_number)).toBe(row['subnumber']);
  }
  // The worker's new notices marked the kept answers; the lookups of the last round cleared
  // the one they refreshed.
  const stale = await querySqliteImage(
    image,
    "SELECT subnumber FROM kept WHERE kind = 'result' AND possibly_stale = 1 ORDER BY subnumber",
  );
  expect(stale.length).toBeGreaterThan(0);
});
