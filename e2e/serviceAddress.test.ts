// A build made for another service origin sends every request there, across origins, and the
// browser asks for nothing else.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startDemoService, type DemoService } from '../demo-service/server';
import { test, expect } from './support/fixtures';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let outDir = '';
let service: DemoService | undefined;
let appHost: DemoService | undefined;

test.beforeAll(async () => {
  const port = await freePort();
  outDir = mkdtempSync(join(tmpdir(), 'talusin-cross-origin-'));
  const previous = process.env['SERVICE_BASE_ADDRESS'];
  process.env['SERVICE_BASE_ADDRESS'] = `http://127.0.0.1:${port}`;
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env['SERVICE_BASE_ADDRESS'] = previous;
  }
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
  page.on('request', (request) => seenOrigins.add(new URL(request.url()).origin));

  await page.goto(`${appOrigin}/`);
  await page.getByRole('textbox').first().fill('123');
  await page.getByRole('textbox').first().press('Enter');

  await expect(page.getByText('سارة محمود الخطيب')).toBeVisible();
  expect(service.requestsTo('/getResultCertificateStudent/123')).toHaveLength(1);
  expect(appHost.requests).toEqual([]);
  expect([...seenOrigins].sort()).toEqual([appOrigin, service.origin].sort());
});
