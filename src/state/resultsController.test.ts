// searchResult and openTopStudents against the demo service on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoService, type DemoService, type Fault } from '../../demo-service/server';
import { nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import { jsonTransport } from '../../test-support/stateTestHelpers';
import { installPlatform, resetPlatform } from '../platform/registry';
import { readingFailureText } from '../service/outcome';
import { ERROR_TITLE, LOADING_PERIODS_TEXT, LOADING_TITLE } from '../texts';
import { GREEN, ICON_DOWNLOADING, ICON_ERROR, RED } from './colours';
import { showError } from './errorMessage';
import { floatingMessage, resetFloatingMessage, type ShownMessage } from './floatingMessage';
import { pageStack, resetNavigation, topRoute } from './navigation';
import { ResultsController } from './resultsController';

/**
 * Started anew for each test and closed after it. Its origin becomes the service address of the
 * platform, so the controller's requests go through the Node transport to this server.
 */
let service: DemoService;
/** Every box the floating message showed (not its leaving states), in order. */
let shown: ShownMessage[];
let stopWatching: () => void;

// The page stack and the floating message are module state shared by all tests here, so both are
// reset before a controller exists. The service must be up before the platform is installed,
// because its origin is one of the settings.
beforeEach(async () => {
  resetPlatform();
  resetNavigation();
  resetFloatingMessage();
  service = await startDemoService();
  installPlatform({
    http: nodeHttpTransport(),
    device: { readAndroidDevice: () => Promise.resolve(null) },
    log: { write: () => undefined },
    settings: { serviceBaseAddress: service.origin },
  });
  shown = [];
  // The callback runs at once with the current value. After the reset that is null, so the list
  // still starts empty.
  stopWatching = floatingMessage.subscribe((message) => {
    // A closed box is published again with its leaving mark while it slides out. Without this test
    // one box would be counted twice, and the length checks below would fail.
    if (message !== null && !message.leaving) shown.push(message);
  });
});

afterEach(async () => {
  stopWatching();
  resetFloatingMessage();
  await service.close();
});

/**
 * Picks the five fields the tests compare, so that toEqual does not trip over others such as the
 * leaving mark. A missing message stays undefined and fails in the expectation instead of throwing
 * here.
 */
const look = (message: ShownMessage | undefined) =>
  message === undefined
    ? undefined
    : {
        colour: message.colour,
        title: message.title,
        text: message.text,
        icon: message.icon,
        displayMs: message.displayMs,
      };

describe('searchResult', () => {
  it('opens the result screen with the decoded record, the busy flag already cleared', async () => {
    const controller = new ResultsController();
    const flagWhenOpened: boolean[] = [];
    // Records the flag on subscribing and again at each change of the stack, so the last entry is
    // its value at the moment the result page opened. Clearing the flag only after openPage would
    // leave true there.
    const stop = pageStack.subscribe(() => flagWhenOpened.push(controller.resultLoading.value));
    const search = controller.searchResult('00123');
    // Read before any await: the flag has to be up as soon as the call returns, or a quick second
    // press would start another lookup.
    expect(controller.resultLoading.value).toBe(true);
    await search;
    stop();
    const route = topRoute();
    expect(route.kind).toBe('result');
    // Only narrows the route's type for the lines below; for another kind the expectation above
    // has already failed.
    if (route.kind !== 'result') return;
    // Typed as "00123", but the record carries the integer, so the leading zeros are gone.
    expect(route.result.student_info?.subscription_number).toBe(123);
    expect(route.result.objection).toBe(true);
    expect(flagWhenOpened.at(-1)).toBe(false);
    expect(shown).toEqual([]);
  });

  // The first row has the service refuse with a status, and its two semicolons become line breaks,
  // giving three lines. In the other two rows the body cannot be read as a student result, and the
  // message names the place and the type found.
  it.each<{ name: string; fault: Fault; text: string | RegExp }>([
    {
      name: 'the server’s text, each ";" on a line of its own',
      fault: { kind: 'status', status: 500, body: 'أولا;ثانيا;ثالثا' },
      text: 'أولا\nثانيا\nثالثا',
    },
    {
      name: 'a member of the wrong type, as a reading failure after its Arabic sentence',
      fault: { kind: 'wrongType' },
      text: readingFailureText('StudentResult.total: expected an integer, got string ("2207")'),
    },
    {
      name: 'an answer that is not a JSON object',
      fault: { kind: 'unparsable' },
      text: readingFailureText('StudentResult: expected an object, got string'),
    },
  ])('a failure shows $name in red and opens nothing', async ({ fault, text }) => {
    service.setFault('/getResultCertificateStudent', fault);
    const controller = new ResultsController();
    await controller.searchResult('123');
    expect(controller.resultLoading.value).toBe(false);
    // One entry is the stack as it stands after the reset: no page was added.
    expect(pageStack.value).toHaveLength(1);
    expect(shown).toHaveLength(1);
    const message = look(shown[0]);
    expect(message).toMatchObject({ colour: RED, title: ERROR_TITLE, icon: ICON_ERROR });
    // The error leaves its display time unset, unlike the loading box of openTopStudents, which
    // passes null.
    expect(message?.displayMs).toBeUndefined();
    if (typeof text === 'string') expect(message?.text).toBe(text);
    else expect(message?.text).toMatch(text);
  });

  it('a new search takes the last one’s message away as it starts; its result opens without it', async () => {
    const controller = new ResultsController();
    // This number gets a failure from the demo service, which leaves a box on screen for the next
    // search to remove.
    await controller.searchResult('1230');
    expect(floatingMessage.value?.leaving).toBe(false);
    // Deliberately not awaited, so that the next check sees the state right after the press, with
    // the request still running.
    const search = controller.searchResult('123');
    // Gone at the press, not when the answer comes.
    expect(floatingMessage.value).toBeNull();
    await search;
    expect(topRoute().kind).toBe('result');
    expect(floatingMessage.value).toBeNull();
    // The single entry is the failure of the first search; the second added none.
    expect(shown).toHaveLength(1);
  });

  it('a message shown while the search ran is not the old one and stays', async () => {
    const controller = new ResultsController();
    const search = controller.searchResult('123');
    // searchResult clears the old message once, at its start, which has passed by now. If it
    // cleared on success instead, this newer message would be lost.
    showError('another action’s failure');
    await search;
    expect(topRoute().kind).toBe('result');
    expect(floatingMessage.value).toMatchObject({
      text: 'another action’s failure',
      leaving: false,
    });
  });
});

describe('openTopStudents', () => {
  it('shows the loading message with no display time, then lists the periods in order', async () => {
    const controller = new ResultsController();
    const loading = controller.openTopStudents();
    expect(controller.periodsLoading.value).toBe(true);
    expect(look(floatingMessage.value ?? undefined)).toEqual({
      colour: GREEN,
      title: LOADING_TITLE,
      text: LOADING_PERIODS_TEXT,
      icon: ICON_DOWNLOADING,
      displayMs: null,
    });
    await loading;
    expect(controller.periodsLoading.value).toBe(false);
    // Closing only marks the box as leaving, so the signal still holds it here.
    expect(floatingMessage.value?.leaving).toBe(true);
    // Not in numeric order: 21 stands before 7 and 8, so sorting the periods by id on the way
    // would fail here.
    expect(controller.examPeriods.value.map((period) => period.id)).toEqual([11, 12, 21, 7, 8]);
    expect(topRoute().kind).toBe('topStudents');
  });

  it('on failure keeps the previous periods, replaces the loading message by the error and opens nothing', async () => {
    const controller = new ResultsController();
    const previous = [{ id: 1, name: 'earlier' }];
    controller.examPeriods.value = previous;
    service.setFault('/getExaminationPeriodListAndroid', {
      kind: 'status',
      status: 503,
      body: 'صيانة;الآن',
    });
    await controller.openTopStudents();
    expect(controller.periodsLoading.value).toBe(false);
    // Compares identity, not content: on failure the signal must not be written at all, not even
    // with an equal copy.
    expect(controller.examPeriods.value).toBe(previous);
    expect(pageStack.value).toHaveLength(1);
    // The error waits for the loading box to slide out; its text is left unchanged.
    await vi.waitFor(() => expect(shown).toHaveLength(2), { timeout: 3_000 });
    // Here the semicolon stays, since openTopStudents passes the failure text on as it is, while
    // searchResult turns each one into a line break.
    expect(look(shown[1])).toMatchObject({ colour: RED, title: ERROR_TITLE, text: 'صيانة;الآن' });
  });

  it('an empty list still opens the screen, with no periods', async () => {
    installPlatform({ http: jsonTransport('[]') });
    const controller = new ResultsController();
    // Filled first, because a new controller's list is empty anyway and the check below would pass
    // without any assignment.
    controller.examPeriods.value = [{ id: 1, name: 'earlier' }];
    await controller.openTopStudents();
    expect(controller.examPeriods.value).toEqual([]);
    expect(topRoute().kind).toBe('topStudents');
  });
});
