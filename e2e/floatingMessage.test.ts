// The floating message box with what a real service may send: a gateway's long HTML error
// page, and titles written with doubled blanks.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  ERROR_TITLE,
  NOTICES_OPERATION_FAILED_TITLE,
  NOTIFICATIONS_BUTTON_LABEL,
  NUMBER_FIELD_LABEL,
} from '../src/texts';

/** About 5 KB of a gateway's error page, Latin text with markup and long lines. */
const GATEWAY_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n<body>\n' +
  '<center><h1>502 Bad Gateway</h1></center>\n' +
  Array.from(
    { length: 66 },
    (_, i) => `<p>upstream (${i}) closed the connection while reading the response header</p>`,
  ).join('\n') +
  '\n<hr><center>gateway</center>\n</body></html>\n';

/** The box has finished sliding in. */
const slidIn = (element: Element) =>
  element.getAnimations().every((animation) => animation.playState === 'finished');

const messageBox = (page: Page) => page.getByRole('status').last().locator('.floating-message');

for (const size of [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
]) {
  test(`a 5 KB error page stays inside a ${size.width}×${size.height} screen, under a visible title, and scrolls`, async ({
    page,
    openApp,
    demo,
  }) => {
    expect(GATEWAY_PAGE.length).toBeGreaterThan(5_000);
    demo.setFault('/getResultCertificateStudent/', {
      kind: 'status',
      status: 502,
      body: GATEWAY_PAGE,
      contentType: 'text/html',
    });
    await page.setViewportSize(size);
    await openApp();
    const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
    await field.fill('123');
    await field.press('Enter');

    const box = messageBox(page);
    const title = box.getByText(ERROR_TITLE, { exact: true });
    await expect(title).toBeVisible();
    // Wait for the slide-in to end before measuring.
    await expect.poll(() => box.evaluate(slidIn)).toBe(true);

    const boxRect = await box.boundingBox();
    const titleRect = await title.boundingBox();
    expect(boxRect).not.toBeNull();
    expect(titleRect).not.toBeNull();
    if (boxRect === null || titleRect === null) return;
    expect(boxRect.y).toBeGreaterThanOrEqual(0);
    expect(boxRect.y + boxRect.height).toBeLessThanOrEqual(size.height);
    expect(boxRect.x).toBeGreaterThanOrEqual(0);
    expect(boxRect.x + boxRect.width).toBeLessThanOrEqual(size.width);
    expect(titleRect.y).toBeGreaterThanOrEqual(boxRect.y);

    const text = box.locator('.floating-message-text');
    await expect(text).toContainText('502 Bad Gateway');
    const scroll = await text.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = element.scrollHeight;
      return {
        overflows: element.scrollHeight > element.clientHeight,
        moved: element.scrollTop > before,
        style: getComputedStyle(element).overflowY,
        // A box that scrolls can be reached from the keyboard.
        tabIndex: element.tabIndex,
      };
    });
    await page.screenshot({ path: `test-results/message-${size.width}.png` });
    expect(scroll).toEqual({ overflows: true, moved: true, style: 'auto', tabIndex: 0 });
    // The long text was cut to a readable length, with an ellipsis.
    const shown = await text.textContent();
    expect(shown?.length).toBeLessThanOrEqual(1_000);
    expect(shown?.endsWith('…')).toBe(true);
    // The title still stands where it stood, inside the screen.
    const titleAfter = await title.boundingBox();
    expect(titleAfter?.y).toBe(titleRect.y);

    // The system back closes it as always.
    await page.goBack();
    await expect(title).toHaveCount(0);
  });
}

test('a long message closes with a sideways swipe', async ({ page, openApp, demo }) => {
  demo.setFault('/getResultCertificateStudent/', {
    kind: 'status',
    status: 502,
    body: GATEWAY_PAGE,
    contentType: 'text/html',
  });
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp();
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await field.fill('123');
  await field.press('Enter');
  const box = messageBox(page);
  await expect(box.getByText(ERROR_TITLE, { exact: true })).toBeVisible();
  await expect.poll(() => box.evaluate(slidIn)).toBe(true);
  const rect = await box.boundingBox();
  if (rect === null) throw new Error('no box');
  const y = rect.y + 20;
  await page.mouse.move(rect.x + rect.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++)
    await page.mouse.move(rect.x + rect.width / 2 + step * 20, y);
  await page.mouse.up();
  // Gone within the second it takes to slide out, long before its display time ends.
  await expect(page.getByText(ERROR_TITLE, { exact: true })).toHaveCount(0, { timeout: 2_000 });
});

test('titles keep their doubled blanks as written', async ({ openApp }) => {
  const page = await openApp();
  // With no saved number the bell answers with the title "فشلت  العملية".
  await page.getByRole('button', { name: NOTIFICATIONS_BUTTON_LABEL }).click();
  const title = messageBox(page).getByText(NOTICES_OPERATION_FAILED_TITLE.replace('  ', ' '));
  await expect(title).toBeVisible();
  // innerText gives the blanks as rendered: collapsed ones would come back single.
  expect(await title.evaluate((element) => (element as HTMLElement).innerText)).toBe(
    NOTICES_OPERATION_FAILED_TITLE,
  );
});
