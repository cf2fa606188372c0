// Very long texts from the service, within the answer's size limit: a name of 10 000 letters with
// no blank, one as long as a result may carry, a message and a subject name of 100 000 letters each.
// The result screen shows each, cut with an ellipsis, and the page keeps answering input.
import type { Fault } from '../demo-service/server';
import { BACK_LABEL, NUMBER_FIELD_LABEL } from '../src/texts';
import { search } from './support/app';
import { expect, test } from './support/fixtures';
import { watchLongestStall } from './support/mainThread';

const RESULT_PATH = '/getResultCertificateStudent/';
const LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

/** Arabic letters with no blank between them. */
function word(length: number): string {
  let text = '';
  while (text.length < length) text += LETTERS;
  return text.slice(0, length);
}

function resultAnswer(parts: { name?: string; message?: string; subject?: string }): Fault {
  const body = {
    student_info: {
      examination_period_name: 'الدورة الأولى',
      student_name: parts.name ?? 'سارة',
      subscription_number: 123,
    },
    result: 'ناجح',
    total: 250,
    message: parts.message,
    subject_info: [
      { subject_name: parts.subject ?? 'الرياضيات', exam_mark: 60, max_mark: 100, min_mark: 50 },
    ],
  };
  return {
    kind: 'status',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  };
}

const CASES: { name: string; fault: Fault; cut: 'name' | 'message' | 'subject' }[] = [
  { name: 'a name of 10 000 letters', fault: resultAnswer({ name: word(10_000) }), cut: 'name' },
  {
    name: 'a name as long as a result may carry (400 KB)',
    fault: { kind: 'oversized', bytes: 400_000 },
    cut: 'name',
  },
  {
    name: 'a message and a subject name of 100 000 letters each',
    fault: resultAnswer({ message: word(100_000), subject: word(100_000) }),
    cut: 'message',
  },
];

for (const { name, fault, cut } of CASES) {
  test(`${name}: the result is shown cut with an ellipsis, and a click is answered within a second`, async ({
    openApp,
    demo,
  }) => {
    demo.setFault(RESULT_PATH, fault);
    const page = await openApp();
    const longestStall = await watchLongestStall(page);
    await search(page, '123');
    const back = page.getByRole('button', { name: BACK_LABEL });
    await expect(back).toBeVisible({ timeout: 10_000 });

    const shown = cut === 'message' ? page.locator('.sweep-message') : page.locator('dd').first();
    const text = (await shown.textContent()) ?? '';
    expect(text.length).toBeGreaterThan(100);
    expect(text.endsWith('…')).toBe(true);
    expect(text.length).toBeLessThanOrEqual(1_000);
    if (cut === 'message') {
      const subject = (await page.getByRole('rowheader').first().textContent()) ?? '';
      expect(subject.endsWith('…')).toBe(true);
    }

    await back.click({ timeout: 1_000 });
    await expect(page.getByRole('textbox', { name: NUMBER_FIELD_LABEL })).toBeVisible({
      timeout: 1_000,
    });
    expect(await longestStall()).toBeLessThan(1_000);
  });
}
