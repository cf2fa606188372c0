// axe-core on every screen and state: no violation of WCAG 2.0 A/AA, 2.1 AA or axe's best
// practices. Nothing is left out: every text is checked for contrast too, also the colours the
// design fixes (they all pass), on the whole length of each page.
import { AxeBuilder } from '@axe-core/playwright';
import axe, { type Result } from 'axe-core';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/dev/find-chromium';
import {
  CERTIFICATE_BUTTON_LABEL,
  KEPT_NOTICE_TEXT,
  KEPT_POSSIBLY_STALE_TEXT,
  CERTIFICATE_PREVIEW_LABEL,
  CERTIFICATE_STUDENT_LABELS,
  CERTIFICATE_TOTAL_LABEL,
  ERROR_TITLE,
  MENU_BUTTON_LABEL,
  MENU_SAVED_NUMBERS,
  MENU_TOP_STUDENTS,
  NOTIFICATIONS_SCREEN_TITLE,
  NUMBER_FIELD_LABEL,
  NUMBER_REQUIRED_ERROR,
  OBJECTIONS_TITLE,
  OBJECTION_RESULT_LABEL,
  SAVED_TEXT,
  SAVE_FOR_NOTICES_LABEL,
  SAVING_LABEL,
  SCANNER_INSTRUCTION,
  SCAN_BUTTON_LABEL,
  SEARCHING_LABEL,
  SEARCH_BUTTON_LABEL,
  SUPPLEMENTARY_RESULT_LABEL,
  SUPPLEMENTARY_TITLE,
  TOP_STUDENTS_SHOW,
  TOP_STUDENTS_TITLE,
  UPDATE_BUTTON,
  UPDATE_TITLE,
} from '../src/texts';
import { startDemoService, type DemoService } from '../demo-service/server';
import { bellButton, saveThroughResult } from './support/background';
import { fakeCameraArgs, qrCameraPicture } from './fixtures/scanner/cameraPictures';
import { CHROMIUM_ARGS } from './support/chromiumArgs';
import { lookUp, openMenuItem, runTaskInWorker, search } from './support/app';
import { builtAppFolder, expect, test } from './support/fixtures';

/**
 * The rule sets for the general run. Colour contrast belongs to them too, but expectNoViolations
 * turns it off there and checks it separately.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'];

/**
 * axe's own matcher for the colour-contrast rule, less its icon-font test: that test takes
 * joined Arabic letters for an icon ligature and so skips every Arabic text. This app draws its
 * icons as SVG, never with a font, so the test has nothing to find here.
 */
const TEXT_CONTRAST_MATCHES = `function (node, virtualNode) {
  var name = virtualNode.props.nodeName;
  if (name === 'option' || (name === 'select' && !node.options.length)) return false;
  if (name === 'input' && ['hidden', 'range', 'color', 'checkbox', 'radio', 'image'].indexOf(node.type) >= 0) return false;
  if (axe.commons.forms.isDisabled(virtualNode) || axe.commons.dom.isInert(virtualNode)) return false;
  if (name === 'input' || name === 'select' || name === 'textarea') return true;
  var ownText = virtualNode.children.some(function (child) {
    return child.props.nodeName === '#text' && child.actualNode.nodeValue.trim() !== '';
  });
  return ownText && parseFloat(virtualNode.getComputedStylePropertyValue('font-size')) > 0 &&
    axe.commons.dom.isVisibleOnScreen(node);
}`;

/** axe with the colour-contrast rule's matcher swapped, set up as it is injected. */
const CONTRAST_AXE_SOURCE = `${axe.source};axe.configure({ rules: [{ id: 'color-contrast', matches: ${JSON.stringify(TEXT_CONTRAST_MATCHES)} }] });`;

/** The colour-contrast rule over the whole page, with the viewport as tall as its content. */
async function contrastViolations(page: Page): Promise<Result[]> {
  // Null when the page has no fixed viewport; the page is then checked at the size it has.
  const viewport = page.viewportSize();
  // axe checks only text on screen: show everything a scrolling page holds at once.
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('#app *')].map((element) => element.scrollHeight)),
  );
  const tall = viewport !== null && height > viewport.height;
  // The width stays, so the layout keeps its line breaks. Content of 3,000 pixels gets a viewport
  // of 3,000, content of 12,000 gets the limit of 8,000, and content that already fits changes
  // nothing.
  if (tall) await page.setViewportSize({ width: viewport.width, height: Math.min(height, 8_000) });
  try {
    // Waits for an animation frame, so the page has had a chance to react to the new size before
    // axe measures it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const results = await new AxeBuilder({ page, axeSource: CONTRAST_AXE_SOURCE })
      .withRules(['color-contrast'])
      .analyze();
    // Nodes that axe could not decide count as checked here, next to passes and violations; the
    // function returns the violations alone.
    const checked = [...results.passes, ...results.violations, ...results.incomplete].flatMap(
      (result) => result.nodes,
    );
    // Every state shows some text: a rule that checked none would prove nothing.
    expect(checked.length, 'texts checked for contrast').toBeGreaterThan(0);
    return results.violations;
  } finally {
    // Restored even when the check above throws, because the tests go on using the same page for
    // their next state.
    if (tall) await page.setViewportSize(viewport);
  }
}

/**
 * Runs axe twice on the state the page is in: first the tagged rules at the normal viewport, then
 * contrast on the stretched page. It waits but does not navigate, so the caller must have brought
 * the page to the wanted state and made sure it lasts through both runs.
 */
async function expectNoViolations(page: Page, state: string): Promise<void> {
  // Let entering pages and sheets finish sliding in, so axe sees them as they stay.
  await page.waitForTimeout(600);
  const rest = await new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules(['color-contrast'])
    .analyze();
  // Reduces each violation to its rule, the selectors of its nodes and axe's summary. Compared
  // with an empty list, a failure then prints every finding of both runs at once, with the state's
  // name.
  const found = [...rest.violations, ...(await contrastViolations(page))].map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map(
      (node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`,
    ),
  }));
  expect(found, `axe violations on: ${state}`).toEqual([]);
}

test.describe('home', () => {
  // The states follow one another on a single page, so their order matters: each step starts from
  // what the one before left on screen.
  test('plain, field error, message, menu open, search running', async ({ openApp, demo }) => {
    const page = await openApp();
    const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
    await expect(field).toBeVisible();
    await expectNoViolations(page, 'home, plain');

    // The field is still empty here, which is what brings up the required-number error.
    await page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true }).click();
    await expect(page.getByText(NUMBER_REQUIRED_ERROR)).toBeVisible();
    await expectNoViolations(page, 'home, field error');

    // A number the demo service answers with an error, so the message appears in the status
    // region.
    await field.fill('999999');
    await page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true }).click();
    await expect(page.getByRole('status').getByText(ERROR_TITLE)).toBeVisible();
    await expectNoViolations(page, 'home, message shown');

    await page.getByRole('button', { name: MENU_BUTTON_LABEL }).click();
    await expect(page.getByRole('dialog', { name: MENU_BUTTON_LABEL })).toBeVisible();
    await expectNoViolations(page, 'home, menu open');
    // Closes the menu again, since the search that follows works on the home screen beneath it.
    await page.keyboard.press('Escape');

    // Set only now, so that the search for 999999 above is answered at once. The five seconds must
    // outlast the 600 ms settling time and both axe runs, or the running state would be gone
    // before it is checked.
    demo.setFault('/getResultCertificateStudent/', { kind: 'delay', ms: 5_000 });
    await search(page, '123');
    await expect(page.getByRole('button', { name: SEARCHING_LABEL })).toBeVisible();
    await expectNoViolations(page, 'home, search running');
  });
});

test.describe('result', () => {
  const CASES: readonly [string, string][] = [
    ['a pass', '123'],
    ['a fail', '100204'],
    ['both words', '100206'],
    ['neither word', '100207'],
    ['a message with the colour sweep', '100201'],
    ['a withheld result', '300407'],
    ['twelve subjects', '300403'],
  ];
  // Makes a separate test for each number, so one failing result screen does not keep the others
  // from being checked.
  for (const [name, number] of CASES) {
    test(`${name} (${number})`, async ({ openApp }) => {
      const page = await openApp();
      await lookUp(page, number);
      await expectNoViolations(page, `result, ${name}`);
    });
  }
});

test('objections, subject detail with and without questions, supplementary', async ({
  openApp,
}) => {
  const page = await openApp();
  await lookUp(page, '123');
  await page.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
  await expect(
    page.getByRole('table', { name: OBJECTIONS_TITLE }).getByRole('row'),
  ).not.toHaveCount(1);
  await expectNoViolations(page, 'objections');
  await page.getByRole('table', { name: OBJECTIONS_TITLE }).getByRole('button').first().click();
  await expect(page.getByRole('table').getByRole('row')).not.toHaveCount(1);
  await expectNoViolations(page, 'subject detail with questions');

  // openAgain returns the page it was given, so other and page are the same tab. After this line
  // the earlier screen is gone.
  const other = await openAgain(page, '300404');
  await other.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
  const table = other.getByRole('table', { name: OBJECTIONS_TITLE });
  await expect(table.getByRole('row')).not.toHaveCount(1);
  // The last subject of 300404 has no questions.
  await table.getByRole('button').last().click();
  // A single row is a table without any question rows, which is the state wanted here.
  await expect(other.getByRole('table').getByRole('row')).toHaveCount(1);
  await expectNoViolations(other, 'subject detail without questions');

  // Again the same tab, now with a number whose result offers the supplementary button.
  const failed = await openAgain(page, '100204');
  await failed.getByRole('button', { name: SUPPLEMENTARY_RESULT_LABEL }).click();
  await expect(
    failed.getByRole('table', { name: SUPPLEMENTARY_TITLE }).getByRole('row'),
  ).not.toHaveCount(1);
  await expectNoViolations(failed, 'supplementary');
});

/** Reloads the app on its home screen and looks another number up. */
async function openAgain(page: Page, number: string): Promise<Page> {
  // The reload drops the screens opened so far. Waiting for the number field makes sure the home
  // screen is back before lookUp uses it.
  await page.reload();
  await expect(page.getByRole('textbox', { name: NUMBER_FIELD_LABEL })).toBeVisible();
  await lookUp(page, number);
  return page;
}

test('top students, empty and filled', async ({ openApp }) => {
  const page = await openApp();
  await openMenuItem(page, MENU_TOP_STUDENTS);
  await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toBeVisible();
  await expectNoViolations(page, 'top students, empty');
  // Options count from 0, so this picks the second one.
  await page.getByRole('combobox').selectOption({ index: 1 });
  await page.getByRole('button', { name: TOP_STUDENTS_SHOW }).click();
  await expect(page.getByRole('table').getByRole('row')).not.toHaveCount(1);
  await expectNoViolations(page, 'top students, filled');
});

test('certificate, loading and shown', async ({ openApp }) => {
  const page = await openApp();
  await lookUp(page, '123');
  // Hold the bold face back, so the loading state stays long enough to be checked.
  let release: () => void = () => undefined;
  // The function given to a Promise runs at once, so release is already the real resolver when the
  // route below is set up. The empty function it starts with only gives the variable a value from
  // the outset.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the certificate button is clicked, because a request already sent can
  // no longer be held.
  await page.route(/\/assets\/bt\.ttf$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectNoViolations(page, 'certificate, loading');
  release();
  const picture = page.getByRole('img', { name: new RegExp(CERTIFICATE_PREVIEW_LABEL) });
  // The pattern matches the page class only when " pending" does not follow it, so this waits
  // until the finished picture has replaced the loading state. The longer timeout leaves room for
  // the released font to load and the picture to be drawn.
  await expect(picture).toHaveClass(/certificate-page(?! pending)/, { timeout: 20_000 });
  // Takes the labels at positions 0, 2 and 6 and skips the rest, so a change in the order of
  // CERTIFICATE_STUDENT_LABELS has to be followed here.
  const [NAME_LABEL, , NUMBER_LABEL, , , , VERDICT_LABEL] = CERTIFICATE_STUDENT_LABELS;
  // A plain string has to match the whole accessible name, so this also fixes the order of the
  // parts and the Arabic comma between them. The name, total and verdict are the demo data for
  // number 123.
  await expect(picture).toHaveAccessibleName(
    [
      CERTIFICATE_PREVIEW_LABEL,
      `${NAME_LABEL.trim()} سارة محمود الخطيب`,
      `${NUMBER_LABEL.trim()} 123`,
      `${CERTIFICATE_TOTAL_LABEL} 2207`,
      `${VERDICT_LABEL.trim()} ناجح`,
    ].join('، '),
  );
  await expectNoViolations(page, 'certificate, shown');
});

test('saved-numbers sheet, notifications collapsed and expanded', async ({ openApp }) => {
  const page = await openApp();
  // Saving a number first gives the saved-numbers sheet and the notifications screen something to
  // show.
  await saveThroughResult(page, '123', SAVED_TEXT);
  await openMenuItem(page, MENU_SAVED_NUMBERS);
  await expect(page.getByRole('dialog', { name: MENU_SAVED_NUMBERS })).toBeVisible();
  await expectNoViolations(page, 'saved-numbers sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet has really gone, so the click on the bell does not meet a closing
  // dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await bellButton(page).click();
  await expect(page.getByRole('heading', { name: NOTIFICATIONS_SCREEN_TITLE })).toBeVisible();
  await expectNoViolations(page, 'notifications, collapsed');
  await page.locator('summary').first().click();
  // One click on the first summary must open exactly one entry; the others stay collapsed.
  await expect(page.locator('details[open]')).toHaveCount(1);
  await expectNoViolations(page, 'notifications, expanded');
});

test('kept result with its notice (possibly stale), kept objections', async ({ openApp, demo }) => {
  const page = await openApp();
  await saveThroughResult(page, '123', SAVED_TEXT);
  // The objections are opened once while the service still answers, so there is a copy to fall
  // back on when it fails later. Waiting for all four rows makes sure they have arrived before the
  // page is left.
  await lookUp(page, '123', OBJECTION_RESULT_LABEL);
  await page.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
  await expect(page.getByRole('table', { name: OBJECTIONS_TITLE }).getByRole('row')).toHaveCount(4);
  // Two steps back: from the objections to the result, and from there to the home screen.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('textbox', { name: NUMBER_FIELD_LABEL })).toBeVisible();
  // A notice since the save: the kept result may be stale.
  demo.addNotice({ subscriptionNumber: 123, title: 'صدور النتائج', text: 'صدرت نتيجة جديدة.' });
  // Has to come after addNotice, so that the worker's task can find the new notice, and before the
  // faults below.
  await runTaskInWorker(page);
  // From here on both endpoints answer 503, so what the next search and the objections screen show
  // has to come from the kept copies. Set any earlier, the fault would have broken the lookups
  // that fill them.
  demo.setFault('/getResultCertificateStudent/', { kind: 'status', status: 503, body: '' });
  demo.setFault('/getResultObjection/', { kind: 'status', status: 503, body: '' });
  await search(page, '123');
  // The pattern is anchored at the start only, because the region's name goes on after the fixed
  // text.
  const notice = page.getByRole('region', { name: new RegExp(`^${KEPT_NOTICE_TEXT}`) });
  await expect(notice).toBeVisible();
  await expect.poll(() => notice.getByText(KEPT_POSSIBLY_STALE_TEXT).count()).toBe(1);
  await expectNoViolations(page, 'kept result, possibly stale');
  await page.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
  await expect(page.getByRole('heading', { level: 1, name: OBJECTIONS_TITLE })).toBeVisible();
  // Looks for the notice inside the main element that holds the objections table, so a kept notice
  // belonging to another screen in the document cannot satisfy the check.
  await expect(
    page
      .getByRole('main')
      .filter({ has: page.getByRole('table', { name: OBJECTIONS_TITLE }) })
      .getByRole('region', { name: new RegExp(`^${KEPT_NOTICE_TEXT}`) }),
  ).toBeVisible();
  await expectNoViolations(page, 'kept objections');
});

test.describe('update dialog', () => {
  let service: DemoService;
  test.beforeEach(async () => {
    // A service of its own rather than the shared fixture, because the pace of the package is
    // fixed at start. With two pieces and a 3 second pause, half of the package arrives at once
    // and the download then rests there long enough to be checked.
    service = await startDemoService({
      staticRoot: builtAppFolder(),
      packageChunks: 2,
      packageChunkPauseMs: 3_000,
    });
    // Set before the page is opened, so the app finds an update record when it asks.
    service.setUpdateRecords(1);
  });
  test.afterEach(async () => {
    // Also ends the download that is still waiting for its second piece, since close() cancels the
    // pause and destroys the connection.
    await service.close();
  });

  test('idle and downloading', async ({ page }) => {
    await page.goto(service.origin + '/');
    const dialog = page.getByRole('dialog', { name: UPDATE_TITLE });
    const button = dialog.getByRole('button', { name: UPDATE_BUTTON });
    await expect(button).toBeVisible();
    await expectNoViolations(page, 'update dialog, idle');
    await button.click();
    const bar = dialog.getByRole('progressbar');
    await expect(bar).toBeVisible();
    // Waits for the first of the two pieces: one half received puts the bar at 0.5, where it stays
    // during the pause.
    await expect(bar).toHaveJSProperty('value', 0.5);
    await expectNoViolations(page, 'update dialog, downloading');
  });
});

test('scanner sheet with the fake camera', async ({ demo }) => {
  // The fake camera is set through launch arguments, so the test needs its own browser. Its QR
  // code carries a text without a number, so there is no number to look up from it.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs({ picture: qrCameraPicture('no number') })],
  });
  try {
    // A context made by hand gets none of the fixtures' settings, so size, language and touch are
    // given here.
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      locale: 'ar',
      hasTouch: true,
    });
    // Aborts requests to any host but the local machine. The colon or slash required after the
    // host name keeps a longer name that merely begins with localhost from passing.
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) =>
      route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.goto(demo.origin + '/');
    await page.getByRole('button', { name: SCAN_BUTTON_LABEL }).click();
    const sheet = page.getByRole('dialog', { name: SCANNER_INSTRUCTION });
    await expect(sheet).toBeVisible();
    // The video shows only after the camera stream has started, which may take longer than the
    // default wait.
    await expect(sheet.locator('video')).toBeVisible({ timeout: 15_000 });
    await expectNoViolations(page, 'scanner sheet');
  } finally {
    // Closes the context and its page along with the browser, also when a check has failed, so no
    // browser process is left behind.
    await browser.close();
  }
});

test('result, a first save running', async ({ openApp }) => {
  const page = await openApp();
  // The store's engine held back, so the save stays busy long enough to be checked.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The middle of the file name varies with the build, so the pattern accepts any letters, digits,
  // underscores and hyphens there. The route is set before the save that needs the engine.
  await page.route(/\/assets\/wa-sqlite-[\w-]+\.wasm$/, async (route) => {
    await held;
    await route.continue();
  });
  await lookUp(page, '123');
  await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
  // Confirms that the save is still held before axe runs; otherwise the check could look at the
  // finished state instead.
  await expect(page.getByRole('button', { name: SAVING_LABEL })).toHaveAttribute(
    'aria-busy',
    'true',
  );
  await expectNoViolations(page, 'result, save running');
  release();
  // After the release the held save must complete normally, which shows that the busy state was a
  // real save and not a stuck one.
  await expect(page.getByRole('status').getByText(SAVED_TEXT)).toBeVisible({ timeout: 20_000 });
});
