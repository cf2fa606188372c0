// Two tabs and the worker at once: the count and the insert are one step, so the limit of five
// always holds, every accepted save is stored and every refused one says why.
import type { Page } from '@playwright/test';
import {
  BACK_LABEL,
  DELETE_SAVED_NUMBER_LABEL,
  SAVED_TEXT,
  SAVE_FOR_NOTICES_LABEL,
  SAVE_LIMIT_TEXT,
} from '../src/texts';
import { openSavedNumbersSheet, saveThroughResult } from './support/background';
import { lookUp, runTaskInWorker, shellInstalled } from './support/app';
import { expect, test } from './support/fixtures';

const ROUNDS = 5;
const FIRST_FOUR = ['123', '100201', '100202', '100203'];
/** Pairs saved at the same moment, one per tab. */
const CANDIDATES = ['100204', '100205', '100206', '100207', '300403', '300404'];

/** Which of the two messages the save ended in. */
async function saveOutcome(page: Page): Promise<'saved' | 'refused'> {
  const saved = page.getByText(SAVED_TEXT);
  const refused = page.getByText(SAVE_LIMIT_TEXT);
  await expect(saved.or(refused)).toBeVisible();
  return (await saved.isVisible()) ? 'saved' : 'refused';
}

/** Steps back (a shown message first, then the result page) until home is on top. */
async function backHome(page: Page): Promise<void> {
  const save = page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL });
  await expect(async () => {
    if (await save.isVisible()) {
      await page.getByRole('button', { name: BACK_LABEL }).click({ timeout: 1_000 });
    }
    await expect(save).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** The saved numbers as the sheet lists them; then deletes one of them there. */
async function listThenDelete(page: Page, toDelete: string): Promise<string[]> {
  await openSavedNumbersSheet(page);
  const items = page.getByRole('dialog').getByRole('listitem');
  await expect(items.first()).toBeVisible();
  const listed = (await items.allTextContents()).map((text) => text.replace(/\D/g, ''));
  await items
    .filter({ hasText: toDelete })
    .getByRole('button', { name: DELETE_SAVED_NUMBER_LABEL })
    .click();
  await expect(items.filter({ hasText: toDelete })).toHaveCount(0);
  // A tap outside closes the sheet.
  await page.mouse.click(200, 40);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return listed;
}

test('two tabs and the worker saving at once never go past five, and lose no accepted save', async ({
  openApp,
  context,
}) => {
  test.setTimeout(150_000);
  const first = await openApp();
  await shellInstalled(first);
  for (const number of FIRST_FOUR) await saveThroughResult(first, number, SAVED_TEXT);
  const second = await context.newPage();
  await second.goto(first.url());

  for (let round = 0; round < ROUNDS; round++) {
    const numbers = [
      CANDIDATES[round % CANDIDATES.length] ?? '',
      CANDIDATES[(round + 1) % CANDIDATES.length] ?? '',
    ];
    const pages = [first, second];
    for (const [i, page] of pages.entries()) {
      await page.bringToFront();
      await lookUp(page, numbers[i] ?? '');
    }
    // The same moment: both save buttons and a background run of the worker.
    const [, , workerAnswer] = await Promise.all([
      first.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click(),
      second.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click(),
      runTaskInWorker(first),
    ]);
    expect(workerAnswer).toBe(true);
    const outcomes = await Promise.all(pages.map(saveOutcome));
    const accepted = numbers.filter((_, i) => outcomes[i] === 'saved');
    // Four were saved: exactly one of the two fits.
    expect(accepted).toHaveLength(1);

    for (const page of pages) {
      // Only the tab in front draws its animations.
      await page.bringToFront();
      await backHome(page);
    }
    await first.bringToFront();
    const listed = await listThenDelete(first, accepted[0] ?? '');
    expect(listed).toEqual([...FIRST_FOUR, ...accepted]);
  }
});
