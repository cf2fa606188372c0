// The installable app in Chromium: the start with no network after one visit, a new build taken
// on the next start, the web manifest and its icons, the portrait lock at start-up, and the
// page's Content-Security-Policy.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoService } from '../demo-service/server';
import {
  APP_TITLE,
  CONNECTIVITY_MESSAGE,
  MENU_TOP_STUDENTS,
  NUMBER_FIELD_LABEL,
  SCREEN_LOAD_FAILED,
  TOP_STUDENTS_TITLE,
} from '../src/texts';
import { openMenuItem, search, shellInstalled } from './support/app';
import { builtAppFolder, expect, test } from './support/fixtures';

/**
 * Asks for an editable field besides the title, so a page that shows its heading but cannot be
 * used does not pass.
 */
async function homeScreenShown(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(APP_TITLE);
  await expect(page.getByLabel(NUMBER_FIELD_LABEL)).toBeEditable();
}

test.describe('offline start', () => {
  test('after one visit the home screen appears with the service stopped; a search then shows the connectivity message', async ({
    demo,
    openApp,
  }) => {
    const page = await openApp();
    // The service must not stop before the worker has stored the app; the reload would then find
    // nothing to start from.
    await shellInstalled(page);
    // Closes the server that also delivers the page, so whatever appears after the reload comes
    // from the browser's own storage.
    await demo.close();

    await page.reload();
    await homeScreenShown(page);
    await search(page, '100201');
    await expect(page.getByRole('status').getByText(CONNECTIVITY_MESSAGE)).toBeVisible();
  });

  test('an address inside the app opens the shell too', async ({ demo, openApp }) => {
    const page = await openApp();
    await shellInstalled(page);
    await demo.close();
    // This path was not visited before, so no stored copy of it exists under its own address; the
    // worker has to answer the navigation with the app's page.
    await page.goto(`${demo.origin}/some/deep/address?from=notice`);
    await homeScreenShown(page);
  });
});

test.describe('new build', () => {
  let folder = '';

  test.beforeEach(() => {
    // Each test works on its own copy, because publishing a build rewrites and deletes files that
    // other tests load from the built app.
    folder = mkdtempSync(join(tmpdir(), 'talusin-next-build-'));
    cpSync(builtAppFolder(), folder, { recursive: true });
  });

  test.afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * Turns the copy into another build: a page marked with its name and a new revision; the
   * first one also drops the top students chunk (gone from the server and from the worker's
   * list), as a rebuild renames a chunk. Gives the dropped chunk's name.
   */
  function publishBuild(name: string, revision: string, dropChunk: boolean): string | undefined {
    const pagePath = join(folder, 'index.html');
    // Removes the mark of an earlier call first. Without that, the third build would carry two
    // marks and the lookup would find whichever comes first.
    const page = readFileSync(pagePath, 'utf8').replace(/<meta name="build"[^>]*>\n?\s*/, '');
    writeFileSync(
      pagePath,
      page.replace('</head>', `<meta name="build" content="${name}" />\n  </head>`),
    );
    const workerPath = join(folder, 'serviceWorker.js');
    let worker = readFileSync(workerPath, 'utf8');
    const pageEntry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
    // A replace without a match returns the text unchanged and raises no error; this check makes a
    // changed list format fail here and not later as a timeout.
    expect(worker).toMatch(pageEntry);
    // The changed text makes the worker script differ from the installed one, which is how the
    // browser recognises a new worker. The revision also ends up in a cached address, where the
    // takeover check looks for it.
    worker = worker.replace(pageEntry, `{"revision":"${revision}","url":"index.html"}`);
    let chunk: string | undefined;
    if (dropChunk) {
      // Captures the file name without its folder and takes a following comma along, so that the
      // list stays valid after the removal.
      const chunkEntry = /\{"revision":null,"url":"assets\/(TopStudentsScreen-[\w-]+\.js)"\},?/;
      chunk = chunkEntry.exec(worker)?.[1];
      expect(chunk).toBeDefined();
      worker = worker.replace(chunkEntry, '');
      // The fallback only satisfies the type, as the check above has already failed when there is
      // no name. Without the force option a missing file raises an error.
      rmSync(join(folder, 'assets', chunk ?? ''));
    }
    // Written after the page and the deletion, so a worker installed from it meets files that
    // match its list.
    writeFileSync(workerPath, worker);
    return chunk;
  }

  const buildMark = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

  /** Whether any cache of the origin holds an entry whose address contains the text. */
  const cached = (page: Page, text: string) =>
    page.evaluate(async (fragment) => {
      // Goes through the caches under whatever name they have, so the test does not depend on how
      // the worker names them.
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        if (keys.some((request) => request.url.includes(fragment))) return true;
      }
      return false;
    }, text);

  /** Asks the browser to look for a new worker until the build with this revision has taken over. */
  async function takenOver(page: Page, revision: string): Promise<void> {
    await expect
      .poll(async () => {
        // Settled means that no worker is installing or waiting and the active one is activated. A
        // failed update check is swallowed and simply tried again at the next poll. Without a
        // registration the first comparison is undefined against null, which is false, so the
        // polling goes on.
        const settled = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update().catch(() => undefined);
          return (
            registration?.installing === null &&
            registration.waiting === null &&
            registration.active?.state === 'activated'
          );
        });
        // Both halves are needed: the old worker is settled as well before the new one is found,
        // and the new revision can be in a cache while its worker is still installing.
        return settled && (await cached(page, revision));
      })
      .toBe(true);
  }

  test('a new build takes over with no prompt, the running page keeps opening its screens, and the next start uses it', async ({
    page,
  }) => {
    // Has its own host over the copied folder, since the files it serves change in the middle of
    // the test.
    const host = await startDemoService({ staticRoot: folder });
    try {
      await page.goto(host.origin + '/');
      await shellInstalled(page);
      const dropped = publishBuild('next', '0123456789abcdef0123456789abcdef', true) ?? '';

      // This start still runs the build it had, while the new one installs and takes over.
      await page.reload();
      await homeScreenShown(page);
      await takenOver(page, '0123456789abcdef0123456789abcdef');
      // Undefined means that there is no mark: the takeover did not reload the page, which still
      // runs the first build.
      expect(await buildMark(page)).toBeUndefined();
      // A screen of the running build that this page has not loaded yet still opens, though
      // the new build and the server no longer have its chunk.
      await openMenuItem(page, MENU_TOP_STUDENTS);
      await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toBeVisible();
      await expect(page.getByText(SCREEN_LOAD_FAILED)).toHaveCount(0);

      // The next start runs the new build.
      await page.reload();
      await homeScreenShown(page);
      expect(await buildMark(page)).toBe('next');

      // Once the build after it takes over, the files of the first build are let go.
      expect(await cached(page, dropped)).toBe(true);
      // Passes false because the chunk left the list with the previous build; looking for it again
      // would fail the check inside.
      publishBuild('third', 'fedcba9876543210fedcba9876543210', false);
      await page.reload();
      await takenOver(page, 'fedcba9876543210fedcba9876543210');
      // The chunk was still cached after the second build and is gone after the third, so a page
      // one build behind keeps its screens but the storage does not grow with every build.
      expect(await cached(page, dropped)).toBe(false);
      await page.reload();
      await homeScreenShown(page);
      expect(await buildMark(page)).toBe('third');
    } finally {
      await host.close();
    }
  });
});

test.describe('installable app', () => {
  test('the manifest names the app, right to left in Arabic, portrait, with our icons', async ({
    openApp,
  }) => {
    const page = await openApp();
    const manifestAddress = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestAddress).not.toBeNull();
    // Fetched inside the page, so that the link is resolved against the page's own address and the
    // request falls under its policy.
    const manifest = await page.evaluate(async (address) => {
      const response = await fetch(address);
      return {
        type: response.headers.get('content-type'),
        body: (await response.json()) as {
          name: string;
          short_name: string;
          dir: string;
          lang: string;
          theme_color: string;
          orientation: string;
          display: string;
          start_url: string;
          icons: { src: string; sizes: string; type: string; purpose: string }[];
        },
      };
    }, manifestAddress ?? '');
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: APP_TITLE,
      short_name: APP_TITLE,
      dir: 'rtl',
      lang: 'ar',
      orientation: 'portrait',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.body.theme_color.toLowerCase()).toBe('#1e4f4d');

    const pngs = manifest.body.icons.filter((icon) => icon.type === 'image/png');
    // Joins purpose and size into one key such as "maskable 512x512", because each size is needed
    // for each purpose.
    const purposes = new Set(pngs.map((icon) => `${icon.purpose} ${icon.sizes}`));
    for (const needed of ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']) {
      expect(purposes).toContain(needed);
    }
    for (const icon of manifest.body.icons) {
      // Decoding rejects when the file is missing or is no image, so an icon that is listed but
      // broken fails here.
      const drawn = await page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return { width: picture.naturalWidth, height: picture.naturalHeight };
      }, icon.src);
      expect(drawn.width).toBeGreaterThan(0);
      // A raster icon has to be exactly as large as it claims, for example 192x192. An icon of
      // size "any" only needs to have a width.
      if (icon.sizes !== 'any') expect(`${drawn.width}x${drawn.height}`).toBe(icon.sizes);
    }
  });

  test.describe('portrait lock at start-up', () => {
    for (const answer of ['accepts', 'refuses', 'throws'] as const) {
      test(`asks for portrait; a browser that ${answer} still shows the home screen`, async ({
        page,
        demo,
      }) => {
        // Must be registered before the page is opened: it then runs ahead of the app's scripts,
        // and the app finds the replaced lock at start-up.
        await page.addInitScript((how) => {
          const asked: string[] = [];
          (window as unknown as { lockAsked: string[] }).lockAsked = asked;
          Object.defineProperty(screen.orientation, 'lock', {
            configurable: true,
            value: (orientation: string) => {
              // Noted before answering, so the request is on record even when the call throws.
              asked.push(orientation);
              if (how === 'throws') throw new Error('not here');
              // A refusal arrives as a rejected promise, while the case above throws during the
              // call itself; the app has to get over both.
              return how === 'accepts'
                ? Promise.resolve()
                : Promise.reject(new DOMException('refused', 'NotSupportedError'));
            },
          });
        }, answer);
        await page.goto(demo.origin + '/');
        await homeScreenShown(page);
        expect(
          await page.evaluate(() => (window as unknown as { lockAsked: string[] }).lockAsked),
        ).toEqual(['portrait']);
      });
    }
  });
});

test.describe('content security policy', () => {
  test('the page runs no inline script and connects to no other origin', async ({ openApp }) => {
    // A second running service gives a different origin that would really answer and that records
    // what reaches it.
    const other = await startDemoService();
    try {
      const page = await openApp();
      const seen = await page.evaluate(async (otherOrigin) => {
        const violations: string[] = [];
        // Added before the two attempts, so that neither report is missed.
        document.addEventListener('securitypolicyviolation', (event) => {
          violations.push(event.effectiveDirective);
        });
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true;';
        // An inline script runs at the moment it is added, if it is allowed to, so the flag can be
        // read further down without waiting for a load.
        document.head.append(script);
        let fetched = 'answered';
        try {
          await fetch(`${otherOrigin}/getExaminationPeriodListAndroid`);
        } catch {
          fetched = 'refused';
        }
        // Violation events are delivered as separate tasks; giving up the turn once lets them
        // arrive before the list is returned.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return {
          inlineRan: (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan === true,
          fetched,
          violations,
        };
      }, other.origin);
      expect(seen.inlineRan).toBe(false);
      expect(seen.fetched).toBe('refused');
      // Order and further entries do not matter, but both directives must be reported. A failed
      // fetch alone could have other causes, and this ties it to the policy.
      expect(seen.violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
