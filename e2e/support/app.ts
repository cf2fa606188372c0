// Steps through the app that many end-to-end tests take: a search from the home screen, the
// menu, the back arrow, stepping back home, reading a table, the red error message, and waiting on the worker.
import { expect, type Page } from '@playwright/test';
import {
  BACK_LABEL,
  ERROR_TITLE,
  MENU_BUTTON_LABEL,
  NUMBER_FIELD_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SEARCH_BUTTON_LABEL,
} from '../../src/texts';

/** Types the number into the home screen's field and starts the search. */
export async function search(page: Page, number: string): Promise<void> {
  await page.getByRole('textbox', { name: NUMBER_FIELD_LABEL }).fill(number);
  await page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true }).click();
}

/** Searches a number on the home screen and waits for its result screen, known by one of its buttons. */
export async function lookUp(
  page: Page,
  number: string,
  resultButton = SAVE_FOR_NOTICES_LABEL,
): Promise<void> {
  await search(page, number);
  await expect(page.getByRole('button', { name: resultButton })).toBeVisible();
}

/** Opens the home screen's menu and picks one of its items. */
export async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: MENU_BUTTON_LABEL }).click();
  await page.getByRole('button', { name: item }).click();
}

/** The top page's back arrow, once the page closed before it has slid out. */
export async function back(page: Page): Promise<void> {
  const arrow = page.getByRole('button', { name: BACK_LABEL });
  await expect(arrow).toHaveCount(1);
  const closing = await arrow.elementHandle();
  await arrow.click();
  await closing.waitForElementState('hidden');
}

/** Steps back (a shown message first, then the page) until the home screen's field is there. */
export async function backHome(page: Page): Promise<void> {
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await expect(async () => {
    if (!(await field.isVisible())) {
      await page.getByRole('button', { name: BACK_LABEL }).click({ timeout: 1_000 });
    }
    await expect(field).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** The texts of every row of the named table, header row first. */
export function tableTexts(page: Page, name: string): Promise<string[][]> {
  return page
    .getByRole('table', { name })
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent.trim())),
    );
}

/** The red error message with its title and text. */
export async function expectError(page: Page, text: string): Promise<void> {
  const message = page.getByRole('status');
  await expect(message.getByText(ERROR_TITLE, { exact: true })).toBeVisible();
  await expect(message.getByText(text, { exact: true })).toBeVisible();
}

/** Waits until the service worker has precached the shell and controls the page. */
export async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
      });
    }
  });
}

/** Asks the worker to run its background task now, as the open page does; its answer. */
export function runTaskInWorker(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        resolve(event.data);
      };
      registration.active?.postMessage(
        { type: 'talusin:run-task', uniqueName: '2', taskName: 'simplePeriodicTask' },
        [channel.port2],
      );
    });
  });
}
