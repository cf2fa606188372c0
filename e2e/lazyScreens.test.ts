// A screen whose code cannot be had: with the connection lost the page says so and tries again
// on request; with the file gone after a new build was deployed under the open page, it offers
// the reload. With the worker in control the previous build's chunks are still served.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoService, type DemoService } from '../demo-service/server';
import { back, openMenuItem, shellInstalled } from './support/app';
import { builtAppFolder, expect, test } from './support/fixtures';
import {
  APP_TITLE,
  BACK_LABEL,
  MENU_TOP_STUDENTS,
  NEW_VERSION_READY_TEXT,
  RELOAD_LABEL,
  RETRY_LABEL,
  SCREEN_LOAD_FAILED,
  TOP_STUDENTS_TITLE,
} from '../src/texts';

const TOP_STUDENTS_CHUNK = '**/assets/TopStudentsScreen-*';
const topStudentsHeading = (page: Page) => page.getByRole('heading', { name: TOP_STUDENTS_TITLE });
const failure = (page: Page) => page.getByRole('alert');

test.describe('a screen whose code cannot be downloaded', () => {
  test.use({ serviceWorkers: 'block' });

  test('keeps the top bar and back arrow, says so in Arabic, and opens once tried again', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.route(TOP_STUDENTS_CHUNK, (route) => route.abort('internetdisconnected'));
    await openMenuItem(page, MENU_TOP_STUDENTS);
    await expect(failure(page)).toContainText(SCREEN_LOAD_FAILED);
    const retry = failure(page).getByRole('button', { name: RETRY_LABEL });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('button', { name: BACK_LABEL })).toBeVisible();

    // Back works as on any page.
    await back(page);
    await expect(failure(page)).toHaveCount(0);

    // Still no connection to the file: the same page again; once it is back, retry opens it.
    await openMenuItem(page, MENU_TOP_STUDENTS);
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toBeVisible();
    await page.unroute(TOP_STUDENTS_CHUNK);
    await retry.click();
    await expect(topStudentsHeading(page)).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    // No reload offer for a lost connection.
    await expect(page.getByText(NEW_VERSION_READY_TEXT)).toHaveCount(0);
  });
});

/** The built app copied, so a test can deploy "a new build" under an open page. */
async function servedCopy(): Promise<{ folder: string; demo: DemoService }> {
  const folder = mkdtempSync(join(tmpdir(), 'talusin-deploy-'));
  cpSync(builtAppFolder(), folder, { recursive: true });
  const demo = await startDemoService({ staticRoot: folder });
  return { folder, demo };
}

/** What a deploy does to the old page's files: they are gone from the server. */
function removeOldFiles(folder: string, prefix: string): void {
  const assets = join(folder, 'assets');
  for (const name of readdirSync(assets)) {
    if (name.startsWith(prefix)) rmSync(join(assets, name));
  }
}

test.describe('a new build deployed under an open page', () => {
  let deployed: { folder: string; demo: DemoService };
  test.beforeEach(async () => {
    deployed = await servedCopy();
  });
  test.afterEach(async () => {
    await deployed.demo.close();
    rmSync(deployed.folder, { recursive: true, force: true });
  });

  test.describe('before the worker keeps its files', () => {
    test.use({ serviceWorkers: 'block' });

    test('a screen whose chunk is gone offers the reload, which brings the app back', async ({
      page,
    }) => {
      await page.goto(deployed.demo.origin + '/');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      removeOldFiles(deployed.folder, 'TopStudentsScreen-');

      await openMenuItem(page, MENU_TOP_STUDENTS);
      // The failed page and the offer over the app both say a new version is ready.
      const failed = page.getByRole('alert').filter({ hasText: NEW_VERSION_READY_TEXT });
      await expect(failed).toHaveCount(2);
      await expect(page.getByText(SCREEN_LOAD_FAILED)).toHaveCount(0);
      await expect(page.getByRole('button', { name: BACK_LABEL })).toBeVisible();

      await failed.first().getByRole('button', { name: RELOAD_LABEL }).click();
      await expect(page.getByText(NEW_VERSION_READY_TEXT)).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(APP_TITLE);
    });
  });

  test('with the worker in control the old chunks are still served', async ({ page }) => {
    await page.goto(deployed.demo.origin + '/');
    await shellInstalled(page);
    removeOldFiles(deployed.folder, 'TopStudentsScreen-');
    await openMenuItem(page, MENU_TOP_STUDENTS);
    await expect(topStudentsHeading(page)).toBeVisible();
    await expect(page.getByText(NEW_VERSION_READY_TEXT)).toHaveCount(0);
  });
});
