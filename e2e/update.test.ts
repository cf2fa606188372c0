// The application update in Chromium: the check at start, the dialog with the first record's
// notes, the download from the demo service with its progress line and bar, the hand-over of
// the package as a download, and the failures.
import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startDemoService, type DemoService } from '../demo-service/server';
import { PACKAGE_SIZE } from '../demo-service/packageFile';
import { UPDATE_RECORDS } from '../demo-service/data';
import {
  CERTIFICATE_BUTTON_LABEL,
  NUMBER_FIELD_LABEL,
  UPDATE_BUTTON,
  UPDATE_ERROR_TITLE,
  UPDATE_NOTES_HEADING,
  UPDATE_PROGRESS_PREFIX,
  UPDATE_PROGRESS_SUFFIX,
  UPDATE_TITLE,
} from '../src/texts';
import { search } from './support/app';
import { screenshotPixels } from './support/pixels';
import { builtAppFolder, expect, test } from './support/fixtures';

/**
 * Path prefix of the check: the app appends its own version, so the first test expects
 * `/GetupdateResultsApp/1.0.2`. It is therefore matched with `includes` or `startsWith`, not by
 * equality.
 */
const CHECK_PATH = '/GetupdateResultsApp/';
const PACKAGE_PATH = '/file/ridadi.dodezeravod.adoduvazev.apk';
const firstNotes = UPDATE_RECORDS[0]?.description ?? '';
const secondNotes = UPDATE_RECORDS[1]?.description ?? '';

/**
 * Found by its heading, so a dialog of another kind does not match. The locator is evaluated anew
 * at each use, so it can be made before the dialog exists.
 */
const updateDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: UPDATE_TITLE }) });

/** Resolves once the page has had the update check's answer and two frames to act on it. */
async function afterCheckAnswered(page: Page, answered: Promise<unknown>): Promise<void> {
  // `answered` must be created before the app opens, or the response could pass before anyone
  // waits for it.
  await answered;
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The inner callback runs one frame after the outer one, which gives a dialog set off by
        // the answer time to be drawn before a test asserts that there is none.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

test.describe('update check at start', () => {
  test('two records open one dialog with the first one’s notes', async ({
    page,
    demo,
    openApp,
  }) => {
    demo.setUpdateRecords(2);
    await openApp();
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    // Counts dialogs of any kind, so a second one opened for the second record would fail here
    // even under another heading.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(dialog.getByRole('heading', { name: UPDATE_NOTES_HEADING })).toBeVisible();
    // Only the first line of the notes is looked for, as a substring, so it is found inside an
    // element that holds the whole text.
    await expect(dialog.getByText(firstNotes.split('\n')[0] ?? '', { exact: false })).toBeVisible();
    await expect(dialog.getByText(secondNotes)).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: UPDATE_BUTTON })).toBeVisible();
    // Comparing the whole list also proves that a single check was sent, not just that one of them
    // carried this version.
    expect(demo.requestsTo(CHECK_PATH).map((r) => r.path)).toEqual([`${CHECK_PATH}1.0.2`]);
  });

  test('an empty list shows nothing', async ({ page, demo, openApp }) => {
    demo.setUpdateRecords(0);
    const answered = page.waitForResponse((r) => r.url().includes(CHECK_PATH));
    await openApp();
    await afterCheckAnswered(page, answered);
    // A count of 0 passes at once on a page that has not had its answer yet, so this line means
    // something only after the wait above.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with no connection at start nothing is shown and the home screen works', async ({
    page,
    context,
    demo,
    openApp,
  }) => {
    // A record is on offer, so a check that got past the abort below would open the dialog and
    // fail the test.
    demo.setUpdateRecords(1);
    let refused = 0;
    await context.route(
      (url) => url.pathname.startsWith(CHECK_PATH),
      async (route) => {
        refused++;
        await route.abort('internetdisconnected');
      },
    );
    await openApp();
    // An aborted request has no response to wait for, so the route handler's counter tells when
    // the check has failed.
    await expect.poll(() => refused).toBe(1);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText(UPDATE_ERROR_TITLE)).toHaveCount(0);

    await search(page, '100201');
    // The result screen opens as usual.
    await expect(page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL })).toBeVisible();
  });

  test('a tap outside the dialog closes it', async ({ page, demo, openApp }) => {
    demo.setUpdateRecords(1);
    await openApp();
    await expect(updateDialog(page)).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel(NUMBER_FIELD_LABEL)).toBeEditable();
  });
});

/**
 * One observed state of the dialog. Both fields are null while no progress bar is on the page, as
 * before the tap and after the dialog closes.
 */
interface Sample {
  readonly line: string | null;
  readonly bar: number | null;
}

/** Records every distinct (progress line, bar value) pair the page shows, from the first script on. */
async function recordProgress(page: Page): Promise<void> {
  // Must be installed before `goto`, since init scripts take effect on navigations that follow.
  // The function runs inside the page and cannot reach this file's variables, so the samples are
  // left on `window`.
  await page.addInitScript(() => {
    const samples: { line: string | null; bar: number | null }[] = [];
    (window as unknown as { progressSamples: typeof samples }).progressSamples = samples;
    const sample = () => {
      const bar = document.querySelector('[role="dialog"] progress');
      const line = bar?.previousElementSibling?.textContent ?? null;
      const next = { line, bar: bar instanceof HTMLProgressElement ? bar.value : null };
      const last = samples[samples.length - 1];
      // Compares with the previous sample only, so a pair that comes back later is stored again
      // and a step backwards stays visible. On an empty list `last?.line` is undefined, which
      // differs from null, so the first sample is stored too.
      if (last?.line !== next.line || last.bar !== next.bar) samples.push(next);
    };
    // Observes `document` itself, because the page's elements may not exist yet when the script
    // runs. Callbacks come after a batch of changes, so a line and bar updated together give one
    // sample; `attributes` catches the bar's value.
    new MutationObserver(sample).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

const samplesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSamples: Sample[] }).progressSamples);

test.describe('download and install', () => {
  let service: DemoService;

  // These tests start a service of their own because the pace of the package is set when it
  // starts.
  test.beforeEach(async () => {
    // Two halves with a pause between them: the page shows 0, 50 and 100 percent.
    service = await startDemoService({
      staticRoot: builtAppFolder(),
      packageChunks: 2,
      packageChunkPauseMs: 800,
    });
    service.setUpdateRecords(1);
  });

  test.afterEach(async () => {
    await service.close();
  });

  test('shows 0, 50 and 100 percent, hands over the package, then closes the dialog', async ({
    page,
  }) => {
    await recordProgress(page);
    await page.goto(service.origin + '/');
    const dialog = updateDialog(page);
    const button = dialog.getByRole('button', { name: UPDATE_BUTTON });
    // The wait starts before the click so that the event cannot be missed; it is awaited only
    // after the checks at 50 percent.
    const download = page.waitForEvent('download');
    await button.click();

    // The 800 ms pause between the halves holds the page at this step; the checks of the bar and
    // the second tap rely on it.
    await expect(
      dialog.getByText(UPDATE_PROGRESS_PREFIX + '50.0' + UPDATE_PROGRESS_SUFFIX),
    ).toBeVisible();
    await expect(dialog.locator('progress')).toHaveJSProperty('value', 0.5);
    // The button stays but does not start a second download.
    await expect(button).toBeVisible();
    // `force` skips Playwright's wait for an enabled, unobstructed button, so the tap is made even
    // if the button is disabled.
    await button.click({ force: true });

    const file = await download;
    expect(file.suggestedFilename()).toBe('ridadi.dodezeravod.adoduvazev.apk');
    expect(statSync(await file.path()).size).toBe(PACKAGE_SIZE);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(service.requestsTo(PACKAGE_PATH)).toHaveLength(1);
    await expect(page.getByText(UPDATE_ERROR_TITLE)).toHaveCount(0);

    // Samples without a line come from before the download or after the dialog closed.
    const shown = (await samplesOf(page)).filter((s) => s.line !== null);
    // A half may arrive in several reads and show values in between, so only the three fixed steps
    // are compared exactly. A null bar becomes -1, which matches none of them.
    const steps = shown.filter((s) => [0, 0.5, 1].includes(s.bar ?? -1));
    expect(steps.map((s) => [s.line, s.bar])).toEqual([
      [UPDATE_PROGRESS_PREFIX + '0.0' + UPDATE_PROGRESS_SUFFIX, 0],
      [UPDATE_PROGRESS_PREFIX + '50.0' + UPDATE_PROGRESS_SUFFIX, 0.5],
      [UPDATE_PROGRESS_PREFIX + '100.0' + UPDATE_PROGRESS_SUFFIX, 1],
    ]);
    // Every line shown matches its bar, and the progress only grows.
    for (const s of shown) {
      expect(s.line).toBe(
        `${UPDATE_PROGRESS_PREFIX}${((s.bar ?? 0) * 100).toFixed(1)}${UPDATE_PROGRESS_SUFFIX}`,
      );
    }
    const bars = shown.map((s) => s.bar ?? 0);
    // Sorts a copy, since `sort` works in place. Equal neighbours are allowed: the bar must not
    // fall, but it may stand still.
    expect([...bars].sort((a, b) => a - b)).toEqual(bars);
  });

  test('a download error closes the dialog and shows the update error, which the end of the download leaves', async ({
    page,
  }) => {
    service.setFault('/file/', { kind: 'status', status: 500, body: 'خطأ' });
    await page.goto(service.origin + '/');
    await updateDialog(page).getByRole('button', { name: UPDATE_BUTTON }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const message = page.getByRole('status').getByText(UPDATE_ERROR_TITLE, { exact: true });
    await expect(message).toBeVisible();
    // A wrong close at the end of the download would have slid the box out within a second.
    await page.waitForTimeout(1_500);
    await expect(message).toBeVisible();
  });
  test('an HTML page answered with status 200 gives the update error and saves nothing', async ({
    page,
  }) => {
    service.setFault('/file/', {
      kind: 'status',
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Gateway</title><p>Please sign in to continue.</p>',
    });
    // Listening starts before the page loads and collects into a list, as an event that must not
    // happen cannot be awaited.
    const downloads: unknown[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.goto(service.origin + '/');
    await updateDialog(page).getByRole('button', { name: UPDATE_BUTTON }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(
      page.getByRole('status').getByText(UPDATE_ERROR_TITLE, { exact: true }),
    ).toBeVisible();
    expect(service.requestsTo(PACKAGE_PATH)).toHaveLength(1);
    expect(downloads).toEqual([]);
  });

  test('a download that stalls at 50 % ends with the update error after a minute without data', async ({
    page,
  }) => {
    service.setFault('/file/', { kind: 'stall' });
    // Installed before the page loads, so that the app's timers run on the controlled clock and a
    // minute need not really pass.
    await page.clock.install();
    await page.goto(service.origin + '/');
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: UPDATE_BUTTON }).click();
    await expect(
      dialog.getByText(UPDATE_PROGRESS_PREFIX + '50.0' + UPDATE_PROGRESS_SUFFIX),
    ).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(
      dialog.getByText(UPDATE_PROGRESS_PREFIX + '50.0' + UPDATE_PROGRESS_SUFFIX),
    ).toBeVisible();
    // 30 s and 31 s make 61 s without data, just past the minute; the check after the first 30 s
    // shows that the download is not given up early.
    await page.clock.fastForward(31_000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(
      page.getByRole('status').getByText(UPDATE_ERROR_TITLE, { exact: true }),
    ).toBeVisible();
  });
});

test.describe('the dialog as drawn', () => {
  for (const size of [
    { width: 320, height: 640 },
    { width: 360, height: 740 },
  ]) {
    test(`at ${String(size.width)}×${String(size.height)}: clean rounded corners and a badge of radius 60`, async ({
      page,
      demo,
      openApp,
    }) => {
      demo.setUpdateRecords(1);
      // Set before the app opens, so the dialog is laid out at this size from the start.
      await page.setViewportSize(size);
      await openApp();
      const dialog = updateDialog(page);
      await expect(dialog).toBeVisible();
      // Faded in and still.
      await expect
        .poll(() =>
          dialog.evaluate((element) =>
            element
              .closest('.scrim')
              ?.getAnimations({ subtree: true })
              .every((animation) => animation.playState === 'finished'),
          ),
        )
        .toBe(true);
      const frame = await dialog.boundingBox();
      if (frame === null) throw new Error('the dialog is not laid out');
      // Frame coordinates serve directly as pixel positions because the Playwright config sets
      // `deviceScaleFactor` to 1.
      const pixels = await screenshotPixels(page);
      // The last row inside the frame: with y 100 and height 400 it is 499, as 500 is already
      // below.
      const bottom = frame.y + frame.height - 1;
      // Inside the dialog's frame, outside the curve of each bottom corner: the dimmed screen
      // as just beside the frame, not a square of another shade (a shadow cut at the frame).
      const near = (a: readonly number[], b: readonly number[]) =>
        a.every((channel, i) => Math.abs(channel - (b[i] ?? 0)) <= 3);
      // Columns to compare at the left and right edge. For a frame at x 20 and 280 wide, 21 is
      // compared with 17, and 298 with 302.
      for (const [inside, beside] of [
        [frame.x + 1, frame.x - 3],
        [frame.x + frame.width - 2, frame.x + frame.width + 2],
      ] as const) {
        for (const y of [bottom - 1, bottom - 4]) {
          expect(near(pixels.at(inside, y), pixels.at(beside, y))).toBe(true);
        }
      }
      // The badge stands 60 above the box, so its top is the frame's top. Thirty below it a
      // circle of radius 60 is 2·√(60²−30²) ≈ 104 wide (a 100 px circle would be 92).
      const row = frame.y + 30;
      const middle = frame.x + frame.width / 2;
      const isWhite = (x: number) => pixels.at(x, row).every((channel) => channel >= 250);
      // Walks outwards from the middle until the next pixel is no longer white, so `left` and
      // `right` end on the outermost white pixels and the width is `right - left + 1`.
      let left = middle;
      while (isWhite(left - 1)) left--;
      let right = middle;
      while (isWhite(right + 1)) right++;
      // 104 give or take 4 pixels for smoothed edges, which still rules out the 92 of the smaller
      // circle.
      expect(right - left + 1).toBeGreaterThanOrEqual(100);
      expect(right - left + 1).toBeLessThanOrEqual(108);
    });
  }
});
