// End-to-end helpers for the saved numbers, the service worker's background task and its
// notifications, through the UI and the DevTools protocol.
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import {
  BACK_LABEL,
  MENU_BUTTON_LABEL,
  MENU_SAVED_NUMBERS,
  NOTIFICATIONS_BUTTON_LABEL,
  NUMBER_FIELD_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SEARCH_BUTTON_LABEL,
} from '../../src/texts';

/** The home screen's notification button, whatever its unread count. */
export function bellButton(page: Page): Locator {
  return page.getByRole('button', {
    name: new RegExp(`^${NOTIFICATIONS_BUTTON_LABEL}( \\(\\d+\\))?$`),
  });
}

/** Looks the number up from the home screen, saves it from the result screen, goes back home. */
export async function saveThroughResult(
  page: Page,
  number: string,
  expectedText: string,
): Promise<void> {
  const numberField = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  const saveButton = page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL });
  await numberField.fill(number);
  await page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim() }).click();
  await saveButton.click();
  await expect(page.getByText(expectedText)).toBeVisible();
  // The back step closes a shown message before the page: step back until home is on top.
  await expect(async () => {
    if (await saveButton.isVisible()) {
      await page.getByRole('button', { name: BACK_LABEL }).click({ timeout: 1_000 });
    }
    await expect(saveButton).toHaveCount(0, { timeout: 1_000 });
    await expect(numberField).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

export async function openSavedNumbersSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: MENU_BUTTON_LABEL }).click();
  await page.getByRole('button', { name: MENU_SAVED_NUMBERS }).click();
}

/** Waits until the app's service worker is active and controls nothing more than it must. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

export interface ShownWebNotification {
  tag: string;
  title: string;
  body: string;
  payload: unknown;
}

/** The notifications the app's worker registration currently shows. */
export function shownNotifications(page: Page): Promise<ShownWebNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      payload: (n.data as { payload?: unknown } | null)?.payload,
    }));
  });
}

/**
 * Grants notifications and periodic background sync together. Playwright's own grant resets
 * every other permission, so background sync is set afterwards through a browser-wide DevTools
 * session (a page's session would drop it when that page closes).
 */
export async function grantBackgroundPermissions(
  context: BrowserContext,
  origin: string,
): Promise<CDPSession> {
  await context.grantPermissions(['notifications'], { origin });
  const browser = context.browser();
  if (browser === null) throw new Error('the context has no browser');
  const session = await browser.newBrowserCDPSession();
  const page = context.pages()[0] ?? (await context.newPage());
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { type: string; url: string; browserContextId?: string }[];
  };
  const pageUrl = page.url();
  const target = targetInfos.find((t) => t.type === 'page' && t.url === pageUrl);
  if (target?.browserContextId === undefined) throw new Error('the page target was not found');
  await session.send('Browser.setPermission', {
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
    origin,
    browserContextId: target.browserContextId,
  });
  return session;
}

/** Opens a CDP session on the page, finds the worker registration of this origin and hands both on. */
async function withWorkerRegistration(
  page: Page,
  origin: string,
  act: (session: CDPSession, registrationId: string) => Promise<unknown>,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const found = event.registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (found !== undefined) resolve(found.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  await act(session, await registrationId);
  await session.detach();
}

/** Fires the worker's periodic sync event with this tag, as the browser's scheduler would. */
export function dispatchPeriodicSync(page: Page, origin: string, tag: string): Promise<void> {
  return withWorkerRegistration(page, origin, (session, registrationId) =>
    session.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag }),
  );
}

/** Hands a push message to the worker, as the browser's push service would. */
export function deliverPushMessage(page: Page, origin: string, data: string): Promise<void> {
  return withWorkerRegistration(page, origin, (session, registrationId) =>
    session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data }),
  );
}
