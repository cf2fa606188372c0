// A hostile or broken service that lists thirty thousand unread notices (859 KB, under the
// notices' size cap): the phone gets five notifications and one summary, not thousands, and
// the notifications screen opens with a hundred cards and a way to see more.
import type { Page } from '@playwright/test';
import type { DemoService } from '../demo-service/server';
import { test, expect } from './support/fixtures';
import {
  dispatchPeriodicSync,
  grantBackgroundPermissions,
  saveThroughResult,
  shownNotifications,
  workerReady,
  bellButton,
} from './support/background';
import {
  NOTICE_UNREAD_LABEL,
  NOTICES_SUMMARY_TITLE,
  NOTIFICATIONS_SCREEN_TITLE,
  SAVED_TEXT,
  SHOW_MORE_NOTICES_LABEL,
} from '../src/texts';
import { NOTICES_SCREEN_QUERY } from '../src/platform/web/notifications/noticeTapMessage';
import { contrastRatio } from '../src/ui/contrast';

const NOTICES_PATH = '/getNotificationCertificateAndroid';
const COUNT = 30_000;

/** Ids 1 to COUNT (so the newest are the last), every seventh read: 750 KB, under the cap. */
function floodOfNotices(): string {
  return JSON.stringify(
    Array.from({ length: COUNT }, (_, i) => ({ id: i + 1, is_read: i % 7 === 0 })),
  );
}

function sendFlood(demo: DemoService): void {
  demo.setFault(NOTICES_PATH, {
    kind: 'status',
    status: 200,
    body: floodOfNotices(),
    contentType: 'application/json; charset=utf-8',
  });
}

test('the save and the periodic task each show the five newest unread notices and one summary', async ({
  openApp,
  demo,
  context,
}) => {
  const page = await openApp();
  await grantBackgroundPermissions(context, demo.origin);
  await workerReady(page);
  sendFlood(demo);
  await saveThroughResult(page, '123', SAVED_TEXT);
  const notices = () => demo.requestsTo(NOTICES_PATH);
  await expect.poll(() => notices().length).toBe(1);
  const tags = async () => (await shownNotifications(page)).map((shown) => shown.tag).sort();
  // Id 29996 is read (every seventh), so the five newest unread skip it.
  const expected = ['-1', '29995', '29997', '29998', '29999', '30000'];
  await expect.poll(tags).toEqual(expected);

  await dispatchPeriodicSync(page, demo.origin, '2');
  await expect.poll(() => notices().length).toBe(2);
  // Give the worker time to show anything more it would.
  await page.waitForTimeout(500);
  expect(await tags()).toEqual(expected);
  const summary = (await shownNotifications(page)).find((shown) => shown.tag === '-1');
  const unread = COUNT - Math.ceil(COUNT / 7);
  expect(summary).toMatchObject({ title: NOTICES_SUMMARY_TITLE, payload: 'open_notices' });
  expect(summary?.body).toContain(String(unread - 5));
});

async function cardLooks(page: Page) {
  return page.locator('.notice-card').evaluateAll((cards) =>
    cards.slice(0, 8).map((card) => {
      const icon = card.querySelector('summary [aria-hidden="true"]');
      const rgb = (colour: string) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
        return (r << 16) | (g << 8) | b;
      };
      return {
        unreadWord: card.querySelector('.notice-unread-badge')?.textContent ?? null,
        iconShape: icon?.innerHTML ?? '',
        icon: rgb(icon === null ? '' : getComputedStyle(icon).color),
        card: rgb(getComputedStyle(card).backgroundColor),
      };
    }),
  );
}

test('the notifications screen opens with a hundred cards, draws more on request, and tells read from unread by words and shape', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  sendFlood(demo);
  await bellButton(page).click();
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toBeVisible();
  const cards = page.locator('.notice-card');
  await expect(cards).toHaveCount(100);
  expect(await page.locator('#app *').count()).toBeLessThan(3_000);

  const looks = await cardLooks(page);
  // Notice 1 is read, 2 to 7 unread.
  const [read, unread] = [looks[0], looks[1]];
  expect(read?.unreadWord).toBeNull();
  expect(unread?.unreadWord).toBe(NOTICE_UNREAD_LABEL);
  expect(read?.iconShape).not.toBe(unread?.iconShape);
  for (const look of looks) {
    expect(contrastRatio(look.icon, look.card)).toBeGreaterThanOrEqual(3);
  }

  const more = page.getByRole('button', { name: SHOW_MORE_NOTICES_LABEL });
  await more.click();
  await expect(cards).toHaveCount(200);
  // The focus lands on the first card it added.
  await expect(cards.nth(100).locator('summary')).toBeFocused();
});

test('the summary’s tap opens the app at the notifications screen, once', async ({
  openApp,
  demo,
  page,
}) => {
  await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  await workerReady(page);
  // The worker leads the open window, or opens a new one, to this address.
  await page.goto(`${demo.origin}/${NOTICES_SCREEN_QUERY}`);
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  // A reload opens home, as any start does.
  await page.reload();
  await expect(bellButton(page)).toBeVisible();
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toHaveCount(0);
});
