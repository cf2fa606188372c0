// The built document paints the home screen by itself: its first frame is in index.html, drawn
// before the start-up script has arrived, inert until the app has taken its elements over, and
// allowed by the policy (no inline part is blocked).
import type { Route } from '@playwright/test';
import {
  APP_TITLE,
  CERTIFICATE_BUTTON_LABEL,
  CERTIFICATE_PREVIEW_LABEL,
  NUMBER_FIELD_LABEL,
} from '../src/texts';
import { lookUp } from './support/app';
import { expect, test } from './support/fixtures';

/** Boxes that carry no text of their own: a face swapping in cannot move them. */
const BOXES = [
  '.top-bar',
  '.home-header',
  '.search-card',
  '.number-field-box',
  '.search-button',
  '.floating-button',
  '.icon-button',
];

// Measures the same boxes twice, once while the script is held back and once after the app has
// started, and compares the two.
test('the home screen is drawn from the document before the start-up script arrives; the app then takes the same elements over, unmoved', async ({
  page,
  demo,
}) => {
  // An init script runs before the page's own scripts, so the listener is in place for violations
  // raised while the document is still being parsed.
  await page.addInitScript(() => {
    const blocked: string[] = [];
    (window as unknown as { blocked: string[] }).blocked = blocked;
    document.addEventListener('securitypolicyviolation', (event) => {
      blocked.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  let held: Route | undefined;
  // The handler neither continues nor aborts, so the request stays pending until the test releases
  // it through `held`.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    held = route;
  });
  // By default `goto` waits for the load event, which the held script can keep from firing.
  await page.goto(demo.origin + '/', { waitUntil: 'commit' });

  const heading = page.locator('h1', { hasText: APP_TITLE });
  await expect(heading).toBeVisible();
  // Makes sure the script was really asked for and is being held; without a route, the `continue`
  // further down would silently do nothing.
  await expect.poll(() => held !== undefined).toBe(true);
  await expect(page.locator('#app')).toHaveAttribute('inert');
  const drawn = await page.evaluate((selectors) => {
    const field = document.getElementById('subscription-number');
    // Kept on `window` because `evaluate` returns serialised copies: whether it is the same
    // element can only be tested inside the page.
    (window as unknown as { shellField: unknown }).shellField = field;
    field?.focus();
    return {
      focused: document.activeElement === field,
      boxes: selectors.flatMap((selector) =>
        [...document.querySelectorAll(selector)].map((element) => {
          const box = element.getBoundingClientRect();
          // The selector leads each row, so a mismatch names the box that moved. A selector with
          // several matches gives several rows, in document order.
          return [selector, box.x, box.y, box.width, box.height];
        }),
      ),
      searchIconWidth: document.querySelector('.search-button .icon')?.getBoundingClientRect()
        .width,
    };
  }, BOXES);
  // An inert frame takes no focus (and so no typing) before the app can answer.
  expect(drawn.focused).toBe(false);
  // The icons' sizes are style attributes: the policy lets them through.
  expect(drawn.searchIconWidth).toBe(24);

  await held?.continue();
  const field = page.getByRole('textbox', { name: NUMBER_FIELD_LABEL });
  await field.fill('123');
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
  const taken = await page.evaluate(
    (selectors) => ({
      sameField:
        (window as unknown as { shellField: unknown }).shellField ===
        document.getElementById('subscription-number'),
      boxes: selectors.flatMap((selector) =>
        [...document.querySelectorAll(selector)].map((element) => {
          const box = element.getBoundingClientRect();
          return [selector, box.x, box.y, box.width, box.height];
        }),
      ),
      blocked: (window as unknown as { blocked: string[] }).blocked,
    }),
    BOXES,
  );
  expect(taken.sameField).toBe(true);
  // Compared without tolerance: a shift of a fraction of a pixel fails.
  expect(taken.boxes).toEqual(drawn.boxes);
  expect(taken.blocked).toEqual([]);
  await expect(field).toHaveValue('123');
});

test('a screen whose code shares the start-up script’s loads no second copy of its inlined style sheet', async ({
  openApp,
  context,
}) => {
  const sheets: string[] = [];
  // Attached before the app opens, and on the context, so the sheets of the first load are
  // recorded too.
  context.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
  });
  const page = await openApp();
  await lookUp(page, '123');
  await page.getByRole('button', { name: CERTIFICATE_BUTTON_LABEL }).click();
  await expect(page.getByRole('img', { name: CERTIFICATE_PREVIEW_LABEL })).toBeVisible({
    timeout: 20_000,
  });
  // Guards the next check, which an empty list would pass without proving anything.
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets.filter((path) => /\/assets\/index-/.test(path))).toEqual([]);
  // Looks at the document as well: a link to the start-up sheet fails the test even if no request
  // for it was recorded.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
        link.getAttribute('href'),
      ),
    ),
  ).not.toContainEqual(expect.stringMatching(/\/assets\/index-/));
});

test('a start-up script lost on the way: once the browser is back online the page loads again and answers', async ({
  page,
  demo,
  context,
}) => {
  // Switches the route below from losing the script to letting it through.
  let reachable = false;
  let lost = 0;
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    if (reachable) {
      await route.continue();
      return;
    }
    lost += 1;
    await route.abort('internetdisconnected');
  });
  await page.goto(demo.origin + '/');
  await expect(page.locator('h1', { hasText: APP_TITLE })).toBeVisible();
  // The early fetch and the start script's own.
  await expect.poll(() => lost).toBe(2);
  await expect(page.locator('#app')).toHaveAttribute('inert');

  // Set before the connection toggles, since the page may ask for the script as soon as it is back
  // online.
  reachable = true;
  // So far only the script's requests failed and the browser itself stayed online. Going offline
  // and back is what makes it fire its `online` event.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByRole('textbox', { name: NUMBER_FIELD_LABEL }).fill('123');
  // The heading and field are drawn even without the script; the missing `inert` shows that the
  // app has started.
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
});
