import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/dev/find-chromium';
import { CHROMIUM_ARGS } from './e2e/support/chromiumArgs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env['CI'] === undefined ? 6 : 4,
  // One retry on CI absorbs a rare timing flake of the fake camera or the worker; it is reported as flaky.
  retries: process.env['CI'] === undefined ? 0 : 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'ar',
    serviceWorkers: 'allow',
  },
});
