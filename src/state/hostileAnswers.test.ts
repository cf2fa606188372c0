// Every action that talks to the service, given an answer that stalls after its head or drips:
// it ends in its failure reaction within the (injected, short) body limit, its busy flag is
// cleared, and the same action works once the service answers again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../demo-service/server';
import { nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { withLimits } from '../../test-support/shortLimits';
import { saveAll, shownMessage } from '../../test-support/stateTestHelpers';
import { noticePollTask } from '../background/noticePollTask';
import { installPlatform } from '../platform/registry';
import {
  ERROR_TITLE,
  SHORT_ERROR_TITLE,
  SUPPLEMENTARY_ERROR_PREFIX,
  UNKNOWN_ERROR_MESSAGE,
} from '../texts';
import { RED } from './colours';
import { resetFloatingMessage } from './floatingMessage';
import { pageStack, resetNavigation, topRoute } from './navigation';
import { ResultsController } from './resultsController';
import { UpdateController } from './updateController';

/**
 * Shorter than the 500 ms between dripped bytes, so a dripping answer runs into the limit as
 * surely as a stalled one.
 */
const BODY_TIMEOUT_MS = 300;

let platform: NoticeTestPlatform;
/**
 * Collects what goes to the log, for the action whose failure shows no message on screen.
 */
const logged: string[] = [];

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
  // Emptied in place, since the constant array is the one the log adapter pushes to.
  logged.length = 0;
  // Installed after the test platform has started, so that the short body limit and the recording
  // log are the adapters the actions use.
  installPlatform({
    http: withLimits(nodeHttpTransport(), { bodyTimeoutMs: BODY_TIMEOUT_MS }),
    log: { write: (line) => logged.push(line) },
  });
});

afterEach(async () => {
  resetFloatingMessage();
  await platform.service.close();
});

/**
 * One row of the table: how to prepare, start and judge an action. The test runs it twice on the
 * same controller, first against a faulty answer and then against a good one, and `failed` and
 * `worked` judge the two runs.
 */
interface Action {
  readonly name: string;
  readonly path: string;
  readonly arrange?: () => Promise<void>;
  /** Runs the action once; gives what the caller got back, if anything. */
  readonly run: (controller: ResultsController) => Promise<unknown>;
  /**
   * Left out for actions with no busy flag to watch; the test then skips both flag checks.
   */
  readonly busy?: (controller: ResultsController) => boolean;
  /** What the user (or the log) sees after the failure. */
  readonly failed: (controller: ResultsController, answer: unknown) => unknown;
  readonly worked: (controller: ResultsController, answer: unknown) => unknown;
}

/** The error message, once any message before it (a loading message) has slid out. */
const expectError = (title: string, text: string) =>
  vi.waitFor(() => expect(shownMessage()).toMatchObject({ colour: RED, title, text }), {
    timeout: 3_000,
  });

const ACTIONS: readonly Action[] = [
  {
    name: 'searchResult',
    path: '/getResultCertificateStudent/',
    run: (c) => c.searchResult('123'),
    busy: (c) => c.resultLoading.value,
    failed: async () => {
      await expectError(ERROR_TITLE, UNKNOWN_ERROR_MESSAGE);
      expect(topRoute().kind).toBe('home');
    },
    worked: () => expect(topRoute().kind).toBe('result'),
  },
  {
    name: 'openTopStudents (the loading message gives way to the error)',
    path: '/getExaminationPeriodListAndroid',
    run: (c) => c.openTopStudents(),
    busy: (c) => c.periodsLoading.value,
    // The loading message must slide out before the error takes its place, which alone takes a
    // second, so the check has to poll.
    failed: () => expectError(ERROR_TITLE, UNKNOWN_ERROR_MESSAGE),
    worked: (c) => {
      expect(topRoute().kind).toBe('topStudents');
      expect(c.examPeriods.value.length).toBeGreaterThan(0);
    },
  },
  {
    name: 'loadTopStudents',
    path: '/getTopStudent/',
    run: (c) => c.loadTopStudents(11),
    busy: (c) => c.topStudentsLoading.value,
    failed: async (c) => {
      await expectError(ERROR_TITLE, UNKNOWN_ERROR_MESSAGE);
      expect(c.topStudents.value).toEqual([]);
    },
    worked: (c) => expect(c.topStudents.value.length).toBeGreaterThan(0),
  },
  {
    name: 'loadObjections',
    path: '/getResultObjection/',
    run: (c) => c.loadObjections(123),
    busy: (c) => c.objectionsLoading.value,
    // The failure is expected as exactly one log line; the array is emptied before each test, so a
    // second line would fail this too.
    failed: () =>
      expect(logged).toEqual([`objection results not loaded: ${UNKNOWN_ERROR_MESSAGE}`]),
    worked: (c) => expect(c.lstObjection.value.length).toBeGreaterThan(0),
  },
  {
    name: 'loadSupplementaryMarks',
    path: '/getResultCompleteMark/',
    run: (c) => c.loadSupplementaryMarks(100204),
    busy: (c) => c.supplementaryLoading.value,
    failed: () => expectError(ERROR_TITLE, SUPPLEMENTARY_ERROR_PREFIX + UNKNOWN_ERROR_MESSAGE),
    worked: (c) => expect(c.lstSubjectComplete.value.length).toBeGreaterThan(0),
  },
  {
    name: 'openNotifications (the bell)',
    path: '/getNotificationCertificateAndroid',
    arrange: () => saveAll(['123']),
    run: (c) => c.openNotifications(),
    busy: (c) => c.noticesLoading.value,
    failed: () => expectError(SHORT_ERROR_TITLE, UNKNOWN_ERROR_MESSAGE),
    worked: () => expect(topRoute().kind).toBe('notifications'),
  },
  {
    name: 'fetchUnreadNotices',
    path: '/getNotificationCertificateAndroid',
    arrange: () => saveAll(['123']),
    run: (c) => c.fetchUnreadNotices(),
    // A failed fetch gives undefined, not an empty list, so a caller can tell it from having
    // nothing unread.
    failed: (c, answer) => {
      expect(answer).toBeUndefined();
      expect(c.notices.value).toEqual([]);
    },
    worked: (_c, answer) => expect(answer).toHaveLength(1),
  },
  {
    name: 'the background poll',
    path: '/getNotificationCertificateAndroid',
    arrange: () => saveAll(['123']),
    run: () => noticePollTask(),
    // The task reports true after a failed fetch as well, so the notifications shown are what
    // tells the two runs apart.
    failed: (_c, answer) => {
      expect(answer).toBe(true);
      expect(platform.notifications.shown).toEqual([]);
    },
    worked: async (_c, answer) => {
      expect(answer).toBe(true);
      await vi.waitFor(() => expect(platform.notifications.shown).toHaveLength(1));
    },
  },
  {
    name: 'the update check',
    path: '/GetupdateResultsApp/',
    // The demo service is set to hold one update record, so the good run has an update to open.
    // The setter is synchronous; the resolved promise only fits the type of `arrange`.
    arrange: () => {
      platform.service.setUpdateRecords(1);
      return Promise.resolve();
    },
    // Uses a controller of its own and ignores the one passed in.
    run: () => new UpdateController().checkForUpdate(),
    // A failed check leaves just the home page on the stack.
    failed: () => expect(pageStack.value).toHaveLength(1),
    worked: () => expect(topRoute().kind).toBe('update'),
  },
];

const FAULTS: readonly [string, Fault][] = [
  ['stalls after its head', { kind: 'stall', afterBytes: 0 }],
  ['stalls half-way', { kind: 'stall' }],
  ['drips a byte every 500 ms', { kind: 'drip' }],
];

// Nine actions times three faults: 27 tests.
describe.each(ACTIONS)('$name', (action) => {
  it.each(FAULTS)('an answer that %s', async (_fault, fault) => {
    // Preparation comes before the fault is set, so it runs against a service that answers
    // normally.
    await action.arrange?.();
    platform.service.setFault(action.path, fault);
    const controller = new ResultsController();
    const started = performance.now();
    // Not awaited yet, because the busy flag can only be seen set while the action is still
    // waiting for its answer.
    const running = action.run(controller);
    const { busy } = action;
    // Seeing the flag set first gives the later check its meaning: a flag that was never set would
    // also read false at the end.
    if (busy !== undefined) await vi.waitFor(() => expect(busy(controller)).toBe(true));
    const answer = await running;
    // The 3 seconds above the 300 ms limit leave room for a slow machine, so the bound is 3300 ms.
    expect(performance.now() - started).toBeLessThan(BODY_TIMEOUT_MS + 3_000);
    if (busy !== undefined) expect(busy(controller)).toBe(false);
    await action.failed(controller, answer);

    platform.service.clearFaults();
    resetNavigation();
    resetFloatingMessage();
    // The same controller is used again on purpose. A busy flag left set would make this second
    // run be ignored, and `worked` would fail. Page and message were reset above, so what it sees
    // comes from this run.
    await action.worked(controller, await action.run(controller));
  });
});
