// When a search, a refresh or a tap in the sheet shows a saved number's kept result, against
// the demo service on loopback and the store on the tests' SQLite.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../demo-service/server';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { saveAll, shownMessage } from '../../test-support/stateTestHelpers';
import { installPlatform } from '../platform/registry';
import { fetchObjections, fetchResult, fetchSupplementary } from '../service/endpoints';
import { readStudentResult } from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { CONNECTIVITY_MESSAGE, SUPPLEMENTARY_ERROR_PREFIX, UNKNOWN_ERROR_MESSAGE } from '../texts';
import { mayShowKept } from './keptFallback';
import {
  keepListAnswer,
  keepResultAnswer,
  readKeptObjections,
  readKeptResult,
  readKeptSupplementary,
} from './keptResultActions';
import { resetNavigation, topRoute } from './navigation';
import { refreshKeptResult } from './resultRefresh';
import { ResultsController } from './resultsController';
import { openSavedResult } from './savedResultActions';

const RESULT_PATH = '/getResultCertificateStudent/';
const NOT_FOUND = 'لا توجد نتيجة لرقم الاكتتاب المدخل';
/**
 * A fixed fetch time given to the answers the tests keep, so a mark carrying it shows that the old
 * kept answer is on screen.
 */
const KEPT_AT = Date.UTC(2027, 0, 1, 9, 30);

let platform: NoticeTestPlatform;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
});

afterEach(async () => {
  await platform.service.close();
});

/** Saves the number and keeps its current answer as fetched at KEPT_AT. */
async function saveAndKeep(number: string): Promise<void> {
  await saveAll([number]);
  // Fetched straight through the service client rather than a controller, so preparing opens no
  // page and shows no message.
  const outcome = await fetchResult(new ServiceClient(), number);
  if (!outcome.ok) throw new Error(outcome.failure.message);
  // Calls the storing code directly, not its lazy wrapper: the wrapper stamps the current time and
  // swallows failures, while here the time must be KEPT_AT and a failure must stop the test.
  await keepResultAnswer(outcome.value, readStudentResult(outcome.value), KEPT_AT);
  // Checked here so that a broken preparation is not mistaken for a fallback that does not work.
  expect(await readKeptResult(number)).toBeDefined();
}

/** What the search left: the page on top, its number and kept mark, and the message. */
function outcomeOnScreen() {
  // Flattens the top page and the message into one object, so each case can state its whole
  // outcome. The result fields are undefined on any other page.
  const route = topRoute();
  return {
    page: route.kind,
    number: route.kind === 'result' ? route.result.student_info?.subscription_number : undefined,
    kept: route.kind === 'result' ? route.kept : undefined,
    message: shownMessage()?.text,
  };
}

describe('mayShowKept', () => {
  // The rule these rows pin down: 4xx is the service's own word on the request and bars the kept
  // result, except 408 and 429. Everything else allows it, including no status at all. At the
  // edges, 499 gives false and 500 gives true.
  it.each([
    ['no answer came', undefined, true],
    ['a redirect not followed', 302, true],
    ['a bad request', 400, false],
    ['not found', 404, false],
    ['a request time-out, about the request', 408, true],
    ['too many requests, about the load', 429, true],
    ['the last 4xx', 499, false],
    ['a server fault', 500, true],
    ['unavailable', 503, true],
  ] as const)('%s (%s): %s', (_, statusCode, expected) => {
    // With no answer the status is left out altogether rather than set to undefined.
    const failure =
      statusCode === undefined ? { message: 'x' } : { message: 'x', statusCode: statusCode };
    expect(mayShowKept(failure)).toBe(expected);
  });
});

describe('searchResult for numbers saved or not, kept or not', () => {
  // Not stale, because no notice has been noted for the number since its answer was kept.
  const keptMark = { fetchedMs: KEPT_AT, possiblyStale: false };
  const cases: {
    name: string;
    /**
     * Describes the typed number. In the "not saved" case 123 is still saved and kept, to show
     * that its result does not stand in for another number.
     */
    saved: 'kept' | 'saved, nothing kept' | 'not saved';
    /**
     * As the user enters it: "00123" has to find what is kept for 123.
     */
    typed: string;
    /**
     * A fault makes the service answer badly, "offline" means it cannot be reached, and undefined
     * leaves it answering normally.
     */
    fault: Fault | 'offline' | undefined;
    expected: ReturnType<typeof outcomeOnScreen>;
  }[] = [
    {
      name: 'a 503 opens the kept result (typed with leading zeros)',
      saved: 'kept',
      typed: '00123',
      fault: { kind: 'status', status: 503, body: 'busy' },
      expected: { page: 'result', number: 123, kept: keptMark, message: undefined },
    },
    {
      name: 'no connection opens the kept result',
      saved: 'kept',
      typed: '123',
      fault: 'offline',
      expected: { page: 'result', number: 123, kept: keptMark, message: undefined },
    },
    {
      name: 'a success that is not JSON opens the kept result',
      saved: 'kept',
      typed: '123',
      fault: { kind: 'unparsable' },
      expected: { page: 'result', number: 123, kept: keptMark, message: undefined },
    },
    {
      name: 'a success the record reader refuses opens the kept result',
      saved: 'kept',
      typed: '123',
      fault: { kind: 'wrongType' },
      expected: { page: 'result', number: 123, kept: keptMark, message: undefined },
    },
    {
      name: "the service's not-found shows its text, not the kept result",
      saved: 'kept',
      typed: '123',
      fault: { kind: 'status', status: 404, body: NOT_FOUND },
      expected: { page: 'home', number: undefined, kept: undefined, message: NOT_FOUND },
    },
    {
      name: 'a success shows the fresh answer, with no kept mark',
      saved: 'kept',
      typed: '123',
      fault: undefined,
      expected: { page: 'result', number: 123, kept: undefined, message: undefined },
    },
    {
      name: 'a saved number with nothing kept shows the message',
      saved: 'saved, nothing kept',
      typed: '123',
      fault: 'offline',
      expected: {
        page: 'home',
        number: undefined,
        kept: undefined,
        message: CONNECTIVITY_MESSAGE,
      },
    },
    {
      name: 'a number not saved shows the message, another being kept',
      saved: 'not saved',
      typed: '100201',
      fault: { kind: 'status', status: 500, body: '' },
      expected: {
        page: 'home',
        number: undefined,
        kept: undefined,
        message: UNKNOWN_ERROR_MESSAGE,
      },
    },
  ];

  it.each(cases)('$name', async ({ saved, typed, fault, expected }) => {
    if (saved === 'kept' || saved === 'not saved') await saveAndKeep('123');
    else await saveAll(['123']);
    // The trouble starts only now, since keeping the answer above needed a good one from the
    // service.
    if (fault === 'offline') platform.goOffline();
    else if (fault !== undefined) platform.service.setFault(RESULT_PATH, fault);
    const controller = new ResultsController();
    await controller.searchResult(typed);
    expect(outcomeOnScreen()).toEqual(expected);
    // The flag has to be cleared on the fallback path as well as after a fresh answer or a
    // message.
    expect(controller.resultLoading.value).toBe(false);
    // The search does not promise that the new answer is stored by the time it resolves, so the
    // store is polled.
    if (fault === undefined) {
      // A successful lookup of a saved number is kept in place of the older answer.
      await vi.waitFor(async () => {
        expect((await readKeptResult('123'))?.fetchedMs).toBeGreaterThan(KEPT_AT);
      });
    }
  });

  it('keeps the busy flag set until the kept result is read: a second search is ignored', async () => {
    await saveAndKeep('123');
    platform.service.setFault(RESULT_PATH, { kind: 'status', status: 503 });
    const controller = new ResultsController();
    // Counted after the preparation, whose own lookup goes to the service too; only the difference
    // matters.
    const before = platform.service.requestsTo(RESULT_PATH).length;
    const first = controller.searchResult('123');
    // Started in the same turn, before the first search can have finished. If it were let through,
    // a second request would be counted and the page might show the other number.
    const second = controller.searchResult('100201');
    await Promise.all([first, second]);
    expect(platform.service.requestsTo(RESULT_PATH)).toHaveLength(before + 1);
    expect(outcomeOnScreen().number).toBe(123);
  });
});

describe('refreshKeptResult', () => {
  // The two failing kinds match the split tested above: a 502 says nothing about the number and
  // gives "failed", while a 404 is the service's own word and gives "refused". Both show a
  // message; a fresh answer shows none.
  it.each<{ fault: Fault | undefined; kind: string; message: string | undefined }>([
    { fault: undefined, kind: 'fresh', message: undefined },
    {
      fault: { kind: 'status', status: 502, body: '' },
      kind: 'failed',
      message: UNKNOWN_ERROR_MESSAGE,
    },
    {
      fault: { kind: 'status', status: 404, body: NOT_FOUND },
      kind: 'refused',
      message: NOT_FOUND,
    },
  ])('$kind', async ({ fault, kind, message }) => {
    await saveAndKeep('123');
    if (fault !== undefined) platform.service.setFault(RESULT_PATH, fault);
    const controller = new ResultsController();
    const outcome = await refreshKeptResult(controller, 123);
    expect(outcome.kind).toBe(kind);
    expect(shownMessage()?.text).toBe(message);
    if (outcome.kind === 'fresh') {
      expect(outcome.result.student_info?.subscription_number).toBe(123);
      // The fresh answer is kept in the old one's place.
      await vi.waitFor(async () => {
        expect((await readKeptResult('123'))?.fetchedMs).toBeGreaterThan(KEPT_AT);
      });
    } else {
      // Neither failure touches the stored copy, not even the 404: its fetch time is still the old
      // one.
      expect((await readKeptResult('123'))?.fetchedMs).toBe(KEPT_AT);
    }
  });

  it('asks nothing while a lookup runs', async () => {
    const controller = new ResultsController();
    // Setting the flag by hand stands for a lookup in progress, with no need to time a real one.
    controller.resultLoading.value = true;
    const before = platform.service.requestsTo(RESULT_PATH).length;
    expect(await refreshKeptResult(controller, 123)).toEqual({ kind: 'busy' });
    expect(platform.service.requestsTo(RESULT_PATH)).toHaveLength(before);
  });
});

describe('openSavedResult (a tap in the saved-numbers sheet)', () => {
  // Replaces only what the device reports about its network. Requests still reach the service
  // unless the platform is taken offline as well, which the test below does separately.
  function network(offline: boolean): void {
    installPlatform({ network: { isOffline: () => offline } });
  }

  // `asks` is how often the tap must go through `searchResult`. Only a device that knows it is
  // offline and has a kept result skips the lookup. With nothing kept it still searches, so that
  // the user gets the usual connectivity message, and online the service is asked first even when
  // a kept result exists.
  it.each([
    { offline: true, kept: true, asks: 0, kind: 'kept' },
    { offline: true, kept: false, asks: 1, kind: 'the lookup’s message' },
    { offline: false, kept: true, asks: 1, kind: 'fresh' },
  ])('offline $offline, kept $kept: $kind', async ({ offline, kept, asks, kind }) => {
    if (kept) await saveAndKeep('123');
    else await saveAll(['123']);
    // Set after the preparation, which needs the service to be reachable.
    network(offline);
    if (offline) platform.goOffline();
    resetNavigation();
    const before = platform.service.requestsTo(RESULT_PATH).length;
    const controller = new ResultsController();
    // The spy only counts: it still calls the real method, so the page and message checked below
    // come from a real search.
    const search = vi.spyOn(controller, 'searchResult');
    await openSavedResult(controller, '123');
    expect(search).toHaveBeenCalledTimes(asks);
    const screen = outcomeOnScreen();
    if (kind === 'kept') {
      expect(screen).toMatchObject({ page: 'result', number: 123, kept: { fetchedMs: KEPT_AT } });
      // The spy would miss a request made some other way, so the service's own count is compared
      // too.
      expect(platform.service.requestsTo(RESULT_PATH)).toHaveLength(before);
    } else if (kind === 'fresh') {
      // The missing kept mark is what tells this page from the kept one, since both show number
      // 123.
      expect(screen).toMatchObject({ page: 'result', number: 123, kept: undefined });
      await vi.waitFor(async () => {
        expect((await readKeptResult('123'))?.fetchedMs).toBeGreaterThan(KEPT_AT);
      });
    } else {
      expect(screen).toMatchObject({ page: 'home', message: CONNECTIVITY_MESSAGE });
    }
  });

  it('a tap during a lookup does nothing', async () => {
    await saveAndKeep('123');
    // Offline with a kept result is the very case that would open a page, so only the busy flag
    // can be what holds it back here.
    network(true);
    const controller = new ResultsController();
    controller.resultLoading.value = true;
    const search = vi.spyOn(controller, 'searchResult');
    await openSavedResult(controller, '123');
    expect(search).not.toHaveBeenCalled();
    expect(topRoute().kind).toBe('home');
  });
});

// Both lists go through the same steps. Each entry of the table names the fetch, load and read
// functions of its list, and the message its failures show, so one test body serves both.
describe('the kept lists of a saved number', () => {
  const LISTS = [
    {
      name: 'objections',
      number: 123,
      path: '/getResultObjection/',
      kind: 'objections' as const,
      fetch: fetchObjections,
      load: (c: ResultsController, n: number) => c.loadObjections(n),
      // Asked by number, so the list counts only when it belongs to the number that was loaded.
      shown: (c: ResultsController, n: number) => c.objectionsOf(n).length,
      mark: (c: ResultsController) => c.lstObjectionKept.value,
      readKept: readKeptObjections,
      // Objection failures go to the diagnostic log only.
      message: (): string | undefined => undefined,
    },
    {
      name: 'supplementary marks',
      number: 100204,
      path: '/getResultCompleteMark/',
      kind: 'supplementary' as const,
      fetch: fetchSupplementary,
      load: (c: ResultsController, n: number) => c.loadSupplementaryMarks(n),
      shown: (c: ResultsController, n: number) => c.supplementaryMarksOf(n).length,
      mark: (c: ResultsController) => c.lstSubjectCompleteKept.value,
      readKept: readKeptSupplementary,
      // The service's text follows a fixed lead, so a 503 with the body "busy" must read as that
      // lead and then "busy".
      message: (text: string) => SUPPLEMENTARY_ERROR_PREFIX + text,
    },
  ];

  /** Saves the number and keeps its list as fetched at KEPT_AT; gives the list's length. */
  async function saveAndKeepList(list: (typeof LISTS)[number]): Promise<number> {
    await saveAll([String(list.number)]);
    const outcome = await list.fetch(new ServiceClient(), list.number);
    if (!outcome.ok) throw new Error(outcome.failure.message);
    await keepListAnswer(list.kind, list.number, outcome.value, KEPT_AT);
    // The length as the service sent it. Comparing it with the list on screen shows that keeping
    // and reading back lose no entry.
    return outcome.value.length;
  }

  it.each(LISTS)(
    '$name: no answer shows the kept list, a failing refresh says so, the service’s word clears it',
    async (list) => {
      const length = await saveAndKeepList(list);
      // An empty list would make the later comparisons pass without showing anything.
      expect(length).toBeGreaterThan(0);
      const controller = new ResultsController();
      platform.service.setFault(list.path, { kind: 'status', status: 503, body: 'busy' });
      await list.load(controller, list.number);
      expect(list.shown(controller, list.number)).toBe(length);
      // The list alone could also come from a fresh load; the mark with the old fetch time shows
      // that it is the kept one.
      expect(list.mark(controller)).toEqual({ fetchedMs: KEPT_AT, possiblyStale: false });
      // Standing in says nothing the first time.
      expect(shownMessage()).toBeNull();

      // A refresh that fails again keeps the kept list and reports the failure as a load does.
      await list.load(controller, list.number);
      expect(list.shown(controller, list.number)).toBe(length);
      // For the supplementary marks this is the lead and "busy". For the objections it is
      // undefined, as their failures show nothing on screen.
      expect(shownMessage()?.text).toBe(list.message('busy'));

      // The service's own "not found": no kept list any more.
      platform.service.setFault(list.path, { kind: 'status', status: 404, body: NOT_FOUND });
      await list.load(controller, list.number);
      // A 404 is an answer about the number itself, so the list that stood in until now is taken
      // off the screen along with its mark.
      expect(list.shown(controller, list.number)).toBe(0);
      expect(list.mark(controller)).toBeUndefined();

      // Back: the service's list, with no kept mark, and kept again in the old one's place.
      platform.service.clearFaults();
      await list.load(controller, list.number);
      expect(list.shown(controller, list.number)).toBe(length);
      expect(list.mark(controller)).toBeUndefined();
      await vi.waitFor(async () => {
        // Storing may finish after the load has resolved, hence the polling.
        expect((await list.readKept(list.number))?.fetchedMs).toBeGreaterThan(KEPT_AT);
      });
    },
  );

  it('a number not saved shows no kept list', async () => {
    const list = LISTS[0];
    // Narrows the indexed element for the type checker; the table has two entries.
    if (list === undefined) throw new Error('no list');
    await saveAndKeepList(list);
    platform.service.setFault(list.path, { kind: 'status', status: 503, body: '' });
    const controller = new ResultsController();
    // The objections of 123 are kept, but this number was never saved. Neither the list nor the
    // mark of the other number may show up here.
    await controller.loadObjections(300404);
    expect(controller.objectionsOf(300404)).toEqual([]);
    expect(controller.lstObjectionKept.value).toBeUndefined();
  });
});
