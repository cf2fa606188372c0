// The result screen, opened by a search on the home screen against the demo service.
import type { BrowserContext, Page } from '@playwright/test';
import { lookUp } from './support/app';
import { expect, test } from './support/fixtures';
import {
  CERTIFICATE_BUTTON_LABEL,
  MARKS_TABLE_HEADER,
  MARKS_TABLE_LABEL,
  MAX_MARK_LABEL,
  MIN_MARK_LABEL,
  OBJECTION_RESULT_LABEL,
  RESULT_CARD_LABELS,
  SAVED_TEXT,
  SAVE_FOR_NOTICES_LABEL,
  SEARCH_BUTTON_LABEL,
  SUPPLEMENTARY_RESULT_LABEL,
  TOTAL_LABEL,
} from '../src/texts';

/**
 * The browser reports an opaque computed colour in exactly this "rgb(r, g, b)" form, so these
 * strings must keep that spelling, blanks included, to compare equal.
 */
const LIGHT_GREEN = 'rgb(200, 230, 201)';
const LIGHT_RED = 'rgb(255, 205, 210)';
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Serves both to find the message on the page and to work out its expected timing, so it must
 * match the service's text exactly, combining mark included.
 */
const MESSAGE_100201 = 'ألفُ مبروك! أنت من الطلاب الأوائل على مستوى تالوسين في الفرع العلمي';
/**
 * The order matters: the test with both flags set expects the buttons in this sequence. The
 * certificate button is left out, so the filters built on this list ignore it.
 */
const ACTION_LABELS = [SAVE_FOR_NOTICES_LABEL, OBJECTION_RESULT_LABEL, SUPPLEMENTARY_RESULT_LABEL];

/** Whether the page fetched the star burst's code (it is loaded only for a celebration). */
function watchBurstCode(context: BrowserContext): () => boolean {
  // Goes from false to true at the first match and is never reset, so each test needs its own
  // watcher, attached before the app opens, or an early fetch would be missed.
  let fetched = false;
  context.on('request', (request) => {
    // The service worker precaches every file; only the page's own fetch counts.
    if (request.serviceWorker() !== null) return;
    // The part after the dash may be anything without a slash, so "/assets/starBurst-abc.js"
    // counts whatever the build appends to the name.
    if (/\/assets\/starBurst-[^/]*\.js$/.test(request.url())) fetched = true;
  });
  // Hands back a reader instead of the value, because the value at this moment is always false;
  // the caller asks again once the page has had its chance to fetch.
  return () => fetched;
}

/** Whether any star has been drawn on the burst's canvas. */
function starsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    const context = canvas?.getContext('2d');
    // The loose comparison with null also catches the undefined that optional chaining gives when
    // there is no canvas. A canvas of zero width must stop here too, since getImageData throws on
    // an empty area.
    if (canvas == null || context == null || canvas.width === 0) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // Pixels come as four bytes each, red, green, blue, alpha, so starting at 3 and stepping by 4
    // reads alpha alone. An untouched canvas has alpha 0 throughout; one value above 0 means
    // something was drawn.
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) return true;
    return false;
  });
}

/** The look of the verdict box, the total box under it and the verdict's icon. */
function verdictLook(page: Page, verdict: string) {
  // The match is exact because one verdict can be contained in another: "راسب" also begins "راسبة"
  // and the long verdict of 100206.
  return page.getByText(verdict, { exact: true }).evaluate((text) => {
    const box = text.parentElement;
    const total = box?.nextElementSibling;
    const icon = box?.querySelector('svg')?.parentElement;
    // When the icon sits directly in the verdict box there is no circle. Otherwise the element
    // between the icon and the box is the circle, whose background is reported.
    const circle = icon?.parentElement === box ? null : icon?.parentElement;
    const style = (element: Element | null | undefined) =>
      element == null ? undefined : getComputedStyle(element);
    // A missing circle is reported as null, not undefined, because toEqual treats an undefined
    // property as absent and the passing case states null outright.
    return {
      verdictTint: style(box)?.backgroundColor,
      totalTint: style(total)?.backgroundColor,
      iconColour: style(icon)?.color,
      iconCircle: circle == null ? null : style(circle)?.backgroundColor,
    };
  });
}

/** Every row of the marks table as the texts of its cells, header row first. */
function markRows(page: Page) {
  // The parts of a cell are joined with a blank, so a cell holding 400 and 160 in separate nodes
  // reads "400 160" and not "400160". evaluateAll takes the rows present at that moment without
  // waiting, so the table must be drawn before this is called.
  return page
    .getByRole('table')
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((cell) =>
          [...cell.childNodes]
            .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
            .filter((part) => part !== '')
            .join(' '),
        ),
      ),
    );
}

test.describe('verdict colours and the star burst', () => {
  // Tint and burst are set separately because they do not go together: 100206 is red yet has a
  // burst, and 100207 is green without one.
  const cases = [
    { number: '100201', verdict: 'ناجح', failed: false, burst: true },
    { number: '100202', verdict: 'ناجحة', failed: false, burst: true },
    { number: '100204', verdict: 'راسب', failed: true, burst: false },
    { number: '100205', verdict: 'راسبة', failed: true, burst: false },
    { number: '100207', verdict: 'مؤجل', failed: false, burst: false },
    {
      number: '100206',
      verdict: 'راسب في الدورة الأولى - ناجح بعد الدورة التكميلية',
      failed: true,
      burst: true,
    },
  ];
  for (const { number, verdict, failed, burst } of cases) {
    test(`${number} "${verdict}": ${failed ? 'light red' : 'light green'}, ${burst ? 'with' : 'no'} burst`, async ({
      openApp,
      context,
    }) => {
      // Attached before the app opens, so that no request of the page goes unseen.
      const burstCode = watchBurstCode(context);
      const page = await openApp();
      await lookUp(page, number);
      // One comparison covers both boxes and the icon: red boxes go with a white icon in a red
      // circle, green boxes with a green icon and no circle.
      expect(await verdictLook(page, verdict)).toEqual(
        failed
          ? { verdictTint: LIGHT_RED, totalTint: LIGHT_RED, iconColour: WHITE, iconCircle: RED }
          : {
              verdictTint: LIGHT_GREEN,
              totalTint: LIGHT_GREEN,
              iconColour: GREEN,
              iconCircle: null,
            },
      );
      if (burst) {
        // Polled because the stars appear only after their code has loaded and a first frame has
        // been drawn.
        await expect.poll(() => starsDrawn(page)).toBe(true);
      } else {
        await expect(page.locator('canvas')).toHaveCount(0);
        expect(burstCode()).toBe(false);
      }
    });
  }

  test('with reduced motion a passed verdict has no burst and the message stands still', async ({
    browser,
    demo,
  }) => {
    // Reduced motion is chosen here when the context is created, so this test makes its own
    // context and page instead of using openApp, and must close that context itself.
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const burstCode = watchBurstCode(context);
    const page = await context.newPage();
    await page.goto(demo.origin + '/');
    await lookUp(page, '100201');
    const message = page.getByText(MESSAGE_100201);
    await expect(message).toBeVisible();
    // getAnimations lists CSS animations and transitions still in effect on the element, so zero
    // means the sweep was not started at all.
    expect(await message.evaluate((element) => element.getAnimations().length)).toBe(0);
    await expect(page.locator('canvas')).toHaveCount(0);
    expect(burstCode()).toBe(false);
    await context.close();
  });
});

test.describe('content', () => {
  test('the student card rows, in order, with the tatweel labels', async ({ openApp }) => {
    const page = await openApp();
    await lookUp(page, '123');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'الدورة الامتحانية الأولى لعام 2024',
    );
    // Pairs each term with the element right after it, so a value that slipped to another label
    // would show up as a wrong pair.
    const rows = await page
      .getByRole('term')
      .evaluateAll((terms) =>
        terms.map((term) => [term.textContent, term.nextElementSibling?.textContent]),
      );
    // Comparing the whole list fixes the number of rows and their order as well as their texts.
    // The last value may be any string, but a missing one still fails.
    expect(rows).toEqual([
      [RESULT_CARD_LABELS[0], 'سارة محمود الخطيب'],
      [RESULT_CARD_LABELS[1], 'هدى'],
      [RESULT_CARD_LABELS[2], '123'],
      [RESULT_CARD_LABELS[3], 'الشهادة الثانوية - الفرع العلمي'],
      [RESULT_CARD_LABELS[4], 'الإنكليزية'],
      [RESULT_CARD_LABELS[5], expect.any(String)],
    ]);
  });

  test('the message sweeps one second per character (a letter with its mark once), five runs', async ({
    openApp,
  }) => {
    const page = await openApp();
    await lookUp(page, '100201');
    const message = page.getByText(MESSAGE_100201);
    await expect(message).toBeVisible();
    const timing = await message.evaluate((element) => {
      const [animation] = element.getAnimations();
      const effect = animation?.effect?.getComputedTiming();
      return { duration: effect?.duration, iterations: effect?.iterations };
    });
    // One combining mark in the text: one code point more than characters the user sees.
    const characters = Array.from(MESSAGE_100201).length - 1;
    // The message has 67 code points, so 66 characters: 66 × 1,000 + 1,000 = 67,000 ms for one
    // run.
    expect(timing).toEqual({ duration: characters * 1_000 + 1_000, iterations: 5 });

    // The backdrop behind the letters moves with them: one box, one size, one clock.
    const layers = await message.evaluate(async (letters) => {
      const backdrop = letters.parentElement;
      if (backdrop === null) return undefined;
      const [own] = letters.getAnimations();
      const [under] = backdrop.getAnimations();
      // An animation that is still pending has no start time yet. Waiting for both lets the two
      // start times be compared as real numbers.
      await Promise.all([own?.ready, under?.ready]);
      const look = (element: Element, animation: Animation | undefined) => {
        const rect = element.getBoundingClientRect();
        const effect = animation?.effect as KeyframeEffect | undefined;
        return {
          box: [rect.x, rect.y, rect.width, rect.height],
          size: getComputedStyle(element).backgroundSize,
          keyframes: effect
            ?.getKeyframes()
            .map((frame) => [frame.computedOffset, frame['backgroundPosition']]),
          timing: effect?.getComputedTiming().duration,
          startTime: animation?.startTime,
        };
      };
      return { letters: look(letters, own), backdrop: look(backdrop, under) };
    });
    expect(layers?.backdrop).toEqual(layers?.letters);
    // Also guards the comparison above, which would pass if both sides were undefined; here a
    // missing layer or animation fails.
    expect(layers?.letters.keyframes).toHaveLength(3);
  });

  for (const { number, why } of [
    { number: '123', why: 'absent' },
    { number: '100202', why: 'empty' },
    { number: '100207', why: 'null' },
  ]) {
    test(`an ${why} message gives no message block: the table follows the verdict card (${number})`, async ({
      openApp,
    }) => {
      const page = await openApp();
      await lookUp(page, number);
      const before = await page
        .getByRole('table')
        .evaluate((table) => table.previousElementSibling?.querySelector('svg') !== null);
      expect(before).toBe(true);
    });
  }

  test('marks: header, subjects in order, "-" for an absent mark, a line feed in a name as a blank', async ({
    openApp,
  }) => {
    const page = await openApp();
    await lookUp(page, '100205');
    const rows = await markRows(page);
    expect(rows[0]).toEqual([...MARKS_TABLE_HEADER]);
    // Dropping the header and the third cell leaves subject and mark. Physics, the fifth subject,
    // is rows[5] because the header takes index 0; it shows its limits although its mark is
    // absent.
    expect(rows.slice(1).map((cells) => cells.slice(0, 2))).toEqual([
      ['التربية الدينية', '160'],
      ['اللغة العربية', '230'],
      ['اللغة الأجنبية', '200'],
      ['الرياضيات', '260'],
      ['الفيزياء', '-'],
      ['الكيمياء', '110'],
      ['علم الأحياء', '150'],
      ['التربية الوطنية', '75'],
    ]);
    // The third cell: the maximum, then the minimum.
    expect(rows[5]?.[2]).toBe('400 160');

    // A new search starts from the home screen, so the result has to be left first.
    await page.goBack();
    await lookUp(page, '200301');
    expect((await markRows(page)).map((cells) => cells[0])).toContain('اللغة الأجنبية الثانية');
  });

  test('the verdict card reads verdict, total, then the limits; the marks table has a name', async ({
    openApp,
  }) => {
    const page = await openApp();
    await lookUp(page, '100204');
    const card = page.locator('.verdict-card');
    // The order a screen reader walks: the accessibility tree's.
    const tree = await card.ariaSnapshot();
    const at = (text: string) => tree.indexOf(text);
    const order = ['راسب', TOTAL_LABEL, MIN_MARK_LABEL, MAX_MARK_LABEL].map(at);
    // indexOf gives -1 for a missing text, and -1 in first place would still look sorted, so
    // presence is checked before order.
    expect(order.every((place) => place >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Places 12, 40, 60, 80 pass; 40, 12, 60, 80 do not.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Drawn as before: the minimum at the leading side (the right), the maximum at the trailing.
    const left = (label: string) =>
      page
        .getByRole('img', { name: label })
        .first()
        .evaluate((icon) => icon.getBoundingClientRect().left);
    // A larger left edge lies further right, so this puts the minimum to the right of the maximum.
    expect(await left(MIN_MARK_LABEL)).toBeGreaterThan(await left(MAX_MARK_LABEL));
    await expect(page.getByRole('table', { name: MARKS_TABLE_LABEL })).toBeVisible();
  });

  test('an empty subject list gives the header row alone', async ({ openApp }) => {
    const page = await openApp();
    await lookUp(page, '300407');
    expect(await markRows(page)).toEqual([[...MARKS_TABLE_HEADER]]);
  });

  test('twelve subjects fit a 320 wide phone without sticking out sideways', async ({
    openApp,
    page,
  }) => {
    // Set before the app opens, so its first layout is already made for this width.
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp();
    await lookUp(page, '300403');
    // One header row and twelve subjects.
    expect(await markRows(page)).toHaveLength(13);
    // Polled: while the page slides in it is off to the side by design.
    const overflow = () =>
      page.evaluate(() => {
        const width = document.getElementById('app')?.clientWidth ?? 0;
        // Leaves out canvases, elements that draw no box, and boxes at most 1 px wide. The half
        // pixel absorbs fractional layout: at a width of 320 a right edge of 320.4 passes and 321
        // is reported. Elements cannot leave the page, so the start of their markup is returned to
        // name them in a failure.
        return [...document.querySelectorAll('#app *')]
          .filter((element) => !(element instanceof HTMLCanvasElement))
          .filter((element) => element.getClientRects().length > 0)
          .filter((element) => {
            const box = element.getBoundingClientRect();
            return box.width > 1 && (box.left < -0.5 || box.right > width + 0.5);
          })
          .map((element) => element.outerHTML.slice(0, 80));
      });
    await expect.poll(overflow).toEqual([]);
  });
});

test.describe('buttons under the table', () => {
  const cases = [
    { number: '123', shown: [SAVE_FOR_NOTICES_LABEL, OBJECTION_RESULT_LABEL] },
    { number: '100204', shown: [SAVE_FOR_NOTICES_LABEL, SUPPLEMENTARY_RESULT_LABEL] },
    { number: '300405', shown: [SAVE_FOR_NOTICES_LABEL] },
    { number: '200305', shown: [SAVE_FOR_NOTICES_LABEL] },
  ];
  for (const { number, shown } of cases) {
    test(`${number}: ${shown.length} button(s) by the flags`, async ({ openApp }) => {
      const page = await openApp();
      await lookUp(page, number);
      const names = await page.getByRole('button').allInnerTexts();
      // Filtering keeps the page's order, so this checks which action buttons appear and in what
      // sequence. Trimming is only for the lookup; the names compared are the raw texts.
      expect(names.filter((name) => ACTION_LABELS.includes(name.trim()))).toEqual(shown);
    });
  }

  test('with both flags set the order is save, objection, supplementary', async ({
    openApp,
    page,
  }) => {
    // Lets the demo service answer and changes only the two flags, which come after the spread so
    // that they win over the service's values. The route must be in place before the search sends
    // its request.
    await page.route('**/getResultCertificateStudent/123', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, objection: true, complete: true } });
    });
    await openApp();
    await lookUp(page, '123');
    const names = await page.getByRole('button').allInnerTexts();
    expect(names.filter((name) => ACTION_LABELS.includes(name.trim()))).toEqual(ACTION_LABELS);
  });

  test('objection, certificate and save lead on with the student’s number and result', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    // The leading zeros are deliberate: the request expected below carries 123, not 00123.
    await lookUp(page, '00123');
    await page.getByRole('button', { name: OBJECTION_RESULT_LABEL }).click();
    // Polled because the request follows the click with some delay. Comparing the full list also
    // shows that just one request was sent.
    await expect
      .poll(() => demo.requestsTo('/getResultObjection/').map((r) => r.path))
      .toEqual(['/getResultObjection/123']);
    await page.goBack();
    await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
    // Makes sure the certificate has replaced the result on screen before going back; otherwise
    // the step back could start too early.
    await expect(page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL })).toBeHidden();
    await page.goBack();
    await page.getByRole('button', { name: SAVE_FOR_NOTICES_LABEL }).click();
    await expect(page.getByText(SAVED_TEXT)).toBeVisible();
  });

  test('the supplementary button leads on with the student’s number', async ({ openApp, demo }) => {
    const page = await openApp();
    await lookUp(page, '100204');
    await page.getByRole('button', { name: SUPPLEMENTARY_RESULT_LABEL }).click();
    await expect
      .poll(() => demo.requestsTo('/getResultCompleteMark/').map((r) => r.path))
      .toEqual(['/getResultCompleteMark/100204']);
  });
});

test('focus goes to the page title on opening, and back to the search button after', async ({
  openApp,
}) => {
  const page = await openApp();
  await lookUp(page, '123');
  // Takes the last level 1 heading in document order, so a title belonging to an earlier page does
  // not get in the way.
  await expect(page.getByRole('heading', { level: 1 }).last()).toBeFocused();
  await page.goBack();
  await expect(
    page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true }),
  ).toBeFocused();
});

test('twelve subjects: the first frame fills the screen with the first rows, then every row in order and the buttons follow', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  // Must run before the search, as the app sets its mark while the result is being opened and the
  // wrapper has to be there by then.
  await page.evaluate(() => {
    // What the screen holds when its first frame is on screen (the moment of its mark).
    const mark = performance.mark.bind(performance);
    // The native method needs performance as its receiver; called unbound it would throw.
    performance.mark = (name, options) => {
      if (name === 'result:painted') {
        const rows = [...document.querySelectorAll('.result-screen [role="row"]')];
        // Kept on window so that a later evaluate call, which shares no variables with this one,
        // can read it.
        (window as unknown as { firstFrame: unknown }).firstFrame = {
          rows: rows.length,
          lastRowBottom: rows[rows.length - 1]?.getBoundingClientRect().bottom ?? 0,
          buttons: document.querySelectorAll('.result-screen .result-action').length,
        };
      }
      // Passes every mark on to the real method, so the app's own measuring keeps working.
      return mark(name, options);
    };
  });
  // Asks the service directly, outside the page, so the expected subjects and flags come from its
  // answer and not from a copied list.
  const answer = (await (
    await fetch(`${demo.origin}/getResultCertificateStudent/300403`)
  ).json()) as {
    subject_info: { subject_name: string }[];
    objection?: boolean | null;
    complete?: boolean | null;
  };
  await lookUp(page, '300403');

  const firstFrame = (await page.evaluate(
    () => (window as unknown as { firstFrame: unknown }).firstFrame,
  )) as { rows: number; lastRowBottom: number; buttons: number };
  // The full table has 13 rows, header included, so fewer proves that the first frame was drawn
  // before the rest of the rows.
  expect(firstFrame.rows).toBeLessThan(13);
  expect(firstFrame.buttons).toBe(0);
  // Nothing the screen shows is missing from that frame.
  expect(firstFrame.lastRowBottom).toBeGreaterThan(page.viewportSize()?.height ?? 0);

  const rows = await markRows(page);
  expect(rows.map((row) => row[0])).toEqual([
    MARKS_TABLE_HEADER[0],
    ...answer.subject_info.map((subject) => subject.subject_name),
  ]);
  // The save button needs no flag, hence the 1. Each flag adds one only when it is exactly true;
  // null or an absent field adds 0, so objection alone gives 2.
  await expect(page.locator('.result-screen .result-action')).toHaveCount(
    1 + Number(answer.objection === true) + Number(answer.complete === true),
  );
});
