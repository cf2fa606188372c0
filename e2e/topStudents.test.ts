// The top students screen, opened from the home screen's menu.
import type { Page, Route } from '@playwright/test';
import { back, expectError, openMenuItem } from './support/app';
import { expect, test } from './support/fixtures';
import {
  LOADING_TITLE,
  MENU_TOP_STUDENTS,
  TOP_STUDENTS_BRANCH_LABEL,
  TOP_STUDENTS_COLUMNS,
  TOP_STUDENTS_SHOW,
  TOP_STUDENTS_TITLE,
} from '../src/texts';

/**
 * Tests the top students screen against the demo service: the menu opens it, a branch is picked in
 * a native select, and the show button loads the ranking into a table. The helpers read that table
 * in one go without waiting, so tests poll while a load may be running and read directly where the
 * state must already be right. Request counts show which steps load and which do not. The last
 * tests measure the layout on narrow phones.
 */
const HEADER = [...TOP_STUDENTS_COLUMNS];
/**
 * In the order in which the select must offer them. The tests pick a period by its position here,
 * so moving an entry changes which ranking they load.
 */
const PERIODS = [
  'الشهادة الثانوية - الفرع العلمي - الدورة الأولى 2024',
  'الشهادة الثانوية - الفرع الأدبي - الدورة الأولى 2024',
  'شهادة التعليم الأساسي - الدورة الأولى 2024',
  'الشهادة الثانوية - الفرع العلمي - الدورة الثانية 2023',
  'شهادة التعليم الأساسي - الدورة الثانية 2023',
];
/**
 * Row order counts in the comparison: the totals fall from 2434 to 2207.
 */
const SCIENTIFIC_2024 = [
  ['أحمد خالد العلي', '2434'],
  ['ليلى حسن المصري', '2387'],
  ['يوسف عمر الحلبي', '2288'],
  ['سارة محمود الخطيب', '2207'],
];
/**
 * Written as getComputedStyle reports a colour, because the strings are compared exactly.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(229, 236, 236)';

/**
 * The menu belongs to the home screen, so home must be on top when this is called.
 */
async function openTopStudents(page: Page): Promise<void> {
  await openMenuItem(page, MENU_TOP_STUDENTS);
  await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toBeVisible();
}

const branch = (page: Page) => page.getByLabel(TOP_STUDENTS_BRANCH_LABEL);
/**
 * An exact name is needed because Playwright otherwise also accepts buttons that merely contain
 * the text.
 */
const show = (page: Page) => page.getByRole('button', { name: TOP_STUDENTS_SHOW, exact: true });

/** Every row of the table, header first, with its texts and its background colour. */
function tableRows(page: Page) {
  // Texts and colours come from a single evaluation, so they describe the same moment. Nothing
  // here waits for rows to arrive.
  return page
    .getByRole('table', { name: TOP_STUDENTS_TITLE })
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        texts: [...row.querySelectorAll('th, td')].map((cell) => cell.textContent.trim()),
        colour: getComputedStyle(row).backgroundColor,
      })),
    );
}

async function tableTexts(page: Page): Promise<string[][]> {
  return (await tableRows(page)).map((row) => row.texts);
}

/**
 * Choosing a branch sends no request by itself; the press on the button does.
 */
async function showBranch(page: Page, name: string): Promise<void> {
  await branch(page).selectOption({ label: name });
  await show(page).click();
}

test.describe('top students', () => {
  test('offers the periods, shows nothing before a choice, then the ranking of the branch', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await openTopStudents(page);
    // A screen reader starts at the screen's title.
    await expect(page.getByRole('heading', { name: TOP_STUDENTS_TITLE })).toBeFocused();
    // Leaves out hidden options, so the comparison covers just what a user can pick.
    const options = await branch(page)
      .locator('option:not([hidden])')
      .evaluateAll((all) => all.map((option) => option.textContent));
    expect(options).toEqual(PERIODS);
    await expect(branch(page)).toHaveValue('');
    expect(await tableTexts(page)).toEqual([HEADER]);

    // Without a choice the always-enabled button does nothing.
    await expect(show(page)).toBeEnabled();
    // Whether this press sent anything shows up in the request list at the end of the test, which
    // must hold the later load alone.
    await show(page).click();
    await showBranch(page, PERIODS[0] ?? '');
    await expect.poll(() => tableTexts(page)).toEqual([HEADER, ...SCIENTIFIC_2024]);
    // The path ends in 11 for the first period in the list, so the service gets an id of the
    // period and not its position.
    expect(demo.requestsTo('/getTopStudent/').map((r) => r.path)).toEqual(['/getTopStudent/11']);
  });

  test('three students give rows white, grey, white; absent fields show "-"', async ({
    openApp,
  }) => {
    const page = await openApp();
    await openTopStudents(page);
    // The three entries are complete, without a student and without a total, in that order. The
    // route answers whichever branch is chosen, so the period picked below does not matter.
    await page.route('**/getTopStudent/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          { student_info: { student_name: 'علي حسام الدين' }, total: 2966 },
          { total: 2896 },
          { student_info: { student_name: 'تيم أيمن العبد الله' } },
        ]),
      }),
    );
    await showBranch(page, PERIODS[2] ?? '');
    // The header and three students make four rows. Waiting for them first lets the single read
    // below see the finished table.
    await expect.poll(() => tableTexts(page)).toHaveLength(4);
    const rows = await tableRows(page);
    expect(rows.slice(1)).toEqual([
      { texts: ['علي حسام الدين', '2966'], colour: WHITE },
      { texts: ['-', '2896'], colour: GREY },
      { texts: ['تيم أيمن العبد الله', '-'], colour: WHITE },
    ]);
  });

  test('choosing another branch empties the table before "عرض"; an empty answer keeps it empty', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await openTopStudents(page);
    await showBranch(page, PERIODS[0] ?? '');
    await expect.poll(() => tableTexts(page)).toEqual([HEADER, ...SCIENTIFIC_2024]);

    await branch(page).selectOption({ label: PERIODS[4] ?? '' });
    // Read without polling: the old ranking must be gone as soon as the choice is made, so that it
    // is not shown under another branch's name.
    expect(await tableTexts(page)).toEqual([HEADER]);
    expect(demo.requestsTo('/getTopStudent/')).toHaveLength(1);

    await show(page).click();
    // The second request must be seen before the circle is checked. Otherwise the circle could
    // count as hidden because loading had not begun, and the empty table would prove nothing.
    await expect.poll(() => demo.requestsTo('/getTopStudent/').length).toBe(2);
    await expect(page.getByRole('progressbar')).toBeHidden();
    expect(await tableTexts(page)).toEqual([HEADER]);
  });

  test('pressing "عرض" twice quickly sends one request; the circle is green meanwhile', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await openTopStudents(page);
    const held: Route[] = [];
    // Holding the request keeps the screen loading for as long as the test needs, so the second
    // press surely falls within the load.
    await page.route('**/getTopStudent/**', (route) => {
      held.push(route);
    });
    await branch(page).selectOption({ label: PERIODS[1] ?? '' });
    await show(page).click();
    await show(page).click();
    const progress = page.getByRole('progressbar', { name: LOADING_TITLE });
    await expect(progress).toBeVisible();
    await expect(progress).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect.poll(() => held.length).toBe(1);
    // The poll above has made sure that there is a held request; the optional access is there for
    // the type.
    await held[0]?.continue();
    await expect(progress).toBeHidden();
    await expect.poll(() => tableTexts(page)).toHaveLength(5);
    // Checked again once the table is filled (a header and four students), because a second
    // request could have come after the first check. The service's own count must agree.
    expect(held).toHaveLength(1);
    expect(demo.requestsTo('/getTopStudent/')).toHaveLength(1);
  });

  test('a failure shows its text in red and keeps the list', async ({ openApp, demo }) => {
    const page = await openApp();
    await openTopStudents(page);
    await showBranch(page, PERIODS[0] ?? '');
    await expect.poll(() => tableTexts(page)).toEqual([HEADER, ...SCIENTIFIC_2024]);
    // Set after a good load, so there is a list to keep. The branch stays the same, since choosing
    // another one would empty the table by itself.
    demo.setFault('/getTopStudent/', { kind: 'status', status: 500, body: 'تعذر تحميل القائمة' });
    await show(page).click();
    await expectError(page, 'تعذر تحميل القائمة');
    expect(await tableTexts(page)).toEqual([HEADER, ...SCIENTIFIC_2024]);
  });

  test('leaving and opening the screen again shows the previous list at once, with no branch chosen', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    await openTopStudents(page);
    await showBranch(page, PERIODS[3] ?? '');
    await expect.poll(() => tableTexts(page)).toEqual([HEADER, ['سامر نبيل الرفاعي', '2152']]);
    // Waits until the closed page has slid out, so that the reopened screen is not mixed up with
    // the old one.
    await back(page);

    await openTopStudents(page);
    // No polling here: the kept list must be there as soon as the title is visible. The request
    // count below confirms that it was not loaded a second time.
    expect(await tableTexts(page)).toEqual([HEADER, ['سامر نبيل الرفاعي', '2152']]);
    await expect(branch(page)).toHaveValue('');
    expect(demo.requestsTo('/getTopStudent/')).toHaveLength(1);
  });
});

test.describe('on a 320 px wide phone', () => {
  // The width has to be set before the app opens, because the app takes its unit from the width it
  // starts with.
  test.use({ viewport: { width: 320, height: 640 } });

  test('the two 170-unit columns scroll sideways inside the screen', async ({ openApp }) => {
    const page = await openApp();
    await openTopStudents(page);
    await showBranch(page, PERIODS[0] ?? '');
    await expect.poll(() => tableTexts(page)).toHaveLength(5);
    // A page that is still sliding in would shift the boxes measured below.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    // The table's direct parent is taken as the scroller, so a new wrapper around the table would
    // break this check. Two columns of 170 make 340, which is more than the 320 px screen, so the
    // overflow must stay within the scroller.
    const layout = await page.getByRole('table', { name: TOP_STUDENTS_TITLE }).evaluate((table) => {
      const scroller = table.parentElement as HTMLElement;
      const box = scroller.getBoundingClientRect();
      return {
        columns: [...table.querySelectorAll('th')].map((th) =>
          Math.round(th.getBoundingClientRect().width),
        ),
        scrollerInside: box.left >= 0 && box.right <= window.innerWidth,
        scrollsSideways: scroller.scrollWidth > scroller.clientWidth,
      };
    });
    // The app started at 320 px, so one unit is one pixel.
    expect(layout).toEqual({ columns: [170, 170], scrollerInside: true, scrollsSideways: true });
    await expect(branch(page)).toBeVisible();
  });
});

// Two periods whose names differ only in the year at their very end.
const BY_YEAR = [
  'الشهادة الثانوية - الفرع العلمي - الدورة الأولى 2024',
  'الشهادة الثانوية - الفرع العلمي - الدورة الأولى 2023',
];

/** How the closed field shows the chosen name: its text, clipping, and where the year lies. */
function closedField(page: Page, year: string) {
  // The field is the real select followed by a sibling element that draws the chosen name. The
  // measurements rely on that order and on the name being the first text node in .branch-chosen.
  return branch(page).evaluate((select, digits) => {
    const face = select.nextElementSibling as HTMLElement;
    const chosen = face.querySelector('.branch-chosen') as HTMLElement;
    const text = chosen.firstChild as Text;
    const at = text.data.lastIndexOf(digits);
    // A range gives the box of the year's digits alone. For a name of 52 characters ending in 2024
    // it would run from 48 to 52.
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + digits.length);
    const yearBox = range.getBoundingClientRect();
    const faceBox = face.getBoundingClientRect();
    const selectBox = select.getBoundingClientRect();
    // The width test rejects a collapsed box, which could lie within the outer one although
    // nothing is drawn.
    const inside = (box: DOMRect, outer: DOMRect) =>
      box.width > 0 &&
      box.left >= outer.left &&
      box.right <= outer.right &&
      box.top >= outer.top &&
      box.bottom <= outer.bottom;
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    return {
      shown: chosen.textContent,
      fits: chosen.scrollWidth <= chosen.clientWidth && chosen.scrollHeight <= chosen.clientHeight,
      yearInField: at >= 0 && inside(yearBox, faceBox) && inside(faceBox, screen),
      faceSeen:
        getComputedStyle(face).visibility === 'visible' && getComputedStyle(face).opacity === '1',
      // The real control covers the face, so a tap anywhere on it opens the list.
      selectCovers:
        Math.round(selectBox.width) === Math.round(faceBox.width) &&
        Math.round(selectBox.height) === Math.round(faceBox.height),
    };
  }, year);
}

// Registers one group for each width while the file loads. The width in the title keeps the two
// groups' names apart.
for (const width of [320, 360]) {
  test.describe(`on a ${width} px wide phone`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('the closed field shows the whole chosen name, year included', async ({ openApp }) => {
      const page = await openApp();
      // Must be in place before the screen opens and asks for its periods. The entries get the ids
      // 1 and 2.
      await page.route('**/getExaminationPeriodListAndroid', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(BY_YEAR.map((name, index) => ({ id: index + 1, name }))),
        }),
      );
      await openTopStudents(page);
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      const whole = (name: string) => ({
        shown: name,
        fits: true,
        yearInField: true,
        faceSeen: true,
        selectCovers: true,
      });
      // Both names are tried because they are the same up to the year: if the end were cut off,
      // the two choices would look alike.
      for (const [name, year] of [
        [BY_YEAR[0] ?? '', '2024'],
        [BY_YEAR[1] ?? '', '2023'],
      ] as const) {
        await branch(page).selectOption({ label: name });
        expect(await closedField(page, year)).toEqual(whole(name));
      }

      // Still the native control: named by its label, changed from the keyboard, with a focus ring.
      await branch(page).focus();
      // The loop ended on the second period, so one step up reaches the first. Its value is 0
      // although its id is 1, so the options carry positions.
      await page.keyboard.press('ArrowUp');
      await expect(branch(page)).toHaveValue('0');
      expect(await closedField(page, '2024')).toEqual(whole(BY_YEAR[0] ?? ''));
      // The ring is read from the drawn sibling and not from the select, as that is where focus
      // must show.
      const ring = await branch(page).evaluate(
        (select) => getComputedStyle(select.nextElementSibling as HTMLElement).outlineStyle,
      );
      expect(ring).toBe('solid');
    });
  });
}
