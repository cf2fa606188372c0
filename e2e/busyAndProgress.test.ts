// Busy controls and progress as a screen reader and the keyboard meet them: a busy button keeps
// the focus, says it is busy and ignores presses; a lookup is announced when it starts and when
// it ends; the update download is a named progress bar whose value is read out.
import type { Locator, Page } from '@playwright/test';
import type { DemoService } from '../demo-service/server';
import {
  ERROR_TITLE,
  LOOKUP_ENDED_ANNOUNCEMENT,
  LOOKUP_STARTED_ANNOUNCEMENT,
  NOTICES_LOADING_LABEL,
  NOTIFICATIONS_SCREEN_TITLE,
  NUMBER_FIELD_LABEL,
  SAVED_TEXT,
  SEARCHING_LABEL,
  SEARCH_BUTTON_LABEL,
  UPDATE_BUTTON,
  UPDATE_PROGRESS_LABEL,
  UPDATE_TITLE,
} from '../src/texts';
import { bellButton, saveThroughResult } from './support/background';
import { expect, test } from './support/fixtures';

const RESULT_PATH = '/getResultCertificateStudent/';
const NOTICES_PATH = '/getNotificationCertificateAndroid';
const PACKAGE_PATH = '/file/';

interface BusyCase {
  readonly name: string;
  readonly path: string;
  /** Set before the app opens. */
  readonly before?: (demo: DemoService) => void;
  /** Opens the app up to the control, with the service answering `path` slowly. */
  readonly prepare: (page: Page, demo: DemoService) => Promise<Locator>;
  /** The same control while busy. */
  readonly busy: (page: Page) => Locator;
  /** What shows once the work is done, if it ends within the test. */
  readonly done?: (page: Page) => Locator;
}

const BUSY_CASES: readonly BusyCase[] = [
  {
    name: 'the search button during a lookup',
    path: RESULT_PATH,
    prepare: async (page, demo) => {
      demo.setFault(RESULT_PATH, { kind: 'delay', ms: 2_000 });
      await page.getByRole('textbox', { name: NUMBER_FIELD_LABEL }).fill('123');
      return page.getByRole('button', { name: SEARCH_BUTTON_LABEL.trim(), exact: true });
    },
    busy: (page) => page.getByRole('button', { name: SEARCHING_LABEL }),
    done: (page) => page.getByRole('heading', { level: 1, name: /2024/ }),
  },
  {
    name: 'the bell while the notices load',
    path: NOTICES_PATH,
    prepare: async (page, demo) => {
      await saveThroughResult(page, '123', SAVED_TEXT);
      demo.setFault(NOTICES_PATH, { kind: 'delay', ms: 2_000 });
      return bellButton(page);
    },
    busy: (page) => page.getByRole('button', { name: NOTICES_LOADING_LABEL }),
    done: (page) => page.getByRole('heading', { level: 1, name: NOTIFICATIONS_SCREEN_TITLE }),
  },
  {
    name: 'the update button during the download',
    path: PACKAGE_PATH,
    before: (demo) => {
      demo.setUpdateRecords(1);
      // Half the package, then nothing: the download stays under way.
      demo.setFault(PACKAGE_PATH, { kind: 'stall' });
    },
    prepare: (page) =>
      Promise.resolve(
        page.getByRole('dialog', { name: UPDATE_TITLE }).getByRole('button', {
          name: UPDATE_BUTTON,
        }),
      ),
    busy: (page) =>
      page.getByRole('dialog', { name: UPDATE_TITLE }).getByRole('button', { name: UPDATE_BUTTON }),
  },
];

test.describe('a busy button keeps the focus, says so and ignores presses', () => {
  for (const busyCase of BUSY_CASES) {
    test(busyCase.name, async ({ openApp, demo }) => {
      busyCase.before?.(demo);
      const page = await openApp();
      const control = await busyCase.prepare(page, demo);
      await control.focus();
      const before = demo.requestsTo(busyCase.path).length;
      await page.keyboard.press('Enter');

      const busy = busyCase.busy(page);
      await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect(busy).toHaveAttribute('aria-disabled', 'true');
      await expect(busy).not.toHaveAttribute('disabled');
      await expect(busy).toBeFocused();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await expect(busy).toBeFocused();
      await expect.poll(() => demo.requestsTo(busyCase.path).length).toBe(before + 1);

      if (busyCase.done !== undefined) {
        // The work ends with the page it opens, its title focused: one request was sent.
        await expect(busyCase.done(page)).toBeFocused();
        expect(demo.requestsTo(busyCase.path)).toHaveLength(before + 1);
      } else {
        // Still under way: no second download was started by the presses.
        await page.waitForTimeout(500);
        expect(demo.requestsTo(busyCase.path)).toHaveLength(before + 1);
      }
    });
  }
});

/** Every text the lookup's live region holds from now on, in order. */
async function recordLookupAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The live region of its own, not the floating message's status area.
    const region = document.querySelector('[aria-live="polite"]:not([role])');
    const seen: string[] = [];
    (window as unknown as { lookupAnnouncements: string[] }).lookupAnnouncements = seen;
    if (region === null) return;
    new MutationObserver(() => {
      const text = region.textContent;
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { lookupAnnouncements: string[] }).lookupAnnouncements,
    );
}

test.describe('a lookup is announced when it starts and when it ends', () => {
  const CASES: readonly { name: string; fail: boolean; shown: (page: Page) => Locator }[] = [
    {
      name: 'with a result',
      fail: false,
      shown: (page) => page.getByRole('heading', { level: 1, name: /2024/ }),
    },
    {
      name: 'with an error',
      fail: true,
      shown: (page) => page.getByRole('status').getByText(ERROR_TITLE, { exact: true }),
    },
  ];
  for (const { name, fail, shown } of CASES) {
    test(name, async ({ openApp, demo }) => {
      demo.setFault(
        RESULT_PATH,
        fail ? { kind: 'status', status: 500, body: 'خطأ' } : { kind: 'delay', ms: 500 },
      );
      const page = await openApp();
      const announcements = await recordLookupAnnouncements(page);
      await page.getByRole('textbox', { name: NUMBER_FIELD_LABEL }).fill('123');
      await page.keyboard.press('Enter');
      await expect(shown(page)).toBeVisible();
      await expect
        .poll(announcements)
        .toEqual([LOOKUP_STARTED_ANNOUNCEMENT, LOOKUP_ENDED_ANNOUNCEMENT]);
    });
  }
});

test('the update download is a progress bar read out with its name and value', async ({
  openApp,
  demo,
}) => {
  demo.setUpdateRecords(1);
  demo.setFault(PACKAGE_PATH, { kind: 'stall' });
  const page = await openApp();
  const dialog = page.getByRole('dialog', { name: UPDATE_TITLE });
  await dialog.getByRole('button', { name: UPDATE_BUTTON }).click();
  await expect(dialog.getByRole('progressbar', { name: UPDATE_PROGRESS_LABEL })).toBeVisible();

  // What the browser hands to a screen reader: the accessibility tree's node of the bar.
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const readValue = async () => {
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      objectId: result.objectId,
      role: 'progressbar',
      accessibleName: UPDATE_PROGRESS_LABEL,
    });
    return nodes.map((node) => ({
      name: node.name?.value as unknown,
      value: node.value?.value as unknown,
      max: node.properties?.find((p) => p.name === 'valuemax')?.value.value as unknown,
    }));
  };
  await expect.poll(readValue).toEqual([{ name: UPDATE_PROGRESS_LABEL, value: 0.5, max: 1 }]);
});
