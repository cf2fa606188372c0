import { NUMBER_FIELD_LABEL, SAVE_FOR_NOTICES_LABEL } from '../src/texts';
import { test, expect } from './support/fixtures';

test('the built app opens right to left in Arabic with its title', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('تالوسين');
  const direction = await page
    .getByRole('heading', { level: 1 })
    .evaluate((element) => getComputedStyle(element).direction);
  expect(direction).toBe('rtl');
});

test('the system back closes a shown message first, then the page', async ({ openApp }) => {
  const page = await openApp();
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await field.fill('123');
  await field.press('Enter');
  const save = page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL });
  await save.click();
  const message = page.getByText('تم الحفظ بنجاح');
  await expect(message).toBeVisible();

  await page.goBack();
  await expect(message).toBeHidden();
  await expect(save).toBeVisible();

  await page.goBack();
  await expect(save).toBeHidden();
  await expect(field).toHaveValue('123');
  expect(new URL(page.url()).pathname).toBe('/');
});
