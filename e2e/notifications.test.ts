/*
 * Drives the notification bell of the home screen and checks both what the page shows and, in the
 * first and last test, what the demo service was asked. All tests but the first begin by saving
 * one or two numbers through a result, because without a saved number the bell sends no request.
 * The saved number decides what the service answers, so the numbers are part of each case. The
 * last test follows one notice from unread to confirmed.
 */
import { test, expect } from './support/fixtures';
import { bellButton, saveThroughResult } from './support/background';
import {
  CONNECTIVITY_MESSAGE,
  NOTIFICATIONS_BUTTON_LABEL,
  NOTIFICATIONS_SCREEN_TITLE,
  NO_NEW_NOTICES_TEXT,
  NO_NUMBERS_FOR_NOTICES_TEXT,
  NOTICE_UNREAD_LABEL,
  SAVED_TEXT,
  SHORT_ERROR_TITLE,
} from '../src/texts';

test('with nothing saved the bell says so and asks the service nothing', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  await bellButton(page).click();
  await expect(page.getByText(NO_NUMBERS_FOR_NOTICES_TEXT)).toBeVisible();
  // Read only after the message is visible, when the click has been handled; right after the click
  // an empty list would prove nothing.
  expect(demo.requestsTo('/getNotificationCertificateAndroid')).toEqual([]);
});

test('an empty answer shows that there is nothing new and opens no screen', async ({ openApp }) => {
  const page = await openApp();
  await saveThroughResult(page, '100201', SAVED_TEXT);
  await bellButton(page).click();
  await expect(page.getByText(NO_NEW_NOTICES_TEXT)).toBeVisible();
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toHaveCount(0);
});

test('offline the bell shows the connectivity error and its progress circle goes away', async ({
  openApp,
  context,
}) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  // The network is cut only after the number is saved, so that the bell's own request is the one
  // that fails.
  await context.setOffline(true);
  await bellButton(page).click();
  await expect(page.getByText(CONNECTIVITY_MESSAGE)).toBeVisible();
  await expect(page.getByText(SHORT_ERROR_TITLE, { exact: true })).toBeVisible();
  await expect(bellButton(page)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('opening an unread notice confirms it once and the badge drops; a read one sends nothing', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  await saveThroughResult(page, '100204', SAVED_TEXT);
  await expect(bellButton(page)).toHaveAccessibleName(`${NOTIFICATIONS_BUTTON_LABEL} (2)`);
  await bellButton(page).click();
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toBeVisible();
  // A function, so that each call reads the requests recorded up to that moment.
  const confirmations = () => demo.requestsTo('/confirmNotificationCertificateAndroid');

  // This notice is already read. Had opening it sent a confirmation, the count polled further down
  // would reach two.
  await page.getByText('صدور نتائج الشهادة الثانوية').click();
  await expect(
    page.getByText('صدرت نتائج الدورة الامتحانية الأولى', { exact: false }),
  ).toBeVisible();

  const unread = page.getByRole('group').filter({ hasText: 'صدور نتيجة الاعتراض' });
  const iconColour = () =>
    unread.locator('summary [aria-hidden="true"]').evaluate((icon) => getComputedStyle(icon).color);
  // Unread: the ringing bell in a dark red, and the word on a badge.
  expect(await iconColour()).toBe('rgb(183, 28, 28)');
  await expect(unread.getByText(NOTICE_UNREAD_LABEL, { exact: true })).toBeVisible();
  await page.getByText('صدور نتيجة الاعتراض').click();
  await expect.poll(() => confirmations().length).toBe(1);
  // The body is compared as text, so the order of the keys counts too, and both saved numbers must
  // stand in the order they were saved.
  expect(confirmations()[0]?.body).toBe('{"id":101,"subscription_number":["123","100204"]}');
  // Once accepted, the notice shows the read icon, an outlined bell in dark teal, and no badge.
  await expect.poll(iconColour).toBe('rgb(30, 79, 77)');
  await expect(unread.getByText(NOTICE_UNREAD_LABEL, { exact: true })).toHaveCount(0);

  await page.goBack();
  await expect(bellButton(page)).toHaveAccessibleName(`${NOTIFICATIONS_BUTTON_LABEL} (1)`);
  expect(confirmations()).toHaveLength(1);
});
