// What the search's error message says and how long it lasts: a corrected number never opens
// under the typo's message, and a server's HTML error page is read as words, not markup.
import { expect, test } from './support/fixtures';
import { lookUp, search } from './support/app';
import { ERROR_TITLE, NUMBER_FIELD_LABEL } from '../src/texts';

/**
 * Written out here instead of imported from the texts, so a change of wording in what the app
 * shows must be repeated here.
 */
const NOT_FOUND = 'لا توجد نتيجة لرقم الاكتتاب المدخل';

test('a typo then the right number: the result opens with no message of the first search', async ({
  openApp,
}) => {
  const page = await openApp();
  await search(page, '1230');
  // Takes the last status region in document order; a locator that matched several would fail
  // Playwright's strict mode.
  const status = page.getByRole('status').last();
  await expect(status.getByText(NOT_FOUND)).toBeVisible();
  // The next press comes at once, while the message is still up.
  await lookUp(page, '123');
  // A count of zero asks for the message to be out of the DOM, which is stricter than being
  // hidden.
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
  await expect(page.getByText(ERROR_TITLE, { exact: true })).toHaveCount(0);
});

test('Enter starts a search that closes the message as well', async ({ openApp, demo }) => {
  // The second answer is slow, so the message must go at the key press, not with the answer.
  const page = await openApp();
  await search(page, '1230');
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  // Set only once the first message is up; any earlier and the first search would hang too,
  // leaving no message to close.
  demo.setFault('/getResultCertificateStudent/', { kind: 'hang' });
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await field.fill('123');
  await field.press('Enter');
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0, { timeout: 2_000 });
});

/**
 * The heading's words also stand in the title, and the script holds a tag inside a string, so text
 * leaking from the head shows up as a repeated phrase or stray code.
 */
const ERROR_PAGE =
  '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>500 Internal Server Error</title>\n' +
  '<style>body { font: 14px sans-serif } h1 { color: #c00 }</style>\n' +
  '<script>window.reportError && console.log("<b>trace</b>")</script></head>\n' +
  '<body><center><h1>500 Internal Server Error</h1></center>\n' +
  '<p>The server had a problem &amp; could not finish your request.</p>\n<hr><center>nginx/1.24</center>\n' +
  '</body></html>\n';

/**
 * The word boundaries keep a longer word such as "ahead" from matching "head"; the expected
 * sentence holds none of these names.
 */
const TAG_NAMES = /\b(doctype|html|head|meta|title|style|script|body|center|h1|hr)\b/i;

test.describe('a failure body', () => {
  for (const contentType of ['text/html; charset=utf-8', 'text/plain']) {
    test(`an HTML error page sent as ${contentType} shows its words only`, async ({
      openApp,
      demo,
    }) => {
      demo.setFault('/getResultCertificateStudent/', {
        kind: 'status',
        status: 500,
        body: ERROR_PAGE,
        contentType,
      });
      const page = await openApp();
      await search(page, '123');
      const text = page.getByRole('status').last().locator('.floating-message-text');
      await expect(text).toBeVisible();
      // Read once without retrying, hence the wait for visibility before it.
      const shown = (await text.textContent()) ?? '';
      expect(shown).not.toContain('<');
      expect(shown).not.toMatch(TAG_NAMES);
      expect(shown).not.toContain('font:');
      // Strips the invisible direction isolates U+2066 to U+2069, which would break an exact
      // comparison. The h1, the paragraph with &amp; turned into & and the footer are then joined
      // by single spaces.
      expect(shown.replace(/[\u2066-\u2069]/g, '')).toBe(
        '500 Internal Server Error The server had a problem & could not finish your request. nginx/1.24',
      );
    });
  }

  test('a plain-text failure is shown unchanged', async ({ openApp, demo }) => {
    // The angle brackets and the double space are deliberate bait: removing tags or collapsing
    // spaces would alter this text.
    const body = 'الخدمة متوقفة للصيانة <مؤقتا>  حتى الساعة 10';
    demo.setFault('/getResultCertificateStudent/', { kind: 'status', status: 500, body });
    const page = await openApp();
    await search(page, '123');
    const text = page.getByRole('status').last().locator('.floating-message-text');
    await expect(text).toBeVisible();
    // Compares raw textContent, since toHaveText normalizes whitespace and would miss a lost
    // second space.
    expect(await text.textContent()).toBe(body);
  });
});
