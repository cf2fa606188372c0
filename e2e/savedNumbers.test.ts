/*
 * Drives the list of saved numbers through the app's own screens: numbers are saved from the
 * result screen, read back in a dialog and deleted there. Most checks look at what the page shows;
 * the first test also counts notice requests at the demo server. Each test builds its own list
 * before judging it, so the order of saves inside a test matters. The last test starts Chromium
 * itself on a profile folder, because it has to close the browser and open it again on the same
 * data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { isLoopbackUrl, test, expect } from './support/fixtures';
import { CHROMIUM_ARGS } from './support/chromiumArgs';
import { findChromium } from '../scripts/dev/find-chromium';
import { bellButton, openSavedNumbersSheet, saveThroughResult } from './support/background';
import {
  ALREADY_SAVED_TEXT,
  DELETE_SAVED_NUMBER_LABEL,
  NOTHING_SAVED_TEXT,
  NOTIFICATIONS_SCREEN_TITLE,
  SAVED_TEXT,
  SAVE_LIMIT_TEXT,
  deleteSavedNumberLabel,
} from '../src/texts';

/**
 * A locator is looked up anew at each use, so this also serves to check that the dialog is absent.
 */
function sheet(page: Page) {
  return page.getByRole('dialog');
}

/**
 * Rows come in document order, so comparing them with an array checks their count and order as
 * well as their text.
 */
function listed(page: Page) {
  return sheet(page).getByRole('listitem');
}

test('saving confirms, and saving the same number again is refused without a notice request', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  // Counts at the moment of the call, which lets expect.poll ask again until the request arrives.
  const noticeRequests = () => demo.requestsTo('/getNotificationCertificateAndroid').length;
  await saveThroughResult(page, '00123', SAVED_TEXT);
  // The save looks for notices at once.
  await expect.poll(noticeRequests).toBe(1);
  // Leading zeros do not make a new number: '00123' was stored above, so '123' counts as a
  // duplicate.
  await saveThroughResult(page, '123', ALREADY_SAVED_TEXT);
  // The bell's load is the only request after the refused save.
  await bellButton(page).click();
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toBeVisible();
  // One request from the first save plus one from the bell makes 2; a request from the refused
  // save would make it 3.
  expect(noticeRequests()).toBe(2);
});

test('with five saved any save shows the limit message and writes nothing', async ({ openApp }) => {
  // Seven saves through the screens.
  test.setTimeout(60_000);
  const page = await openApp();
  const five = ['100201', '100202', '100203', '100204', '100205'];
  for (const number of five) await saveThroughResult(page, number, SAVED_TEXT);
  await saveThroughResult(page, '123', SAVE_LIMIT_TEXT);
  // This number is already in the list, yet the limit message is expected: with five saved, the
  // limit wins over the duplicate message.
  await saveThroughResult(page, '100201', SAVE_LIMIT_TEXT);
  await openSavedNumbersSheet(page);
  await expect(listed(page)).toHaveText(five);
});

test('the sheet lists the numbers and closes when the last one is deleted', async ({ openApp }) => {
  const page = await openApp();
  await openSavedNumbersSheet(page);
  await expect(page.getByText(NOTHING_SAVED_TEXT)).toBeVisible();
  // A count of zero passes at once, so the message is awaited first to show that the tap has been
  // handled.
  await expect(sheet(page)).toHaveCount(0);

  await saveThroughResult(page, '123', SAVED_TEXT);
  await saveThroughResult(page, '300404', SAVED_TEXT);
  await openSavedNumbersSheet(page);
  await expect(listed(page)).toHaveText(['123', '300404']);
  // Each delete button says which number it deletes, and is a full touch target.
  const deletes = sheet(page).getByRole('button', { name: DELETE_SAVED_NUMBER_LABEL });
  // evaluateAll does not wait for elements; the list check above makes sure both rows are there.
  // Sizes are in CSS pixels.
  expect(
    await deletes.evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return [button.getAttribute('aria-label'), box.width >= 48 && box.height >= 48];
      }),
    ),
  ).toEqual([
    [deleteSavedNumberLabel('123'), true],
    [deleteSavedNumberLabel('300404'), true],
  ]);
  // The labels expected above come from this same function, so its text is pinned once literally.
  expect(deleteSavedNumberLabel('123')).toBe('حذف 123');

  // hasText matches part of the text. '300404' does not contain '123', so just one row is left for
  // the click.
  await sheet(page)
    .getByRole('listitem')
    .filter({ hasText: '123' })
    .getByRole('button', { name: DELETE_SAVED_NUMBER_LABEL })
    .click();
  await expect(listed(page)).toHaveText(['300404']);
  await expect(sheet(page)).toBeVisible();

  await sheet(page).getByRole('button', { name: DELETE_SAVED_NUMBER_LABEL }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Gone from the database too: the sheet no longer opens.
  await openSavedNumbersSheet(page);
  await expect(page.getByText(NOTHING_SAVED_TEXT)).toBeVisible();
});

test('the sheet closes on a tap outside it, on system back and on a downward swipe', async ({
  openApp,
}) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  await openSavedNumbersSheet(page);
  await expect(sheet(page)).toBeVisible();
  await page.mouse.click(200, 40);
  await expect(sheet(page)).toHaveCount(0);

  await openSavedNumbersSheet(page);
  await expect(sheet(page)).toBeVisible();
  // Back takes away just the sheet: the next step opens it again on the same page.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  await openSavedNumbersSheet(page);
  const number = listed(page).getByText('123');
  // Dragged by the number itself (the delete button does not start a swipe), once risen.
  await expect(number).toBeInViewport({ ratio: 1 });
  // Measures the number before each drag, since an earlier drag may have moved the sheet. The
  // distance is in CSS pixels, positive downwards: drag(20) ends 20 below the centre.
  const drag = async (distance: number) => {
    const box = await number.boundingBox();
    if (box === null) throw new Error('the number is not laid out');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 6 });
    await page.mouse.up();
  };
  // A short drag leaves the sheet open; a long one closes it.
  await drag(20);
  await expect(sheet(page)).toBeVisible();
  await drag(140);
  await expect(sheet(page)).toHaveCount(0);
});

test('a swipe that ends before the sheet has followed it still closes it', async ({ openApp }) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  await openSavedNumbersSheet(page);
  const number = listed(page).getByText('123');
  await expect(number).toBeInViewport({ ratio: 1 });
  // Down, move and up in one task, as a slow phone delivers a quick flick: no render between.
  await number.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const at = (type: string, dy: number) =>
      element.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'touch',
          isPrimary: true,
          clientX: box.x + box.width / 2,
          clientY: box.y + box.height / 2 + dy,
        }),
      );
    // The same 140 pixels as the long drag above, but the listeners run synchronously, so the
    // distance must come from the events and not from a rendered position.
    at('pointerdown', 0);
    at('pointermove', 140);
    at('pointerup', 140);
  });
  await expect(sheet(page)).toHaveCount(0);
});

test('the saved numbers survive a reload and a browser restart with the same profile', async ({
  demo,
}) => {
  // Storage has to be on disk to outlive the browser, hence a real profile folder for this test.
  const profile = mkdtempSync(join(tmpdir(), 'talusin-profile-'));
  const offLoopback: string[] = [];
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      viewport: { width: 400, height: 800 },
      locale: 'ar',
      serviceWorkers: 'allow',
    });
    // The page would see an aborted request just as a failed one, so each address is also noted
    // for the check at the end.
    await context.route(
      (url) => !isLoopbackUrl(url.href),
      async (route) => {
        offLoopback.push(route.request().url());
        await route.abort('blockedbyclient');
      },
    );
    return context;
  };
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    // Browser storage belongs to an origin. Both launches use the same one, port included, or the
    // second would find nothing.
    await page.goto(demo.origin + '/');
    await saveThroughResult(page, '123', SAVED_TEXT);
    await saveThroughResult(page, '100204', SAVED_TEXT);
    await page.reload();
    await openSavedNumbersSheet(page);
    await expect(listed(page)).toHaveText(['123', '100204']);
    // Chromium locks a profile while it runs, so the first browser must be closed before the
    // second launch.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(demo.origin + '/');
    await openSavedNumbersSheet(page);
    await expect(listed(page)).toHaveText(['123', '100204']);
    await context.close();
    // Covers both launches, which share the one array.
    expect(offLoopback).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
