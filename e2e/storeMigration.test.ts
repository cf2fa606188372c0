// A device that saved numbers with the store's earlier engine keeps them: the new engine reads
// the earlier layout once, stores it as its own file, and leaves the old data as it was.
import { openSavedNumbersSheet, saveThroughResult } from './support/background';
import { runTaskInWorker } from './support/app';
import { expect, test } from './support/fixtures';
import { LEGACY_NUMBERS, legacyRecordCounts, writeLegacyStore } from './support/legacyStore';
import { SAVED_TEXT, SAVE_LIMIT_TEXT } from '../src/texts';

test('numbers saved with the earlier engine are listed, kept, and a new save joins them', async ({
  openApp,
}) => {
  const page = await openApp();
  await writeLegacyStore(page);
  const before = await legacyRecordCounts(page);
  expect(before).toEqual({ blocks: 4, metadata: 1 });

  await page.reload();
  await openSavedNumbersSheet(page);
  await expect(page.getByRole('dialog').getByRole('listitem')).toHaveText(LEGACY_NUMBERS);
  await page.goBack();

  await saveThroughResult(page, '100201', SAVED_TEXT);
  await saveThroughResult(page, '100202', SAVE_LIMIT_TEXT);
  // The worker reads the same migrated file.
  expect(await runTaskInWorker(page)).toBe(true);
  await page.reload();
  await openSavedNumbersSheet(page);
  await expect(page.getByRole('dialog').getByRole('listitem')).toHaveText([
    ...LEGACY_NUMBERS,
    '100201',
  ]);
  // The earlier data is never changed or removed.
  expect(await legacyRecordCounts(page)).toEqual(before);
});
