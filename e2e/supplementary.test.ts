// Supplementary-examination marks, driven from the home screen's search and the result screen.
import type { Page, Route } from '@playwright/test';
import { back, expectError, lookUp, tableTexts } from './support/app';
import { expect, test } from './support/fixtures';
import {
  LOADING_TITLE,
  REFRESH_LABEL,
  SUPPLEMENTARY_COLUMNS,
  SUPPLEMENTARY_ERROR_PREFIX,
  SUPPLEMENTARY_RESULT_LABEL,
  SUPPLEMENTARY_TITLE,
} from '../src/texts';

/**
 * Drives the supplementary marks screen against the demo service: a number is searched from home,
 * the result screen's button opens the table, and the table's texts are compared whole, header row
 * included. Faults and routes are put in place before the step that lets the request they act on
 * through. Where a test must act in the middle of a load, it keeps the request in a list and
 * continues it later.
 */
const HEADER = [...SUPPLEMENTARY_COLUMNS];
const ENTRIES_100204 = [
  ['الرياضيات', '210', '352', '352'],
  ['الفيزياء', '140', '231', '231'],
];

async function openSupplementary(page: Page): Promise<void> {
  await page.getByRole('button', { name: SUPPLEMENTARY_RESULT_LABEL }).click();
  await expect(page.getByRole('heading', { name: SUPPLEMENTARY_TITLE })).toBeVisible();
}

test.describe('supplementary results', () => {
  test('lists the marks of each subject under the four titles', async ({ openApp, demo }) => {
    const page = await openApp();
    await lookUp(page, '100204', SUPPLEMENTARY_RESULT_LABEL);
    await openSupplementary(page);
    // tableTexts reads the rows once without waiting, and the heading can be visible while the
    // load still runs, so the poll repeats the read until the marks are there.
    await expect
      .poll(() => tableTexts(page, SUPPLEMENTARY_TITLE))
      .toEqual([HEADER, ...ENTRIES_100204]);
    // The marks on screen show that the request has already been answered, so the service's log is
    // read without polling. A list of one path also rules out a second load.
    expect(demo.requestsTo('/getResultCompleteMark/').map((r) => r.path)).toEqual([
      '/getResultCompleteMark/100204',
    ]);
    await expect(page.getByRole('button', { name: REFRESH_LABEL })).toBeVisible();
  });

  test('an entry without fields still gives a row, of "-"', async ({ openApp }) => {
    const page = await openApp();
    await lookUp(page, '100206', SUPPLEMENTARY_RESULT_LABEL);
    // Answers in place of the demo service, from the moment the screen opens. The second entry has
    // just its first and last fields, so its row reads "-" in the two middle columns and 318 in
    // the fourth.
    await page.route('**/getResultCompleteMark/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{}, { subject: 'الرياضيات', final_mark: '318' }]),
      }),
    );
    await openSupplementary(page);
    await expect
      .poll(() => tableTexts(page, SUPPLEMENTARY_TITLE))
      .toEqual([HEADER, ['-', '-', '-', '-'], ['الرياضيات', '-', '-', '318']]);
  });

  test('a failed load shows "حدث خطأ " and the failure text; it keeps the list of its own number only', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await lookUp(page, '100204', SUPPLEMENTARY_RESULT_LABEL);
    await openSupplementary(page);
    await expect
      .poll(() => tableTexts(page, SUPPLEMENTARY_TITLE))
      .toEqual([HEADER, ...ENTRIES_100204]);
    // A failed refresh of the same student keeps that student's marks.
    demo.setFault('/getResultCompleteMark/100204', { kind: 'status', status: 500, body: 'عطل' });
    await page.getByRole('button', { name: REFRESH_LABEL }).click();
    await expectError(page, SUPPLEMENTARY_ERROR_PREFIX + 'عطل');
    await expect
      .poll(() => tableTexts(page, SUPPLEMENTARY_TITLE))
      .toEqual([HEADER, ...ENTRIES_100204]);
    // The first back step closes the message.
    await page.goBack();
    // The message must be gone before the arrow is used: a back step closes a shown message before
    // a page, so the two steps below would otherwise end on the result screen instead of home.
    await expect(page.getByText(SUPPLEMENTARY_ERROR_PREFIX + 'عطل')).toHaveCount(0);
    await back(page);
    await back(page);

    await lookUp(page, '100205', SUPPLEMENTARY_RESULT_LABEL);
    demo.setFault('/getResultCompleteMark/100205', {
      kind: 'status',
      status: 500,
      body: 'تعذر قراءة الدرجات',
    });
    await openSupplementary(page);
    await expectError(page, SUPPLEMENTARY_ERROR_PREFIX + 'تعذر قراءة الدرجات');
    // Another student's marks are never shown under this one.
    await expect.poll(() => tableTexts(page, SUPPLEMENTARY_TITLE)).toEqual([HEADER]);
    // The first load and the failed refresh of 100204, then the failed load of 100205: 1 + 1 + 1 =
    // 3.
    expect(demo.requestsTo('/getResultCompleteMark/')).toHaveLength(3);
  });

  test('refresh while loading changes nothing; a failure that comes after leaving shows over the result screen', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await lookUp(page, '100205', SUPPLEMENTARY_RESULT_LABEL);
    const held: Route[] = [];
    await page.route('**/getResultCompleteMark/**', (route) => {
      held.push(route);
    });
    await openSupplementary(page);
    await expect(page.getByRole('progressbar', { name: LOADING_TITLE })).toBeVisible();
    await page.getByRole('button', { name: REFRESH_LABEL }).click();
    await expect.poll(() => held.length).toBe(1);

    await back(page);
    await expect(page.getByRole('button', { name: SUPPLEMENTARY_RESULT_LABEL })).toBeVisible();
    // The load outlives its screen; its failure is shown over the screen now on top.
    demo.setFault('/getResultCompleteMark/', {
      kind: 'status',
      status: 503,
      body: 'الخدمة متوقفة',
    });
    // The request reaches the service at this point, so it meets the fault set after the screen
    // was left.
    await held[0]?.continue();
    await expectError(page, SUPPLEMENTARY_ERROR_PREFIX + 'الخدمة متوقفة');
    await expect(page.getByRole('heading', { name: SUPPLEMENTARY_TITLE })).toBeHidden();
    // Counted again at the end, to catch a second request that the refresh press might have sent
    // late.
    expect(held).toHaveLength(1);
  });
});
