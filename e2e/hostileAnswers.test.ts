// Answers no real service should give, against the built app: a body that drips past the real
// 60 s limit (the page's clock run forward), answers of 20 MB, a number written 250.0. Each
// ends in its message, the page keeps answering input, and the next request works.
import type { Page } from '@playwright/test';
import { readingFailureText } from '../src/service/outcome';
import {
  MENU_TOP_STUDENTS,
  NUMBER_FIELD_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SEARCHING_LABEL,
  SEARCH_BUTTON_LABEL,
  TOP_STUDENTS_BRANCH_LABEL,
  TOP_STUDENTS_SHOW,
  UNKNOWN_ERROR_MESSAGE,
} from '../src/texts';
import { expectError, openMenuItem, search } from './support/app';
import { expect, test } from './support/fixtures';
import { watchLongestStall } from './support/mainThread';

const RESULT_PATH = '/getResultCertificateStudent/';
const TOP_PATH = '/getTopStudent/';
/**
 * 20 * 1024 * 1024 = 20 971 520 bytes, used for both the name in a result and the top-students
 * list.
 */
const TWENTY_MB = 20 * 1024 * 1024;

const field = (page: Page) => page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
/**
 * By default Playwright matches part of a name; exact asks for the whole of it.
 */
const searchButton = (page: Page) =>
  page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true });

test('a result that drips a byte every 500 ms ends at the 60 s limit; the next search works', async ({
  openApp,
  demo,
  page,
}) => {
  // Installed before the app opens, so the timer behind the 60 s limit runs on this clock. Time
  // still passes normally until fastForward jumps it.
  await page.clock.install();
  demo.setFault(RESULT_PATH, { kind: 'drip' });
  await openApp();
  await search(page, '123');
  const busy = page.getByRole('button', { name: SEARCHING_LABEL });
  await expect(busy).toBeDisabled();
  // The head came at once; the body would take some twenty minutes at this pace.
  await page.clock.fastForward(59_000);
  // At 59 s the search must still be waiting; the next jump makes 61 s, so the two checks close in
  // on the limit from both sides.
  await expect(busy).toBeDisabled();
  await page.clock.fastForward(2_000);
  await expectError(page, UNKNOWN_ERROR_MESSAGE);
  await expect(searchButton(page)).toBeEnabled();

  // The fault goes before the click, and the number is not typed again: the field has to have kept
  // 123 through the error.
  demo.clearFaults();
  await searchButton(page).click();
  await expect(page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL })).toBeVisible();
});

test.describe('20 MB answers', () => {
  test('a result with a 20 MB name: the error at once, and the page answers input meanwhile', async ({
    openApp,
    demo,
  }) => {
    demo.setFault(RESULT_PATH, { kind: 'oversized', bytes: TWENTY_MB, chunked: true });
    const page = await openApp();
    // Started before the search, so that the arrival and reading of the whole answer fall inside
    // the measured time.
    const longestStall = await watchLongestStall(page);
    await search(page, '123');
    // A key typed while the answer arrives is taken at once.
    await field(page).press('End');
    // With the caret moved to the end first, 123 becomes 1234. The 1 s timeouts are the real
    // check: a blocked page would miss them.
    await field(page).press('4', { timeout: 1_000 });
    await expect(field(page)).toHaveValue('1234', { timeout: 1_000 });
    await expectError(page, UNKNOWN_ERROR_MESSAGE);
    expect(await longestStall()).toBeLessThan(1_000);

    demo.clearFaults();
    // The field holds 1234 by now, so it is filled anew.
    await field(page).fill('123');
    await searchButton(page).click();
    await expect(page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL })).toBeVisible();
  });

  test('a 20 MB top-students list: the error, no rows, and the next load works', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await openMenuItem(page, MENU_TOP_STUDENTS);
    const longestStall = await watchLongestStall(page);
    demo.setFault(TOP_PATH, { kind: 'oversized', bytes: TWENTY_MB, chunked: true });
    await page
      .getByLabel(TOP_STUDENTS_BRANCH_LABEL)
      .selectOption({ label: 'الشهادة الثانوية - الفرع العلمي - الدورة الأولى 2024' });
    const show = page.getByRole('button', { name: TOP_STUDENTS_SHOW, exact: true });
    await show.click();
    await expectError(page, UNKNOWN_ERROR_MESSAGE);
    const rows = page.getByRole('table').getByRole('row');
    // The header is a row too: 1 means no students, and the 5 further down means four.
    await expect(rows).toHaveCount(1);
    expect(await longestStall()).toBeLessThan(1_000);

    demo.clearFaults();
    await show.click();
    await expect(rows).toHaveCount(5);
  });
});

test('a total written 250.0 or beyond 2^53 is a reading failure, told in Arabic first', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  // As a double, 250.0 turns into 250 and 9007199254740993 (2^53 + 1) into 9007199254740992. The
  // expected message quotes the digits as sent, so they must be caught before that conversion.
  for (const written of ['250.0', '9007199254740993']) {
    demo.setFault(RESULT_PATH, {
      kind: 'status',
      status: 200,
      contentType: 'application/json',
      body: `{"student_info":{"student_name":"سارة"},"total":${written}}`,
    });
    await search(page, '123');
    // The message carries the written number, so an error left from the first round cannot pass
    // for the second.
    await expectError(
      page,
      readingFailureText(`StudentResult.total: expected an integer, got number (${written})`),
    );
  }
});
