/*
 * Runs the notices task through the worker against the demo service: its registration, a run
 * started by a periodic sync event, and a run while offline. Permissions are granted and the
 * worker awaited before a test relies on the task. Each save sends a notices request and shows a
 * notification of its own, so the tests let those settle first; what is counted afterwards then
 * belongs to the run.
 */
import { runTaskInWorker } from './support/app';
import { test, expect } from './support/fixtures';
import {
  dispatchPeriodicSync,
  grantBackgroundPermissions,
  saveThroughResult,
  shownNotifications,
  workerReady,
} from './support/background';
import { SAVED_TEXT } from '../src/texts';

function periodicTags(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `ready` stays pending until a worker is active, so the tags are never read too early. The
    // cast adds `periodicSync` to the registration's type.
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      periodicSync: { getTags(): Promise<string[]> };
    };
    return registration.periodicSync.getTags();
  });
}

test('every start registers the one periodic task under the unique name', async ({
  page,
  demo,
  context,
}) => {
  await page.goto(demo.origin + '/');
  await grantBackgroundPermissions(context, demo.origin);
  await workerReady(page);
  // The first visit registered before the grant; each start registers again.
  await page.reload();
  await expect.poll(() => periodicTags(page)).toEqual(['2']);
  await page.reload();
  await workerReady(page);
  // The whole list is compared: a second start that added a tag instead of registering the same
  // one again would fail here.
  await expect.poll(() => periodicTags(page)).toEqual(['2']);
});

test('the periodic event asks once for all saved numbers and shows each unread notice', async ({
  openApp,
  demo,
  context,
}) => {
  const page = await openApp();
  await grantBackgroundPermissions(context, demo.origin);
  await workerReady(page);
  for (const number of ['123', '100204', '100206'])
    await saveThroughResult(page, number, SAVED_TEXT);
  const notices = () => demo.requestsTo('/getNotificationCertificateAndroid');
  // The saves' own checks have been answered and shown, in the foreground form.
  await expect.poll(() => notices().length).toBe(3);
  const payloads = async () => (await shownNotifications(page)).map((shown) => shown.payload);
  // The payload tells the two forms apart: 'item x' now, 'Default_Sound' after the event, so the
  // later check cannot pass on these three.
  await expect.poll(payloads).toEqual(['item x', 'item x', 'item x']);

  await dispatchPeriodicSync(page, demo.origin, '2');
  await expect.poll(() => notices().length).toBe(4);
  // Index 3 is the fourth request, the first after the three saves. It is decoded because braces
  // and commas may arrive percent-encoded.
  expect(decodeURIComponent(notices()[3]?.path ?? '')).toBe(
    '/getNotificationCertificateAndroid?subscription_number={123,100204,100206}',
  );
  const summary = async () =>
    (await shownNotifications(page)).map(({ tag, title, payload }) => ({ tag, title, payload }));
  await expect.poll(summary).toEqual([
    { tag: '101', title: 'صدور نتيجة الاعتراض', payload: 'Default_Sound' },
    { tag: '103', title: 'صدور نتائج الدورة التكميلية', payload: 'Default_Sound' },
    { tag: '105', title: 'صدور نتائج الدورة التكميلية', payload: 'Default_Sound' },
  ]);
  const bodies = (await shownNotifications(page)).map((shown) => shown.body);
  ['123', '100204', '100206'].forEach((number, i) => {
    expect(bodies[i]).toContain(number);
  });
});

test('offline the task still ends well and shows nothing', async ({ openApp, demo, context }) => {
  const page = await openApp();
  await grantBackgroundPermissions(context, demo.origin);
  await workerReady(page);
  await saveThroughResult(page, '123', SAVED_TEXT);
  const notices = () => demo.requestsTo('/getNotificationCertificateAndroid');
  await expect.poll(() => notices().length).toBe(1);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  // Taken only once the save's notification is up; a late one would otherwise look like the run's.
  const before = await shownNotifications(page);

  await context.setOffline(true);
  expect(await runTaskInWorker(page)).toBe(true);
  // Only the notification of the save is there, untouched by the run.
  expect(await shownNotifications(page)).toEqual(before);
  expect(notices()).toHaveLength(1);
});
