// Digits from an Arabic or Persian keyboard in the number field: typed, entered at once as an
// input method does, or pasted, each sends the number in 0-9.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { NUMBER_FIELD_LABEL, SEARCH_BUTTON_LABEL } from '../src/texts';

const RESULT_PATH = '/getResultCertificateStudent/';

type Entry = 'typed' | 'inserted' | 'pasted';

/**
 * Puts the text into the number field in one of three ways. The click comes first because inserted
 * and pasted text goes to whichever element has the focus.
 */
async function enter(page: Page, how: Entry, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await field.click();
  if (how === 'typed') {
    await field.pressSequentially(text);
  } else if (how === 'inserted') {
    // Raises an input event without key presses, so a conversion tied to key events would miss it.
    await page.keyboard.insertText(text);
  } else {
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await page.keyboard.press('Control+V');
  }
}

/**
 * The third case mixes both digit sets with letters: the letters drop out and the digits 4, 2, 4,
 * 2, 4, 2 stay in order. The fourth shows that leading zeros are kept, so the value is handled as
 * text and not as a number.
 */
const CASES: { input: string; sent: string }[] = [
  { input: '٠١٢٣٤٥٦٧٨٩', sent: '0123456789' },
  { input: '۰۱۲۳۴۵۶۷۸۹', sent: '0123456789' },
  { input: 'a٤b۲c٤٢٤٢', sent: '424242' },
  { input: '٠٠١٢٣', sent: '00123' },
];

for (const how of ['typed', 'inserted', 'pasted'] as const) {
  test(`Arabic-Indic and Persian digits ${how} are sent as 0-9`, async ({
    page,
    context,
    openApp,
    demo,
  }) => {
    // Only the pasted way needs the clipboard; the grant is made for all three to keep one test
    // body.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp();
    const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
    const search = page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true });
    // Every number answers "not found" quickly: only the request matters here.
    demo.setFault(RESULT_PATH, { kind: 'status', status: 404, body: 'لا توجد نتيجة' });
    for (const [index, { input, sent }] of CASES.entries()) {
      // All cases share one page, and entering adds to what the field holds, so it is emptied
      // first.
      await field.fill('');
      await enter(page, how, input);
      await expect(field).toHaveValue(sent);
      await search.click();
      // Requests pile up over the cases: the third has index 2 and waits for a count of 3.
      await expect.poll(() => demo.requestsTo(RESULT_PATH).length).toBe(index + 1);
      expect(demo.requestsTo(RESULT_PATH)[index]?.path).toBe(RESULT_PATH + sent);
      await expect(search).toBeEnabled();
    }
  });
}
