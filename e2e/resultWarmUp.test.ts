// The result screen's rehearsal while home sits idle: drawn unseen and gone in the same task,
// nothing painted, focused, announced or marked; and none at all once a page is over home.
// Idle callbacks are held by the test and run when it says, so the order is certain.
import type { Page } from '@playwright/test';
import { openMenuItem } from './support/app';
import { expect, test } from './support/fixtures';
import { MENU_TOP_STUDENTS, NUMBER_FIELD_LABEL, TOP_STUDENTS_TITLE } from '../src/texts';

interface Seen {
  /** Elements put straight into #app beside the app's column, as they were when added. */
  added: { ariaHidden: string | null; inert: boolean; stillThere: boolean }[];
  /** Frames that began with such an element in the document. */
  framesWithOne: number;
  /** What the live regions said at any time. */
  announced: string[];
}

function watchPage(): void {
  const held: IdleRequestCallback[] = [];
  const seen: Seen = { added: [], framesWithOne: 0, announced: [] };
  Object.assign(window, { heldIdle: held, seen });
  window.requestIdleCallback = (callback) => held.push(callback);
  const extraChildren = () =>
    [...(document.getElementById('app')?.children ?? [])].filter(
      (child) => !child.classList.contains('app-column'),
    );
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const live = target?.closest('[aria-live], [role="status"], [role="alert"]');
      if (live?.textContent) seen.announced.push(live.textContent);
      if (record.target !== document.getElementById('app')) continue;
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || node.classList.contains('app-column')) continue;
        seen.added.push({
          ariaHidden: node.getAttribute('aria-hidden'),
          inert: node.inert,
          stillThere: node.isConnected,
        });
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    if (extraChildren().length > 0) seen.framesWithOne++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs the idle callbacks held so far, and those they ask for, until none is asked for. */
async function runIdleWork(page: Page): Promise<void> {
  let quiet = 0;
  while (quiet < 5) {
    const ran = await page.evaluate(() => {
      const held = (window as unknown as { heldIdle: IdleRequestCallback[] }).heldIdle;
      const now = held.splice(0);
      for (const callback of now) callback({ didTimeout: false, timeRemaining: () => 50 });
      return now.length;
    });
    quiet = ran === 0 ? quiet + 1 : 0;
    // The screen's code is fetched between two steps.
    await page.waitForTimeout(100);
  }
}

const seenOn = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
const paintedMarks = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('result:painted').length);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(watchPage);
});

test('the rehearsal is unseen, leaves nothing behind, and keeps the focus and the typed digits', async ({
  page,
  openApp,
}) => {
  await openApp();
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await field.click();
  await field.pressSequentially('1234');
  const chunk = page.waitForRequest(/\/assets\/ResultScreen-[^/]*\.js$/);
  await runIdleWork(page);
  await chunk;

  const seen = await seenOn(page);
  expect(seen.added).toEqual([{ ariaHidden: 'true', inert: true, stillThere: false }]);
  expect(seen.framesWithOne).toBe(0);
  expect(seen.announced).toEqual([]);
  expect(await paintedMarks(page)).toBe(0);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('1234');
  await expect(page.locator('canvas')).toHaveCount(0);
  expect(await page.locator('#app > :not(.app-column)').count()).toBe(0);
});

test('with a page opened over home before the page was idle, nothing is rehearsed', async ({
  page,
  openApp,
}) => {
  const screenCode: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/ResultScreen-/.test(request.url())) screenCode.push(request.url());
  });
  await openApp();
  await openMenuItem(page, MENU_TOP_STUDENTS);
  await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toBeVisible();
  await runIdleWork(page);

  expect((await seenOn(page)).added).toEqual([]);
  expect(screenCode).toEqual([]);
});
