// The app's Content-Security-Policy as an HTTP header (the demo service sends the build's own):
// it reaches the service worker, whose notices fetch then never follows a redirect to another
// origin, and no other page can frame the app.
import { startDemoService, type DemoService } from '../demo-service/server';
import {
  grantBackgroundPermissions,
  saveThroughResult,
  shownNotifications,
  workerReady,
} from './support/background';
import { runTaskInWorker } from './support/app';
import { expect, test } from './support/fixtures';
import { SAVED_TEXT } from '../src/texts';

const NOTICES = '/getNotificationCertificateAndroid';

let elsewhere: DemoService;

test.beforeEach(async () => {
  // A second service on loopback: another origin, with notices of its own to give.
  elsewhere = await startDemoService();
});

test.afterEach(async () => {
  await elsewhere.close();
});

test('every file of the app comes with the policy header, which forbids framing', async ({
  page,
  demo,
}) => {
  const document = await page.goto(demo.origin + '/');
  const policy = (await document?.allHeaders())?.['content-security-policy'] ?? '';
  expect(policy).toContain("connect-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  const worker = await page.request.get(demo.origin + '/serviceWorker.js');
  expect(worker.headers()['content-security-policy']).toBe(policy);

  // A page of another origin that frames the app gets the browser's error page in its frame.
  await page.goto(elsewhere.origin + '/nothing-here');
  await page.setContent(`<iframe src="${demo.origin}/"></iframe>`);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
});

test('a notices answer redirected to another origin: the worker shows nothing and its task answers true', async ({
  openApp,
  demo,
  context,
}) => {
  const page = await openApp();
  await grantBackgroundPermissions(context, demo.origin);
  await workerReady(page);
  await saveThroughResult(page, '123', SAVED_TEXT);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const before = await shownNotifications(page);
  const asked = demo.requestsTo(NOTICES).length;

  demo.setFault(NOTICES, {
    kind: 'redirect',
    location: `${elsewhere.origin}${NOTICES}?subscription_number=%7B123%7D`,
  });
  expect(await runTaskInWorker(page)).toBe(true);
  expect(demo.requestsTo(NOTICES)).toHaveLength(asked + 1);
  // The policy stops the worker before it asks the other origin at all.
  expect(elsewhere.requestsTo(NOTICES)).toEqual([]);
  expect(await shownNotifications(page)).toEqual(before);

  demo.clearFaults();
  expect(await runTaskInWorker(page)).toBe(true);
  await expect.poll(() => demo.requestsTo(NOTICES).length).toBe(asked + 2);
});
