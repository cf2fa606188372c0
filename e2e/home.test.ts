// The home screen and the search, against the demo service.
import type { Page, Route } from '@playwright/test';
import { openMenuItem } from './support/app';
import { expect, test } from './support/fixtures';
import {
  CONNECTIVITY_MESSAGE,
  ERROR_TITLE,
  LOADING_PERIODS_TEXT,
  LOADING_TITLE,
  MENU_BUTTON_LABEL,
  MENU_SAVED_NUMBERS,
  MENU_TOP_STUDENTS,
  NOTIFICATIONS_BUTTON_LABEL,
  NUMBER_FIELD_LABEL,
  NUMBER_REQUIRED_ERROR,
  SAVE_FOR_NOTICES_LABEL,
  SCANNER_INSTRUCTION,
  SCAN_BUTTON_LABEL,
  SEARCHING_LABEL,
  SEARCH_BUTTON_LABEL,
  SEARCH_INSTRUCTION,
  TOP_STUDENTS_TITLE,
} from '../src/texts';

/**
 * Ends with a slash because the typed number follows it directly, as in
 * /getResultCertificateStudent/123.
 */
const RESULT_PATH = '/getResultCertificateStudent/';
const PERIODS_PATH = '/getExaminationPeriodListAndroid';
const NOTICES_PATH = '/getNotificationCertificateAndroid';
/**
 * The name shown on the result for 123, and for 00123 too. Seeing it is how the tests know that
 * the result has opened.
 */
const STUDENT_123 = 'سارة محمود الخطيب';
/**
 * The order counts: the list is compared with the options one by one, so both a different order
 * and an extra entry fail.
 */
const PERIOD_NAMES = [
  'الشهادة الثانوية - الفرع العلمي - الدورة الأولى 2024',
  'الشهادة الثانوية - الفرع الأدبي - الدورة الأولى 2024',
  'شهادة التعليم الأساسي - الدورة الأولى 2024',
  'الشهادة الثانوية - الفرع العلمي - الدورة الثانية 2023',
  'شهادة التعليم الأساسي - الدورة الثانية 2023',
];

const field = (page: Page) => page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
/**
 * An accessible name carries no outer blanks, so the label is trimmed before the exact comparison.
 */
const searchButton = (page: Page) =>
  page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true });
/** The floating message's live region (the last one on the page: it floats above the pages). */
const message = (page: Page) => page.getByRole('status').last();
const openTopStudents = (page: Page) => openMenuItem(page, MENU_TOP_STUDENTS);
/** Holds the requests to a path until released, then lets `finish` answer each. */
async function holdRequests(page: Page, path: string, finish: (route: Route) => Promise<void>) {
  // The empty function only satisfies the compiler, which can't see that a promise's executor runs
  // at once. By the time release is returned it is the real resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern has no wildcard after the path, so it matches addresses that end with it. The
  // route is awaited, so it is in place before the caller goes on.
  await page.route(`**${path}`, async (route) => {
    // One promise serves every held request. Once it is released, later requests pass straight on
    // to finish.
    await released;
    await finish(route);
  });
  return { release };
}

/**
 * Gives the full paths in a list, so one comparison checks both how many searches were sent and
 * with which digits.
 */
const resultRequests = (demo: { requestsTo(prefix: string): { path: string }[] }) =>
  demo.requestsTo(RESULT_PATH).map((request) => request.path);

test.describe('search', () => {
  // The leading zeros are the point: turning the text into a number would ask for 123, while the
  // service must receive 00123.
  test('a typed number opens that student’s result, asked for with the digits as typed', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await field(page).fill('00123');
    await searchButton(page).click();
    await expect(page.getByText(STUDENT_123)).toBeVisible();
    expect(resultRequests(demo)).toEqual([`${RESULT_PATH}00123`]);
  });

  test('the keyboard’s submit searches too, and the field keeps its text after coming back', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await field(page).fill('123');
    await field(page).press('Enter');
    await expect(page.getByText(STUDENT_123)).toBeVisible();
    // Coming back must not search again, which the single request below confirms.
    await page.goBack();
    await expect(field(page)).toHaveValue('123');
    expect(resultRequests(demo)).toEqual([`${RESULT_PATH}123`]);
  });

  test('an empty field shows its error and sends nothing', async ({ openApp, demo }) => {
    const page = await openApp();
    await searchButton(page).click();
    await expect(page.getByText(NUMBER_REQUIRED_ERROR)).toBeVisible();
    await expect(field(page)).toHaveAttribute('aria-invalid', 'true');
    // Enter submits without the button, so the empty check has to hold on this way in as well.
    await field(page).press('Enter');
    await expect(page.getByText(NUMBER_REQUIRED_ERROR)).toBeVisible();
    expect(resultRequests(demo)).toEqual([]);
  });

  test('only digits get into the field, typed or pasted', async ({ openApp, context }) => {
    // Writing to the clipboard from the page needs this permission, and the paste below depends on
    // what was written.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openApp();
    // An Arabic-Indic digit is read as its 0-9 twin; everything else that is not a digit is dropped.
    await field(page).pressSequentially('1a٣b2 ');
    // Traced: 1 stays, a is dropped, the Arabic-Indic three becomes 3, b is dropped, 2 stays and
    // the blank is dropped, which leaves 132.
    await expect(field(page)).toHaveValue('132');
    await page.evaluate(() => navigator.clipboard.writeText('x4-5 y6'));
    await field(page).press('ControlOrMeta+V');
    // The pasted text keeps 4, 5 and 6, and they go in at the caret after 132.
    await expect(field(page)).toHaveValue('132456');
    // Text put in by other means (autofill, drag and drop) meets the same filter.
    await field(page).fill('78abc9');
    // Unlike typing, fill replaces the whole value, so nothing of 132456 remains.
    await expect(field(page)).toHaveValue('789');
  });

  test('pressing search twice quickly, and the keyboard’s submit meanwhile, send one request', async ({
    openApp,
    demo,
  }) => {
    // The slow answer keeps the first search pending while the second click, the busy state and
    // Enter are tried.
    demo.setFault(RESULT_PATH, { kind: 'delay', ms: 1_500 });
    const page = await openApp();
    await field(page).fill('123');
    // Both clicks run inside one page script with nothing between them. Playwright's own click
    // waits for an enabled button and would never deliver the second one while the search is busy.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('button[type="submit"]');
      button?.click();
      button?.click();
    });
    const busy = page.getByRole('button', { name: SEARCHING_LABEL });
    await expect(busy).toBeDisabled();
    // Busy, it stays focusable and says so.
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    // toBeDisabled also accepts aria-disabled, so the button can pass that check and still lack
    // the native attribute, which would take it out of the focus order.
    await expect(busy).not.toHaveAttribute('disabled');
    await field(page).press('Enter');
    await expect(page.getByText(STUDENT_123)).toBeVisible();
    expect(resultRequests(demo)).toEqual([`${RESULT_PATH}123`]);
  });
});

test.describe('failed search', () => {
  test('a failure text with ";" shows each part on a line of its own', async ({
    openApp,
    demo,
  }) => {
    demo.setFault(RESULT_PATH, { kind: 'status', status: 500, body: 'الخادم مشغول;حاول لاحقا' });
    const page = await openApp();
    await field(page).fill('123');
    await searchButton(page).click();
    await expect(message(page)).toContainText(ERROR_TITLE);
    // innerText reports line breaks as rendered, so the two parts come back as two lines only if
    // they are shown that way.
    const lines = await message(page).getByText('الخادم مشغول').innerText();
    expect(lines.split('\n')).toEqual(['الخادم مشغول', 'حاول لاحقا']);
    // The user may search again at once.
    await expect(searchButton(page)).toBeEnabled();
  });

  test('an unresolvable service name sends nothing and shows the connectivity message', async ({
    openApp,
    demo,
    page,
  }) => {
    // The request is cut off in the browser, before it reaches the demo service, so the service's
    // own record stays empty.
    await page.route(`**${RESULT_PATH}**`, (route) => route.abort('namenotresolved'));
    await openApp();
    await field(page).fill('123');
    await searchButton(page).click();
    await expect(message(page)).toContainText(ERROR_TITLE);
    await expect(message(page)).toContainText(CONNECTIVITY_MESSAGE);
    expect(resultRequests(demo)).toEqual([]);
  });
});

test.describe('floating message', () => {
  test('a horizontal swipe closes it', async ({ openApp, demo }) => {
    // The loading message has no display time: only the swipe can close it here.
    demo.setFault(PERIODS_PATH, { kind: 'hang' });
    const page = await openApp();
    await openTopStudents(page);
    const text = message(page).getByText(LOADING_PERIODS_TEXT);
    await expect(text).toBeVisible();
    // Aim once the box has slid in.
    await message(page).evaluate((region) =>
      Promise.all(region.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    const area = await text.boundingBox();
    // A box is null when the element isn't visible. Throwing here also narrows the type for the
    // arithmetic below.
    if (area === null) throw new Error('the message has no box');
    const y = area.y + area.height / 2;
    const x = area.x + area.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes left at a constant height: four moves of 10 pixels, then four of 20, ending
    // 120 pixels from the start. The moves in between let the page follow it as a drag rather than
    // a single jump.
    await page.mouse.move(x - 40, y, { steps: 4 });
    await page.mouse.move(x - 120, y, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByText(LOADING_TITLE)).toHaveCount(0);
  });

  test('the back step closes it before the sheet under it; the field keeps its text', async ({
    openApp,
    demo,
  }) => {
    // The loading message stays while the periods never come.
    demo.setFault(PERIODS_PATH, { kind: 'hang' });
    const page = await openApp();
    await field(page).fill('42');
    await openTopStudents(page);
    await expect(message(page)).toContainText(LOADING_TITLE);
    // The scanner opens while the loading message is still up, so two layers are waiting for the
    // back step. The message has to go first and the sheet second.
    await page.getByRole('button', { name: SCAN_BUTTON_LABEL }).click();
    await expect(page.getByRole('heading', { name: SCANNER_INSTRUCTION })).toBeVisible();
    await page.goBack();
    await expect(page.getByText(LOADING_TITLE)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: SCANNER_INSTRUCTION })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: SCANNER_INSTRUCTION })).toHaveCount(0);
    // Nothing comes back from the scanner into the field.
    await expect(field(page)).toHaveValue('42');
  });
});

test.describe('top students', () => {
  test('the loading message stays while the periods load, then the screen lists them', async ({
    openApp,
    demo,
    page,
  }) => {
    const periods = await holdRequests(page, PERIODS_PATH, (route) => route.continue());
    // The clock is replaced before the app loads, so the timers the app starts are already on the
    // controlled one.
    await page.clock.install();
    await openApp();
    await openTopStudents(page);
    await expect(message(page)).toContainText(LOADING_TITLE);
    await expect(message(page)).toContainText(LOADING_PERIODS_TEXT);
    // Far past the default display time (and the slide out after it), the message is still there.
    await page.clock.fastForward(30_000);
    // A timer started while the first jump fires its timers counts from the new time, so a slide
    // out begun there needs this second jump to finish.
    await page.clock.fastForward(2_000);
    await expect(message(page)).toContainText(LOADING_TITLE);
    periods.release();
    await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toBeVisible();
    await expect(page.getByText(LOADING_TITLE)).toHaveCount(0);
    const options = page.getByRole('combobox').getByRole('option');
    // Options without visible text are left out before the five names are compared.
    await expect(options.filter({ hasText: /\S/ })).toHaveText(PERIOD_NAMES);
    expect(demo.requestsTo(PERIODS_PATH)).toHaveLength(1);
  });

  test('a failed load shows the loading message, then the error, and opens no screen', async ({
    openApp,
    page,
  }) => {
    // The same hold as above, but ending in a failure. Holding it first guarantees that the
    // loading message can be seen before the error takes its place.
    const periods = await holdRequests(page, PERIODS_PATH, (route) =>
      route.abort('namenotresolved'),
    );
    await openApp();
    await openTopStudents(page);
    await expect(message(page)).toContainText(LOADING_PERIODS_TEXT);
    periods.release();
    await expect(message(page)).toContainText(ERROR_TITLE);
    await expect(message(page)).toContainText(CONNECTIVITY_MESSAGE);
    // Checked after the error has appeared, when the load is over and a screen opened by it would
    // be showing.
    await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toHaveCount(0);
    await expect(field(page)).toBeVisible();
  });
});

test.describe('the rest of the screen', () => {
  test('the menu opens with its two items and closes with Escape or a touch outside', async ({
    openApp,
  }) => {
    const page = await openApp();
    const menu = page.getByRole('button', { name: MENU_BUTTON_LABEL, exact: true });
    await menu.click();
    await expect(page.getByRole('button', { name: MENU_TOP_STUDENTS })).toBeVisible();
    await expect(page.getByRole('button', { name: MENU_SAVED_NUMBERS })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: MENU_TOP_STUDENTS })).toHaveCount(0);
    await menu.click();
    // The instruction text lies outside the menu and does nothing itself, so this click stands for
    // a touch elsewhere.
    await page.getByText(SEARCH_INSTRUCTION).click();
    await expect(page.getByRole('button', { name: MENU_TOP_STUDENTS })).toHaveCount(0);
  });

  test('after the first frame one notice fetch fills the bell’s badge', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    // 123 has one unread notice.
    await field(page).fill('123');
    await searchButton(page).click();
    await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
    // Saving causes a notice fetch of its own. Waiting for it before the reload keeps it apart
    // from the fetch at the start, so the total of two below is one from each.
    await expect.poll(() => demo.requestsTo(NOTICES_PATH).length).toBe(1);
    await page.reload();
    // The unread count is part of the bell's accessible name, so it is also announced and not only
    // drawn in the badge.
    const bell = page.getByRole('button', { name: `${NOTIFICATIONS_BUTTON_LABEL} (1)` });
    await expect(bell).toBeVisible();
    await expect(page.getByText('1', { exact: true })).toBeVisible();
    expect(demo.requestsTo(NOTICES_PATH)).toHaveLength(2);
  });

  test('on a 320 wide phone nothing sticks out sideways', async ({ openApp, page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp();
    await expect(field(page)).toBeVisible();
    const overflow = () =>
      page.evaluate(() => {
        const column = document.getElementById('app');
        // Elements with no client rects, such as hidden ones, take up no space and are skipped.
        return [...document.querySelectorAll('#app *')]
          .filter((element) => element.getClientRects().length > 0)
          .filter((element) => {
            // Half a pixel is allowed on each side for fractional layout: in a column 320 wide, a
            // right edge at 320.4 passes and one at 320.6 is reported.
            const box = element.getBoundingClientRect();
            return box.left < -0.5 || box.right > (column?.clientWidth ?? 0) + 0.5;
          })
          .map((element) => element.outerHTML.slice(0, 80));
      });
    // The poll returns the start of each offending element's markup rather than a count, so a
    // failure shows which ones stick out.
    await expect.poll(overflow).toEqual([]);
  });
});
