// Objection results and the question marks of one subject, driven from the home screen's search.
import type { Page, Route } from '@playwright/test';
import { back, lookUp, tableTexts } from './support/app';
import { expect, test } from './support/fixtures';
import {
  LOADING_TITLE,
  OBJECTIONS_COLUMNS,
  OBJECTIONS_TITLE,
  OBJECTION_DETAILS_LABEL,
  OBJECTION_RESULT_LABEL,
  REFRESH_LABEL,
  SUBJECT_DETAIL_COLUMNS,
  SUBJECT_DETAIL_TITLE_PREFIX,
} from '../src/texts';

const HEADER = [...OBJECTIONS_COLUMNS];
const QUESTION_HEADER = [...SUBJECT_DETAIL_COLUMNS];
/**
 * Subject, result and mark as the table shows them for number 123; the last entry has "-" in place
 * of a mark.
 */
const ENTRIES_123 = [
  ['الرياضيات', 'تم رفع الدرجة', '556'],
  ['الفيزياء', 'لم تتغير الدرجة', '352'],
  ['اللغة العربية', 'قيد الدراسة', '-'],
];
const ENTRIES_300404 = [
  ['الرياضيات', 'تم رفع الدرجة', '245'],
  ['العلوم', 'لم تتغير الدرجة', '170'],
];

/**
 * Waits for the heading only, not for the rows. Callers that read rows must poll or first wait for
 * the progress circle to go.
 */
async function openObjections(page: Page): Promise<void> {
  await page.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
  await expect(page.getByRole('heading', { name: OBJECTIONS_TITLE })).toBeVisible();
}

/** Objection rows without the details column, which holds a button and no text. */
async function objectionRows(page: Page): Promise<string[][]> {
  // Row 0 is the header, so a table with the header alone gives an empty list.
  const rows = await tableTexts(page, OBJECTIONS_TITLE);
  return rows.slice(1).map((cells) => cells.slice(0, 3));
}

/** Holds the requests to one path until the test lets each go; `stop` lets later ones pass. */
async function hold(page: Page, pathStart: string) {
  // Filled by the route handler as requests come in, so a test polls its length and then continues
  // an entry by its index.
  const held: Route[] = [];
  const matches = (url: URL) => url.pathname.startsWith(pathStart);
  // Neither continues nor answers the route, which leaves the request pending and the page in its
  // loading state.
  const keep = (route: Route) => {
    held.push(route);
  };
  await page.route(matches, keep);
  // Unrouting needs the same matcher and handler objects that were registered, which is why both
  // are kept as constants.
  return { held, stop: () => page.unroute(matches, keep) };
}

test.describe('objection results', () => {
  test('lists the entries under the four titles, each with its details button', async ({
    openApp,
  }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    await openObjections(page);
    await expect(page.getByRole('table', { name: OBJECTIONS_TITLE })).toBeVisible();
    const rows = await tableTexts(page, OBJECTIONS_TITLE);
    expect(rows[0]).toEqual(HEADER);
    expect(await objectionRows(page)).toEqual(ENTRIES_123);
    // Each row has its own details button with an Arabic name; the refresh button has one too.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${SUBJECT_DETAIL_TITLE_PREFIX}`) }),
    ).toHaveCount(3);
    await expect(page.getByRole('button', { name: REFRESH_LABEL })).toBeVisible();
  });

  test('cells of fields the service left out show "-"', async ({ openApp }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    // Answers in the service's place with two partial entries: one has only a result, the other
    // only a subject name. It must be in place before the objections open, as that is when they
    // are requested.
    await page.route('**/getResultObjection/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ result: 'قيد الدراسة' }, { subject_name: 'الكيمياء' }]),
      }),
    );
    await openObjections(page);
    await expect
      .poll(() => objectionRows(page))
      .toEqual([
        ['-', 'قيد الدراسة', '-'],
        ['الكيمياء', '-', '-'],
      ]);
    // A row without a subject name still opens its details.
    await page.getByRole('button', { name: OBJECTION_DETAILS_LABEL, exact: true }).click();
    // With no subject name the title is the bare prefix, so its trailing space is trimmed; the
    // exact match makes sure that nothing such as "undefined" follows it.
    await expect(
      page.getByRole('heading', { name: SUBJECT_DETAIL_TITLE_PREFIX.trimEnd(), exact: true }),
    ).toBeVisible();
  });

  test('an empty answer gives the header row alone', async ({ openApp, demo }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    demo.setFault('/getResultObjection/', {
      kind: 'status',
      status: 200,
      body: '[]',
      contentType: 'application/json',
    });
    await openObjections(page);
    // The request must have gone out before the table is read. The table is hidden during a load,
    // so once it is visible again the header row alone is the outcome of the empty answer.
    await expect.poll(() => demo.requestsTo('/getResultObjection/').length).toBe(1);
    await expect(page.getByRole('table', { name: OBJECTIONS_TITLE })).toBeVisible();
    expect(await tableTexts(page, OBJECTIONS_TITLE)).toEqual([HEADER]);
  });

  test('another number shows the progress circle, then its entries; a failed load shows none of another number’s', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    await openObjections(page);
    await expect.poll(() => objectionRows(page)).toEqual(ENTRIES_123);
    // Two steps back lead from the objections past the result to the search, where the next number
    // is looked up.
    await back(page);
    await back(page);

    await lookUp(page, '300404', OBJECTION_RESULT_LABEL);
    // Installed after the load for 123, so that one is not counted: held[0] belongs to 300404 and
    // held[1] to 100203. It is not stopped, because the third load has to be held as well.
    const { held } = await hold(page, '/getResultObjection/');
    await openObjections(page);
    const progress = page.getByRole('progressbar', { name: LOADING_TITLE });
    await expect(progress).toBeVisible();
    await expect(page.getByRole('table', { name: OBJECTIONS_TITLE })).toBeHidden();
    await expect.poll(() => held.length).toBe(1);
    // Sends the request on to the demo service. Up to here the progress circle cannot vanish, so
    // the checks above do not race a quick answer.
    await held[0]?.continue();
    await expect(progress).toBeHidden();
    // Read once without polling: the circle is already gone, so rows left over from 123 would show
    // up here as a failure.
    expect(await objectionRows(page)).toEqual(ENTRIES_300404);
    await back(page);
    await back(page);

    await lookUp(page, '100203', OBJECTION_RESULT_LABEL);
    // The fault covers this number's path alone. The request is held first and meets the 500 only
    // when it is continued, which leaves time to see the circle.
    demo.setFault('/getResultObjection/100203', { kind: 'status', status: 500, body: 'عطل' });
    await openObjections(page);
    await expect(progress).toBeVisible();
    await expect.poll(() => held.length).toBe(2);
    await held[1]?.continue();
    await expect(progress).toBeHidden();
    // The rows of 300404 belong to 300404: this student's table holds the header row alone.
    expect(await objectionRows(page)).toEqual([]);
    // The failure is only logged: no message comes up.
    await expect(page.getByRole('status')).toHaveText('');
    // One request for each number, in the order of the visits; a repeat after the failed load
    // would add a fourth path.
    expect(demo.requestsTo('/getResultObjection/').map((r) => r.path)).toEqual([
      '/getResultObjection/123',
      '/getResultObjection/300404',
      '/getResultObjection/100203',
    ]);
  });

  test('refresh while loading sends nothing more; afterwards it loads again', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    // The hold keeps the first load open for as long as the two refresh clicks need.
    const { held, stop } = await hold(page, '/getResultObjection/');
    await openObjections(page);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.getByRole('button', { name: REFRESH_LABEL }).click();
    await page.getByRole('button', { name: REFRESH_LABEL }).click();
    await expect.poll(() => held.length).toBe(1);
    await held[0]?.continue();
    // Lifted before the later refresh, which would otherwise be held too and never reach the
    // service.
    await stop();
    await expect.poll(() => objectionRows(page)).toEqual(ENTRIES_123);
    // Checked after the rows have arrived, so a request set off by either early click would have
    // been caught by now. The first count covers what was intercepted, the second what the service
    // received.
    expect(held).toHaveLength(1);
    expect(demo.requestsTo('/getResultObjection/')).toHaveLength(1);

    await page.getByRole('button', { name: REFRESH_LABEL }).click();
    // The count goes from 1 to 2: the refresh after the load sends exactly one new request. The
    // rows look the same before and after, so only the count tells that a load took place.
    await expect.poll(() => demo.requestsTo('/getResultObjection/').length).toBe(2);
    await expect.poll(() => objectionRows(page)).toEqual(ENTRIES_123);
  });
});

test.describe('subject mark details', () => {
  test('questions keep the order of the service; an entry without questions gives the header row alone', async ({
    openApp,
  }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    await openObjections(page);

    await page.getByRole('button', { name: SUBJECT_DETAIL_TITLE_PREFIX + 'الفيزياء' }).click();
    const physics = SUBJECT_DETAIL_TITLE_PREFIX + 'الفيزياء';
    await expect(page.getByRole('heading', { name: physics })).toBeVisible();
    // Question 4 stands before question 3, so sorting by number anywhere on the way would fail
    // here.
    expect(await tableTexts(page, physics)).toEqual([
      QUESTION_HEADER,
      ['1', '95', '100'],
      ['2', '85', '100'],
      ['4', '80', '100'],
      ['3', '92', '100'],
    ]);
    await back(page);

    // The second subject shows its own title and questions only.
    await page.getByRole('button', { name: SUBJECT_DETAIL_TITLE_PREFIX + 'اللغة العربية' }).click();
    const arabic = SUBJECT_DETAIL_TITLE_PREFIX + 'اللغة العربية';
    await expect(page.getByRole('heading', { name: arabic })).toBeVisible();
    // The title alone would not show that the four physics questions are gone; the whole table is
    // compared for that.
    expect(await tableTexts(page, arabic)).toEqual([QUESTION_HEADER]);
    await back(page);
    // Back on the list, the button that opened the details has the focus again.
    await expect(
      page.getByRole('button', { name: SUBJECT_DETAIL_TITLE_PREFIX + 'اللغة العربية' }),
    ).toBeFocused();
  });

  test('an entry with an empty question list gives the header row alone', async ({ openApp }) => {
    const page = await openApp();
    await lookUp(page, '300404', OBJECTION_RESULT_LABEL);
    await openObjections(page);
    await page.getByRole('button', { name: SUBJECT_DETAIL_TITLE_PREFIX + 'العلوم' }).click();
    const science = SUBJECT_DETAIL_TITLE_PREFIX + 'العلوم';
    await expect(page.getByRole('heading', { name: science })).toBeVisible();
    expect(await tableTexts(page, science)).toEqual([QUESTION_HEADER]);
  });
});

test.describe('on a 320 px wide phone', () => {
  // Applies to the tests of this block only; the width has to be set before the page is laid out.
  test.use({ viewport: { width: 320, height: 640 } });

  test('a word wider than the screen stays whole: the table scrolls in a named region, the page does not', async ({
    openApp,
  }) => {
    const page = await openApp();
    await lookUp(page, '123', OBJECTION_RESULT_LABEL);
    const longWord = 'الرياضياتوالفيزياءوالكيمياء';
    // The single row carries one unbroken word, which offers no space to wrap at and so forces the
    // table to be wider than the screen.
    await page.route('**/getResultObjection/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ subject_name: longWord, result: 'تم رفع الدرجة', final_mark: 1 }]),
      }),
    );
    await openObjections(page);
    const cell = page.getByRole('cell', { name: longWord, exact: true });
    await expect(cell).toBeVisible();
    // Measured once the page has slid in.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    // Everything is measured in one call, so all values come from the same layout. The rectangles
    // are relative to the viewport and would be shifted while the page still slides in.
    const fit = await cell.evaluate((td) => {
      const text = td.firstElementChild as HTMLElement;
      // The element directly around the table is the one expected to scroll.
      const frame = td.closest('table')?.parentElement as HTMLElement;
      const page = document.scrollingElement as HTMLElement;
      const box = frame.getBoundingClientRect();
      const cellBox = td.getBoundingClientRect();
      const textBox = text.getBoundingClientRect();
      return {
        mask: getComputedStyle(text).maskImage,
        frameInside: box.left >= 0 && box.right <= window.innerWidth,
        frameScrolls: frame.scrollWidth > frame.clientWidth,
        region: [frame.getAttribute('role'), frame.getAttribute('aria-label'), frame.tabIndex],
        pageScrolls: page.scrollWidth > page.clientWidth,
        textInsideCell: textBox.left >= cellBox.left && textBox.right <= cellBox.right,
        textCut: text.scrollWidth > text.clientWidth,
      };
    });
    // The word is wider than the frame, and only the frame may scroll: its box stays within the
    // window and the page itself does not overflow. The tab index 0 lets keyboard users focus the
    // region and scroll it. A mask of "none" and no cut text mean that the word is neither faded
    // nor clipped inside its cell.
    expect(fit).toEqual({
      mask: 'none',
      frameInside: true,
      frameScrolls: true,
      region: ['region', OBJECTIONS_TITLE, 0],
      pageScrolls: false,
      textInsideCell: true,
      textCut: false,
    });
    // The region shows that more lies to its end side (the left).
    const edge = await cell.evaluate((td) => {
      // The edge mark is drawn by a pseudo-element of the scrolling frame's parent, two levels
      // above the table, so it can be read only through the computed style, which gives the
      // opacity as text.
      const outer = td.closest('table')?.parentElement?.parentElement as HTMLElement;
      return getComputedStyle(outer, '::after').opacity;
    });
    expect(edge).toBe('1');
  });
});
