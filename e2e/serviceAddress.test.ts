// A build made for another service origin sends every request there, across origins, and the
// browser asks for nothing else.
import { rmSync } from 'node:fs';
import { startDemoService, type DemoService } from '../demo-service/server';
import { freePort } from '../relay/testing/freePort';
import { test, expect } from './support/fixtures';
import { buildWithSettings } from './support/settingsBuild';

let outDir = '';
/**
 * Stays undefined until beforeAll has started it, so the clean-up uses ?. and the test checks
 * before use.
 */
let service: DemoService | undefined;
let appHost: DemoService | undefined;

test.beforeAll(async () => {
  // The port is picked before the build because the address goes into the build's settings; the
  // service must then listen on that same port.
  const port = await freePort();
  outDir = await buildWithSettings('talusin-cross-origin-', {
    SERVICE_BASE_ADDRESS: `http://127.0.0.1:${port}`,
  });
  service = await startDemoService({ port });
  // Served from "localhost", so the service on 127.0.0.1 is another origin.
  appHost = await startDemoService({ host: '127.0.0.1', staticRoot: outDir });
});

test.afterAll(async () => {
  await service?.close();
  await appHost?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test('a build for another origin asks that origin, across origins', async ({ page }) => {
  if (service === undefined || appHost === undefined) throw new Error('set-up failed');
  const appOrigin = appHost.origin.replace('127.0.0.1', 'localhost');
  const seenOrigins = new Set<string>();
  // Attached before the first navigation, so the page's own document request is counted as well.
  page.on('request', (request) => seenOrigins.add(new URL(request.url()).origin));

  await page.goto(`${appOrigin}/`);
  await page.getByRole('textbox').first().fill('123');
  await page.getByRole('textbox').first().press('Enter');

  await expect(page.getByText('سارة محمود الخطيب')).toBeVisible();
  expect(service.requestsTo('/getResultCertificateStudent/123')).toHaveLength(1);
  // The page's files came from this host, yet its list must be empty: a lookup sent to the page's
  // own origin would appear here.
  expect(appHost.requests).toEqual([]);
  // Both sides are sorted because the set keeps first-seen order; a third origin would fail the
  // comparison.
  expect([...seenOrigins].sort()).toEqual([appOrigin, service.origin].sort());
});
