// A saved number's kept result when a lookup cannot be answered: no network, a failing
// service, a stalled or unreadable answer. The service's own word about the number still wins,
// numbers not saved behave as before, "تحديث" brings the fresh answer, and the sheet opens a
// number's kept result.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { DemoService } from '../demo-service/server';
import { findStudent } from '../demo-service/data';
import { pdftotextCells } from '../src/certificate/testing/readBack';
import { keptTimeText } from '../src/ui/kept/keptTime';
import {
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_SHARE_LABEL,
  CONNECTIVITY_MESSAGE,
  deleteSavedNumberLabel,
  ERROR_TITLE,
  KEPT_NOTICE_TEXT,
  KEPT_POSSIBLY_STALE_TEXT,
  KEPT_REFRESH_LABEL,
  NUMBER_FIELD_LABEL,
  OBJECTION_RESULT_LABEL,
  OBJECTIONS_TITLE,
  SAVE_FOR_NOTICES_LABEL,
  SAVED_TEXT,
  SUPPLEMENTARY_ERROR_PREFIX,
  SUPPLEMENTARY_RESULT_LABEL,
  SUPPLEMENTARY_TITLE,
  UNKNOWN_ERROR_MESSAGE,
} from '../src/texts';
import {
  backHome,
  expectError,
  runTaskInWorker,
  search,
  shellInstalled,
  tableTexts,
} from './support/app';
import { openSavedNumbersSheet, saveThroughResult } from './support/background';
import { expect, test } from './support/fixtures';
import { querySqliteImage, readStoredFiles } from './support/storedFiles';

const RESULT_PATH = '/getResultCertificateStudent/';
const NOT_FOUND = 'لا توجد نتيجة لرقم الاكتتاب المدخل';
const TWELVE_SUBJECTS = '300403';

/**
 * Throws when the demo lacks the student, so a wrong number in a test fails here with a clear
 * reason and not later in a locator.
 */
function studentName(number: number): string {
  const name = findStudent(number)?.student_info.student_name;
  if (name === undefined) throw new Error(`the demo has no student ${String(number)}`);
  return name;
}

interface KeptRow {
  kind: string;
  fetchedMs: number;
  possiblyStale: boolean;
}

/** What kept.db holds of the number's result, read with the tests' own SQLite. */
async function keptResult(page: Page, number: string): Promise<KeptRow | undefined> {
  // Undefined covers both a store without the file and a file without the row; callers poll on it
  // while waiting for a row to come or go.
  const bytes = (await readStoredFiles(page)).get('kept.db');
  if (bytes === undefined) return undefined;
  // The number is pasted into the SQL as it is, so pass plain digits only.
  const rows = await querySqliteImage(
    bytes,
    `SELECT kind, fetched_ms, possibly_stale FROM kept WHERE kind = 'result' AND subnumber = '${number}'`,
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    kind: String(row['kind']),
    fetchedMs: Number(row['fetched_ms']),
    possiblyStale: Number(row['possibly_stale']) !== 0,
  };
}

/** Saves the number from its result screen and waits until its result is kept. */
async function saveAndKeep(page: Page, number: string): Promise<KeptRow> {
  // Taken before the lookup starts, to bound the fetch time from below.
  const before = Date.now();
  await saveThroughResult(page, number, SAVED_TEXT);
  let kept: KeptRow | undefined;
  // The saved message may show before the row is written, so the store is polled. Each try also
  // leaves its row in kept, which is what gets returned.
  await expect
    .poll(async () => {
      kept = await keptResult(page, number);
      return kept !== undefined;
    })
    .toBe(true);
  // The poll has already proved there is a row; this check is for the type of the lines below.
  if (kept === undefined) throw new Error('not kept');
  // The app writes the time and the test process sets the bounds, hence a second of slack below:
  // with before at 50 000, anything from 49 000 up to now passes.
  expect(kept.fetchedMs).toBeGreaterThanOrEqual(before - 1_000);
  expect(kept.fetchedMs).toBeLessThanOrEqual(Date.now());
  return kept;
}

/** Opens the app, waits for its shell to be installed, then saves the number and keeps its result. */
async function openWithKept(
  openApp: () => Promise<unknown>,
  page: Page,
  number: string,
): Promise<KeptRow> {
  await openApp();
  // Tests go offline or reload after this, and both need the shell in place first.
  await shellInstalled(page);
  return saveAndKeep(page, number);
}

/**
 * The time follows the notice text in the heading, so the pattern fixes only how the name begins.
 */
const keptNotice = (page: Page) =>
  page.getByRole('region', { name: new RegExp(`^${KEPT_NOTICE_TEXT}`) });

/** The result screen of the student, drawn from what was kept at `fetchedMs`. */
async function expectKeptResult(page: Page, number: number, fetchedMs: number): Promise<void> {
  await expect(
    page.getByRole('main').getByText(studentName(number), { exact: true }),
  ).toBeVisible();
  const notice = keptNotice(page);
  // The expected time is computed from the stored row with the app's own formatter. A notice
  // showing the moment of display, or the time of another fetch, would fail once the formatted
  // texts differ.
  await expect(notice.getByRole('heading', { level: 2 })).toHaveText(
    `${KEPT_NOTICE_TEXT} ${keptTimeText(fetchedMs)}`,
  );
  await expect(notice.getByRole('button', { name: KEPT_REFRESH_LABEL })).toBeEnabled();
  // Read out first: the notice takes the focus.
  await expect(notice.getByRole('heading', { level: 2 })).toBeFocused();
  // Checked last, because a count of zero also holds on a screen that has not drawn yet.
  await expect(page.getByRole('status').getByText(ERROR_TITLE)).toHaveCount(0);
}

/** The lookup's message is shown, and no kept result stands in for the answer. */
async function expectErrorNotKept(page: Page, message: string): Promise<void> {
  // Waiting for the message first gives the zero count below its meaning: the lookup has ended by
  // then.
  await expectError(page, message);
  await expect(keptNotice(page)).toHaveCount(0);
}

/**
 * Each entry breaks the service before the search is pressed. What can only happen while the
 * request runs is handed back as afterSearch; the other cases return an empty object.
 */
type Failure = (setup: { page: Page; context: BrowserContext; demo: DemoService }) => Promise<{
  /** Runs once the search was pressed: moves the page's clock past the limit, for one. */
  afterSearch?: () => Promise<void>;
}>;

const FAILURES: [string, Failure][] = [
  [
    'with no network',
    async ({ context }) => {
      // This cuts the network for the whole browser context, not just for one path as setFault
      // does.
      await context.setOffline(true);
      return {};
    },
  ],
  [
    'when the service answers 503',
    ({ demo }) => {
      demo.setFault(RESULT_PATH, { kind: 'status', status: 503, body: 'Service Unavailable' });
      return Promise.resolve({});
    },
  ],
  [
    'when the service answers 429, too many requests',
    ({ demo }) => {
      demo.setFault(RESULT_PATH, { kind: 'status', status: 429, body: 'Too Many Requests' });
      return Promise.resolve({});
    },
  ],
  [
    'when the answer never comes within the time limit',
    ({ demo, page }) => {
      demo.setFault(RESULT_PATH, { kind: 'hang' });
      return Promise.resolve({
        // The limit counts from the request, so moving the clock before the search would not use
        // it up. 61 s is one second past the 60 s limit.
        afterSearch: async () => {
          await page.clock.fastForward(61_000);
        },
      });
    },
  ],
  [
    'when a success cannot be read',
    ({ demo }) => {
      demo.setFault(RESULT_PATH, { kind: 'unparsable' });
      return Promise.resolve({});
    },
  ],
  [
    'when the answer is larger than a result may be',
    ({ demo }) => {
      // 600 * 1024 = 614 400 bytes. The case tests what its title says only while the app's limit
      // for a result lies below that.
      demo.setFault(RESULT_PATH, { kind: 'oversized', bytes: 600 * 1024, chunked: true });
      return Promise.resolve({});
    },
  ],
];

test.describe('a saved number whose lookup gets no answer', () => {
  for (const [when, fail] of FAILURES) {
    test(`shows its kept result ${when}`, async ({ openApp, page, context, demo }) => {
      // Time runs as usual; the time-out case moves it on.
      await page.clock.install();
      // Keeping needs a lookup that succeeds, so the failure is set up only afterwards.
      const kept = await openWithKept(openApp, page, '123');
      const { afterSearch } = await fail({ page, context, demo });
      // Saved as 123 but searched as 00123: the leading zeros must be dropped before the kept
      // result is looked for.
      await search(page, '00123');
      await afterSearch?.();
      await expectKeptResult(page, 123, kept.fetchedMs);
    });
  }
});

test("the service's own not-found for a saved number shows its text and no kept result", async ({
  openApp,
  page,
}) => {
  await openWithKept(openApp, page, '123');
  // Answered inside the browser for this one number, after its result was kept. A 404 is the
  // service's word about the number, unlike the 503 and 429 above, so the kept row must not cover
  // it.
  await page.route(`**${RESULT_PATH}123`, (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: NOT_FOUND }),
  );
  await search(page, '123');
  await expectErrorNotKept(page, NOT_FOUND);
  // The save button belongs to a result screen, so its absence shows that none was opened.
  await expect(page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL })).toHaveCount(0);
});

test.describe('numbers not saved, with another saved and kept', () => {
  // 100201 is searched while only 123 is kept, so a store that answered with whatever row it holds
  // would be caught. The two failures also differ in message: no network gives the connectivity
  // text, a 500 the unknown error.
  for (const [what, number, message] of [
    ['offline', '100201', CONNECTIVITY_MESSAGE],
    ['when the service fails', '100201', UNKNOWN_ERROR_MESSAGE],
  ] as const) {
    test(`${what}: the message of today`, async ({ openApp, page, context, demo }) => {
      await openWithKept(openApp, page, '123');
      // Done after openWithKept, which itself needs the network and a working result path.
      if (what === 'offline') await context.setOffline(true);
      else demo.setFault(RESULT_PATH, { kind: 'status', status: 500, body: '' });
      await search(page, number);
      await expectErrorNotKept(page, message);
      await expect(page.getByRole('textbox', { name: NUMBER_FIELD_LABEL })).toBeVisible();
    });
  }
});

test('"تحديث" asks once per press; a fresh answer replaces the kept result on screen and in the store', async ({
  openApp,
  page,
  demo,
  context,
}) => {
  // Time runs as usual; a stalled answer moves it on.
  await page.clock.install();
  const first = await openWithKept(openApp, page, '123');
  demo.setFault(RESULT_PATH, { kind: 'status', status: 503, body: '' });
  await search(page, '123');
  await expectKeptResult(page, 123, first.fetchedMs);

  // Still failing, slowly: a second press while the first runs asks nothing; the kept result
  // stays, with the failure's message, and the button keeps the focus.
  demo.setFault(RESULT_PATH, { kind: 'hang' });
  // A function, so that each call counts afresh the requests that reached the demo. The checks
  // compare against before, since the lookups up to here are already in the count.
  const asked = () => demo.requestsTo(RESULT_PATH).length;
  const before = asked();
  const refresh = keptNotice(page).getByRole('button', { name: KEPT_REFRESH_LABEL });
  await refresh.click();
  await expect(refresh).toBeDisabled();
  // Without force Playwright would wait for the disabled button to become enabled, and the second
  // press would never be tried during the request.
  await refresh.click({ force: true });
  await expect.poll(asked).toBe(before + 1);
  // The request already under way keeps hanging until the clock passes its limit; the new fault
  // would meet only a further request, and the count below shows there was none.
  demo.setFault(RESULT_PATH, { kind: 'status', status: 503, body: '' });
  await page.clock.fastForward(61_000);
  await expectError(page, UNKNOWN_ERROR_MESSAGE);
  expect(asked()).toBe(before + 1);
  await expect(keptNotice(page)).toBeVisible();
  await expect(refresh).toBeEnabled();
  // A button that is disabled while focused can lose the focus, so this checks that it is there
  // once the refresh has failed.
  await expect(refresh).toBeFocused();

  // The service is back, with a changed answer.
  demo.clearFaults();
  const renamed = 'اسم بعد التحديث';
  // The demo's real answer is fetched and only the name is changed, so the body stays a valid
  // result. The faults must be cleared first, or the fetch would bring back the 503.
  await page.route(`**${RESULT_PATH}123`, async (route) => {
    const answer = (await (await route.fetch()).json()) as {
      student_info: { student_name: string };
    };
    answer.student_info.student_name = renamed;
    await route.fulfill({ json: answer });
  });
  const pressedAt = Date.now();
  await refresh.click();
  await expect(page.getByRole('main').getByText(renamed, { exact: true })).toBeVisible();
  await expect(keptNotice(page)).toHaveCount(0);
  // The new name has to replace the old one, not appear beside it.
  await expect(page.getByRole('main').getByText(studentName(123), { exact: true })).toHaveCount(0);
  // The jump of 61 s left the page's clock ahead of the test's, so only a lower bound is asked. It
  // is enough to tell a rewritten row from the first one.
  await expect
    .poll(async () => (await keptResult(page, '123'))?.fetchedMs ?? 0)
    .toBeGreaterThanOrEqual(pressedAt - 1_000);

  // What is kept now is the new answer.
  await backHome(page);
  // With the route gone and the network off, the changed name can come only from the store.
  await page.unrouteAll();
  await context.setOffline(true);
  await search(page, '123');
  await expect(keptNotice(page)).toBeVisible();
  await expect(page.getByRole('main').getByText(renamed, { exact: true })).toBeVisible();
});

test('a refresh that meets the service\'s "not found" closes the kept result and shows the text', async ({
  openApp,
  page,
  demo,
}) => {
  await openWithKept(openApp, page, '123');
  // A 502 says nothing about the number, so it brings up the kept result that the refresh below
  // starts from.
  demo.setFault(RESULT_PATH, { kind: 'status', status: 502, body: '' });
  await search(page, '123');
  await expect(keptNotice(page)).toBeVisible();
  // This takes the place of the 502 for the same path, so the refresh gets an answer about the
  // number itself: the kept screen must close, not stay with a message as it does after a failed
  // refresh.
  demo.setFault(RESULT_PATH, {
    kind: 'status',
    status: 404,
    body: NOT_FOUND,
    contentType: 'text/plain; charset=utf-8',
  });
  await keptNotice(page).getByRole('button', { name: KEPT_REFRESH_LABEL }).click();
  await expectErrorNotKept(page, NOT_FOUND);
  await expect(page.getByRole('textbox', { name: NUMBER_FIELD_LABEL })).toBeVisible();
});

test('after the number is deleted an offline search shows the connectivity message', async ({
  openApp,
  page,
  context,
}) => {
  await openWithKept(openApp, page, '123');
  await openSavedNumbersSheet(page);
  await page
    .getByRole('dialog')
    .getByRole('button', { name: deleteSavedNumberLabel('123') })
    .click();
  // 123 was the only saved number, so the sheet closes along with it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Wait for the row to go before cutting the network; otherwise the search could still find it.
  await expect.poll(() => keptResult(page, '123')).toBeUndefined();
  await context.setOffline(true);
  await search(page, '123');
  await expectErrorNotKept(page, CONNECTIVITY_MESSAGE);
});

test('a new notice for a saved number marks its kept result possibly stale; a later lookup clears it', async ({
  openApp,
  page,
  context,
  demo,
}) => {
  await openWithKept(openApp, page, '123');
  demo.addNotice({ subscriptionNumber: 123, title: 'صدور النتائج', text: 'صدرت نتيجة جديدة.' });
  // The worker's task picks up the notice and sets the mark in kept.db. It is run while still
  // online, since it has to reach the demo.
  await runTaskInWorker(page);
  await expect.poll(async () => (await keptResult(page, '123'))?.possiblyStale).toBe(true);

  await context.setOffline(true);
  await search(page, '123');
  const notice = keptNotice(page);
  await expect(notice.getByText(KEPT_POSSIBLY_STALE_TEXT, { exact: true })).toBeVisible();
  // The heading takes the focus when the notice opens, so a description tied to it is read out
  // together with it.
  await expect(notice.getByRole('heading', { level: 2 })).toHaveAccessibleDescription(
    KEPT_POSSIBLY_STALE_TEXT,
  );

  // Online again, "تحديث" brings the result and the mark goes.
  await context.setOffline(false);
  await notice.getByRole('button', { name: KEPT_REFRESH_LABEL }).click();
  await expect(keptNotice(page)).toHaveCount(0);
  // The screen drops the notice on a fresh answer, but the mark lives in the store and is checked
  // there too. The offline search below then confirms both by drawing the rewritten row.
  await expect.poll(async () => (await keptResult(page, '123'))?.possiblyStale).toBe(false);
  await backHome(page);
  await context.setOffline(true);
  await search(page, '123');
  await expect(keptNotice(page)).toBeVisible();
  await expect(page.getByText(KEPT_POSSIBLY_STALE_TEXT)).toHaveCount(0);
});

test.describe('the saved-numbers sheet', () => {
  test('offline, a tap on a number opens its kept result at once, with no request', async ({
    openApp,
    page,
    context,
  }) => {
    const kept = await openWithKept(openApp, page, '300403');
    await context.setOffline(true);
    // Asked by the page, whether or not it could reach the service.
    const asked: string[] = [];
    // Attached after the number was saved, so the lookup made for saving is not counted.
    page.on('request', (request) => {
      if (request.url().includes(RESULT_PATH)) asked.push(request.url());
    });
    await openSavedNumbersSheet(page);
    // exact keeps the tap off the delete button, whose label is built from the same number.
    await page.getByRole('dialog').getByRole('button', { name: '300403', exact: true }).click();
    await expectKeptResult(page, 300403, kept.fetchedMs);
    expect(asked).toEqual([]);
    // The result took the sheet's place: back leads home.
    await backHome(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: NUMBER_FIELD_LABEL })).toBeVisible();
  });

  test('online, a tap looks the number up; a failing service falls back to the kept result', async ({
    openApp,
    page,
    demo,
  }) => {
    const kept = await openWithKept(openApp, page, '123');
    // Counted after saving, so the tap must add exactly one request to whatever went before.
    const asked = demo.requestsTo(RESULT_PATH).length;
    await openSavedNumbersSheet(page);
    await page.getByRole('dialog').getByRole('button', { name: '123', exact: true }).click();
    await expect(page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL })).toBeVisible();
    await expect(keptNotice(page)).toHaveCount(0);
    expect(demo.requestsTo(RESULT_PATH)).toHaveLength(asked + 1);

    await backHome(page);
    demo.setFault(RESULT_PATH, { kind: 'status', status: 500, body: '' });
    await openSavedNumbersSheet(page);
    await page.getByRole('dialog').getByRole('button', { name: '123', exact: true }).click();
    await expect(keptNotice(page)).toBeVisible();
    // The lookup that just succeeded is what is kept now.
    const now = await keptResult(page, '123');
    // The online tap wrote its own answer to the store, so the notice must now carry that row's
    // time and not the one from saving.
    expect(now?.fetchedMs).toBeGreaterThanOrEqual(kept.fetchedMs);
    await expectKeptResult(page, 123, now?.fetchedMs ?? 0);
  });
});

test.describe('the lists of a kept result', () => {
  // Each number must have entries in its list in the demo, because loadedRows waits for at least
  // one. path is where the list's own request goes, apart from the result's.
  const LISTS = [
    {
      list: 'objections',
      number: '123',
      button: OBJECTION_RESULT_LABEL,
      title: OBJECTIONS_TITLE,
      path: '/getResultObjection/',
    },
    {
      list: 'supplementary marks',
      number: '100204',
      button: SUPPLEMENTARY_RESULT_LABEL,
      title: SUPPLEMENTARY_TITLE,
      path: '/getResultCompleteMark/',
    },
  ] as const;

  /** Opens the list from the result screen; its load runs on. */
  async function openList(page: Page, button: string, title: string): Promise<void> {
    await page.getByRole('button', { name: button }).click();
    // Only the heading is awaited, so rows may still be missing when this returns.
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  }

  /** The rows once the load has settled on a list with entries. */
  async function loadedRows(page: Page, title: string): Promise<string[][]> {
    // tableTexts counts the header, so a length of 1 is an empty or unfinished list and 2 is the
    // first with an entry. The rows of the passing try are kept and returned, without a second
    // read that might differ.
    let rows: string[][] = [];
    await expect
      .poll(async () => {
        rows = await tableTexts(page, title);
        return rows.length;
      })
      .toBeGreaterThan(1);
    return rows;
  }

  // Gives an empty list while there is no kept.db, so a poll on it simply goes on.
  async function keptKinds(page: Page, number: string): Promise<string[]> {
    const bytes = (await readStoredFiles(page)).get('kept.db');
    if (bytes === undefined) return [];
    const rows = await querySqliteImage(
      bytes,
      `SELECT kind FROM kept WHERE subnumber = '${number}' ORDER BY kind`,
    );
    return rows.map((row) => String(row['kind']));
  }

  for (const { list, number, button, title, path } of LISTS) {
    test(`offline, the ${list} screen shows the kept list with its notice`, async ({
      openApp,
      page,
      context,
    }) => {
      await openWithKept(openApp, page, number);
      await search(page, number);
      await openList(page, button, title);
      const online = await loadedRows(page, title);
      // The list is kept apart from the result, under its own kind, and must be in the store
      // before the network goes. The store's word for supplementary marks is just supplementary.
      await expect
        .poll(() => keptKinds(page, number))
        .toContain(list === 'objections' ? 'objections' : 'supplementary');
      await backHome(page);

      await context.setOffline(true);
      await search(page, number);
      await expect(keptNotice(page)).toBeVisible();
      await openList(page, button, title);
      // The result screen has a notice of its own, so the search is narrowed to the main element
      // that holds this list's table.
      const notice = page
        .getByRole('main')
        .filter({ has: page.getByRole('table', { name: title }) })
        .getByRole('region', { name: new RegExp(`^${KEPT_NOTICE_TEXT}`) });
      await expect(notice).toBeVisible();
      expect(await tableTexts(page, title)).toEqual(online);
      // The list's fetch time is not read here, so only its form is checked, as in 05/03/2024
      // 09:07.
      await expect(notice.getByRole('heading', { level: 2 })).toHaveText(
        new RegExp(`^${KEPT_NOTICE_TEXT} \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$`),
      );
      await expect(page.getByRole('status').getByText(ERROR_TITLE)).toHaveCount(0);

      // Back online, its refresh brings the service's list and the notice goes.
      await context.setOffline(false);
      await notice.getByRole('button', { name: KEPT_REFRESH_LABEL }).click();
      await expect(notice).toHaveCount(0);
      // Polled, as the table may be redrawn while the fresh list comes in.
      await expect.poll(() => tableTexts(page, title)).toEqual(online);
    });

    test(`the service's not-found for the ${list} of a saved number shows no kept list`, async ({
      openApp,
      page,
      demo,
    }) => {
      await openWithKept(openApp, page, number);
      await search(page, number);
      await openList(page, button, title);
      await loadedRows(page, title);
      await expect
        .poll(() => keptKinds(page, number))
        .toContain(list === 'objections' ? 'objections' : 'supplementary');
      // A new start: the lists loaded in this one are gone from memory.
      await page.reload();

      // Only the list's path fails; the result itself is still looked up normally.
      demo.setFault(path, { kind: 'status', status: 404, body: NOT_FOUND });
      await search(page, number);
      await openList(page, button, title);
      // One request from the load before the reload and one from this opening: the second proves
      // that the service was asked and the list did not come from memory.
      await expect.poll(() => demo.requestsTo(path).length).toBe(2);
      // Only the supplementary list is checked for a message; for objections the test asks just
      // for an empty table without a notice.
      if (list === 'supplementary marks')
        await expectError(page, SUPPLEMENTARY_ERROR_PREFIX + NOT_FOUND);
      await expect(page.getByRole('table', { name: title })).toBeVisible();
      expect(await tableTexts(page, title)).toHaveLength(1);
      await expect(keptNotice(page)).toHaveCount(0);
    });
  }
});

test("offline: the certificate of a kept result builds and its text reads back with the student's name", async ({
  openApp,
  page,
  context,
}) => {
  // Room for two certificate builds, each allowed up to 20 s, on top of the lookups.
  test.setTimeout(60_000);
  // A share sheet that takes PDF files and keeps their bytes.
  await page.addInitScript(() => {
    // The script runs again on every page load, so the reload further down starts with an empty
    // list and the count of 1 covers only the offline share.
    const shared: string[] = [];
    Object.assign(window, { sharedPdfs: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) =>
        (data.files ?? []).every((file) => file.type === 'application/pdf'),
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          // btoa takes a string with one character per byte. Adding them one at a time avoids
          // passing a whole PDF as arguments to a single call.
          let binary = '';
          for (const byte of new Uint8Array(await file.arrayBuffer()))
            binary += String.fromCharCode(byte);
          shared.push(btoa(binary));
        }
      },
    });
  });
  await openWithKept(openApp, page, TWELVE_SUBJECTS);
  // Built once online: from then on its code, faces and pictures are the worker's to keep.
  await search(page, TWELVE_SUBJECTS);
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
  const share = page.getByRole('button', { name: CERTIFICATE_SHARE_LABEL });
  // The share button becomes enabled once the PDF is ready, so this is the wait for the online
  // build to finish.
  await expect(share).toBeEnabled({ timeout: 20_000 });
  await backHome(page);

  // Another day, no network: the app starts again from the worker's files.
  await context.setOffline(true);
  await page.reload();
  await search(page, TWELVE_SUBJECTS);
  await expect(keptNotice(page)).toBeVisible();
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
  await expect(share).toBeEnabled({ timeout: 20_000 });
  await share.click();
  const sharedPdfs = () =>
    page.evaluate(() => (window as unknown as { sharedPdfs: string[] }).sharedPdfs);
  // The stub reads the file asynchronously, so the bytes may arrive after the click has returned.
  await expect.poll(async () => (await sharedPdfs()).length).toBe(1);
  const [pdf = ''] = await sharedPdfs();
  const folder = mkdtempSync(join(tmpdir(), 'talusin-kept-certificate-'));
  try {
    const file = join(folder, 'certificate.pdf');
    writeFileSync(file, Buffer.from(pdf, 'base64'));
    // The rows of cells are joined into one list, where toContain asks for a cell equal to the
    // full name, not merely one that includes it.
    const cells = (await pdftotextCells(file)).flat();
    expect(cells).toContain(studentName(Number(TWELVE_SUBJECTS)));
    // The same document as online: the kept notice is not on it.
    expect(cells.join(' ')).not.toContain(KEPT_NOTICE_TEXT);
  } finally {
    // Runs after a failed check as well, so no folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
});
