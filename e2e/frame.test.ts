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
