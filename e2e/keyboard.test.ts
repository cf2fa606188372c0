// The app used with the keyboard alone: Tab, Enter and Escape through the search, a result,
// its objections, the saved-numbers sheet from the menu, and a notice. The focus never falls
// to the page body, and every close gives it back to the control the user left from.
import type { Locator, Page } from '@playwright/test';
import {
  DELETE_SAVED_NUMBER_LABEL,
  deleteSavedNumberLabel,
  MENU_BUTTON_LABEL,
  MENU_CLOSE_LABEL,
  MENU_SAVED_NUMBERS,
  MENU_TOP_STUDENTS,
  NOTICE_READ_LABEL,
  NOTICE_UNREAD_LABEL,
  NOTIFICATIONS_BUTTON_LABEL,
  NOTIFICATIONS_SCREEN_TITLE,
  NUMBER_FIELD_LABEL,
  OBJECTIONS_TITLE,
  OBJECTION_RESULT_LABEL,
  SAVED_TEXT,
  SAVE_FOR_NOTICES_LABEL,
  UPDATE_BUTTON,
  UPDATE_NOTES_HEADING,
  UPDATE_TITLE,
} from '../src/texts';
import { expect, test } from './support/fixtures';

const MAX_TABS = 40;

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails if it never gets it. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** The names of the focused element and of the element after `presses` more Tabs. */
async function focusedAfterTabs(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        return active === null || active === document.body
          ? 'body'
          : (active.getAttribute('aria-label') ?? active.textContent.trim());
      }),
    );
  }
  return names;
}

/**
 * The focused element's ring: its outline style and the contrast of its colour against the
 * first opaque background around the element (the ground the ring is drawn on).
 */
function focusRing(page: Page, element: Locator): Promise<{ style: string; contrast: number }> {
  return element.evaluate((focused) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ring = getComputedStyle(focused);
    let ground: Element | null = focused.parentElement;
    let background = 'rgb(255, 255, 255)';
    while (ground !== null) {
      const colour = getComputedStyle(ground).backgroundColor;
      const alpha = channels(colour)[3];
      if (alpha === undefined || alpha === 1) {
        background = colour;
        break;
      }
      ground = ground.parentElement;
    }
    const [light, dark] = [luminance(ring.outlineColor), luminance(background)].sort(
      (a, b) => b - a,
    );
    return {
      style: ring.outlineStyle,
      contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05),
    };
  });
}

test('the keyboard alone: search, objections and back, the sheet from the menu, a notice', async ({
  openApp,
}) => {
  test.setTimeout(60_000);
  const page = await openApp();

  // Tab to the field, type, Enter: the result opens with its title focused.
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await tabTo(page, field);
  const fieldBox = page.locator('.number-field-box');
  expect(await focusRing(page, fieldBox)).toEqual({ style: 'solid', contrast: expect.any(Number) });
  expect((await focusRing(page, fieldBox)).contrast).toBeGreaterThanOrEqual(3);
  await page.keyboard.type('123');
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toBeFocused();

  // Objections and back with Escape: the focus is on the button it was opened from.
  const objectionsButton = page.getByRole('button', { name: OBJECTION_RESULT_LABEL });
  await tabTo(page, objectionsButton);
  expect((await focusRing(page, objectionsButton)).contrast).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: OBJECTIONS_TITLE })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: OBJECTIONS_TITLE })).toHaveCount(0);
  await expect(objectionsButton).toBeFocused();

  // Save the number for notices, then back home: the field has the focus again.
  await tabTo(page, page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText(SAVED_TEXT)).toBeVisible();
  // The first Escape closes the message, the second the result page.
  await page.keyboard.press('Escape');
  await expect(page.getByText(SAVED_TEXT)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(field).toBeFocused();

  // The menu: its toggle first, the first item takes the focus, Tab stays inside.
  const toggle = page.getByRole('button', { name: MENU_BUTTON_LABEL });
  await tabTo(page, toggle);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: MENU_BUTTON_LABEL });
  await expect(menu.getByRole('button', { name: MENU_TOP_STUDENTS })).toBeFocused();
  expect(await focusedAfterTabs(page, 3)).toEqual([
    MENU_SAVED_NUMBERS,
    MENU_CLOSE_LABEL,
    MENU_TOP_STUDENTS,
  ]);
  // Escape closes the menu, as the back step does, and the toggle has the focus again.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(toggle).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu.getByRole('button', { name: MENU_TOP_STUDENTS })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');

  // The sheet is a named dialog that holds the focus; Escape closes it back to the toggle.
  const sheet = page.getByRole('dialog', { name: MENU_SAVED_NUMBERS });
  await expect(sheet).toBeFocused();
  await expect(sheet.getByRole('button', { name: DELETE_SAVED_NUMBER_LABEL })).toBeVisible();
  // Each row: its number (which opens its result), then its delete button; Tab stays inside.
  expect(await focusedAfterTabs(page, 3)).toEqual(['123', deleteSavedNumberLabel('123'), '123']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(toggle).toBeFocused();

  // A notice: the bell, the notices page with its title focused, Enter opens a notice.
  const bell = page.getByRole('button', { name: NOTIFICATIONS_BUTTON_LABEL });
  await tabTo(page, bell, 'Shift+Tab');
  // On the dark teal bar the ring is white.
  expect((await focusRing(page, bell)).contrast).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('heading', { level: 1, name: NOTIFICATIONS_SCREEN_TITLE }),
  ).toBeFocused();
  await page.keyboard.press('Tab');
  const notice = page.locator('summary:focus');
  expect((await focusRing(page, notice)).contrast).toBeGreaterThanOrEqual(3);
  await expect(notice).toHaveAccessibleName(new RegExp(NOTICE_UNREAD_LABEL));
  await page.keyboard.press('Enter');
  await expect(page.locator('details[open]')).toHaveCount(1);
  await expect(notice).toHaveAccessibleName(new RegExp(NOTICE_READ_LABEL));
  await expect(notice).not.toHaveAccessibleName(new RegExp(NOTICE_UNREAD_LABEL));
  await page.keyboard.press('Escape');
  await expect(bell).toBeFocused();
});

test('the update dialog takes the focus, keeps Tab inside and closes on Escape', async ({
  openApp,
  demo,
}) => {
  demo.setUpdateRecords(1);
  const page = await openApp();
  const dialog = page.getByRole('dialog', { name: UPDATE_TITLE });
  await expect(dialog).toBeFocused();
  await expect(dialog.getByRole('button', { name: UPDATE_BUTTON })).toBeVisible();
  expect(await focusedAfterTabs(page, 3)).toEqual([
    UPDATE_NOTES_HEADING,
    UPDATE_BUTTON,
    UPDATE_NOTES_HEADING,
  ]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Nothing was focused on home before: the focus goes to its title, not the body.
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
});

test('an Escape as soon as the menu has the focus closes it; the back entry is already there', async ({
  openApp,
}) => {
  const page = await openApp();
  const toggle = page.getByRole('button', { name: MENU_BUTTON_LABEL });
  await toggle.focus();
  // Opened and escaped in one task: no frame and no timer runs in between.
  const seen = await page.evaluate(async (label) => {
    const entriesBefore = history.length;
    document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
    const dialog = () => document.querySelector('[role="dialog"]');
    for (let i = 0; i < 50 && dialog() === null; i++) await Promise.resolve();
    const focusedInside = dialog()?.contains(document.activeElement) === true;
    const entriesAdded = history.length - entriesBefore;
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    return { focusedInside, entriesAdded };
  }, MENU_BUTTON_LABEL);
  expect(seen).toEqual({ focusedInside: true, entriesAdded: 1 });
  await expect(page.getByRole('dialog', { name: MENU_BUTTON_LABEL })).toHaveCount(0);
  await expect(toggle).toBeFocused();
});

test('a tap on the number field draws no focus ring; the keyboard does', async ({ openApp }) => {
  const page = await openApp();
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  const fieldBox = page.locator('.number-field-box');
  await field.tap();
  await expect(field).toBeFocused();
  expect((await focusRing(page, fieldBox)).style).toBe('none');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  expect((await focusRing(page, fieldBox)).style).toBe('solid');
});
