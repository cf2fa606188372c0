/*
 * Checks the language and direction of the built page, then how the system back unwinds what is on
 * the screen, one layer for each step. The back tests open a message, a result or the menu, go
 * back once, and check that the top layer went while what lay under it stayed. The typed number
 * and the root path serve as proof that the home screen was kept. The grouped tests first put a
 * blank page into the history, so that leaving the app shows as a changed address.
 */
import {
  APP_TITLE,
  ERROR_TITLE,
  LOADING_TITLE,
  MENU_BUTTON_LABEL,
  MENU_TOP_STUDENTS,
  NUMBER_FIELD_LABEL,
  SAVED_TEXT,
  SAVE_FOR_NOTICES_LABEL,
} from '../src/texts';
import { test, expect } from './support/fixtures';

test('the built app opens right to left in Arabic with its title', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(APP_TITLE);
  // The computed style is read, so the check holds whether the direction comes from an attribute
  // or from a style sheet.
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
  const message = page.getByText(SAVED_TEXT);
  await expect(message).toBeVisible();

  // This step must take away the message alone: the save button still showing proves that the
  // result stayed open under it.
  await page.goBack();
  await expect(message).toBeHidden();
  await expect(save).toBeVisible();

  // With no message left, the same gesture now leaves the result for the home screen.
  await page.goBack();
  await expect(save).toBeHidden();
  await expect(field).toHaveValue('123');
  expect(new URL(page.url()).pathname).toBe('/');
});

test.describe('the system back on the home screen', () => {
  // A page before the app, so that leaving the app is seen as arriving there.
  const openAfterAnotherPage = async (
    page: import('@playwright/test').Page,
    openApp: () => Promise<import('@playwright/test').Page>,
  ) => {
    await page.goto('about:blank');
    return openApp();
  };
  const messageBox = (page: import('@playwright/test').Page) => page.getByRole('status').last();

  test('closes a shown error message and stays, with the typed number', async ({
    page,
    openApp,
  }) => {
    await openAfterAnotherPage(page, openApp);
    const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
    await field.fill('999999');
    await field.press('Enter');
    await expect(messageBox(page).getByText(ERROR_TITLE, { exact: true })).toBeVisible();

    await page.goBack();
    await expect(messageBox(page).getByText(ERROR_TITLE, { exact: true })).toHaveCount(0);
    await expect(field).toHaveValue('999999');
    expect(new URL(page.url()).pathname).toBe('/');

    // Nothing shown now: back leaves as it always did.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('closes the loading message that has no display time, and stays', async ({
    page,
    openApp,
    demo,
  }) => {
    // A request that hangs brings neither a result nor an error, so nothing can replace the
    // loading message before the back step does its work.
    demo.setFault('/getExaminationPeriodListAndroid', { kind: 'hang' });
    await openAfterAnotherPage(page, openApp);
    await page.getByRole('button', { name: MENU_BUTTON_LABEL }).click();
    await page.getByRole('button', { name: MENU_TOP_STUDENTS }).click();
    await expect(messageBox(page)).toContainText(LOADING_TITLE);

    await page.goBack();
    await expect(page.getByText(LOADING_TITLE)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(APP_TITLE);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('closes the open menu and stays; then back leaves', async ({ page, openApp }) => {
    await openAfterAnotherPage(page, openApp);
    const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
    await field.fill('42');
    await page.getByRole('button', { name: MENU_BUTTON_LABEL }).click();
    const item = page.getByRole('button', { name: MENU_TOP_STUDENTS });
    await expect(item).toBeVisible();

    await page.goBack();
    await expect(item).toBeHidden();
    await expect(field).toHaveValue('42');
    expect(new URL(page.url()).pathname).toBe('/');

    // The menu used up exactly one step. If closing it left a spare history entry behind, this
    // step would stay in the app and the address would not change.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
