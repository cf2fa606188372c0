// Test fixtures: a fresh demo service serving the built app per test (so every test has its
// own origin and storage), and a guard that fails any test whose page asks for anything that
// is not on loopback.
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoService, type DemoService } from '../../demo-service/server';

export function isLoopbackUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:')
    return true;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

export function builtAppFolder(): string {
  const folder = process.env['E2E_DIST'];
  if (folder === undefined || folder === '')
    throw new Error('E2E_DIST is not set: run through playwright test');
  return folder;
}

interface Fixtures {
  /** The demo service, which also serves the built app at its origin. */
  demo: DemoService;
  /** Addresses off loopback that the browser asked for during the test. */
  offLoopbackRequests: string[];
  /** Opens the app's first page and waits for the home screen's title. */
  openApp: () => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, use) => {
    const demo = await startDemoService({ staticRoot: builtAppFolder() });
    await use(demo);
    await demo.close();
  },
  offLoopbackRequests: [
    async ({ context }, use) => {
      const seen: string[] = [];
      context.on('request', (request) => {
        if (!isLoopbackUrl(request.url())) seen.push(request.url());
      });
      await context.route(
        (url) => !isLoopbackUrl(url.href),
        async (route) => {
          seen.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      await use(seen);
      expect(seen, 'the page asked for addresses off loopback').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, demo }, use) => {
    await use(async () => {
      await page.goto(demo.origin + '/');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      return page;
    });
  },
});

export { expect };
