/*
 * Tests the three list loads through ResultsController, with a transport that holds each request
 * until the test answers it, so the state during a load can be looked at. A typical test starts a
 * load without awaiting it, lets its first steps run with `settle`, releases an answer and then
 * awaits the load. The behaviour common to the three loads runs from one table; failure messages,
 * the emptied top-students list and the owner of a student's list have their own groups.
 * Controller, transport and log are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult, HttpTransport } from '../platform/ports';
import { installPlatform, resetPlatform } from '../platform/registry';
import { CONNECTIVITY_MESSAGE, ERROR_TITLE, SUPPLEMENTARY_ERROR_PREFIX } from '../texts';
import { RED } from './colours';
import { floatingMessage, resetFloatingMessage } from './floatingMessage';
import { ResultsController } from './resultsController';
// Fetched already, as after a first use: the tests look at the very first steps of a load.
import './laterActions';

/** A transport whose answers the test releases one by one. */
class HeldTransport implements HttpTransport {
  /**
   * Answered requests stay in here, so `paths` gives the whole history of a test, not just what is
   * open.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Resolvers in sending order; `answer` takes from the front, so answers pair with requests first
   * in, first out.
   */
  private readonly waiting: ((result: HttpResult) => void)[] = [];

  send(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest open request. */
  answer(result: HttpResult): void {
    const resolve = this.waiting.shift();
    // Answering before the request went out (a forgotten `settle`) fails here at once, instead of
    // leaving the load pending until the test times out.
    if (resolve === undefined) throw new Error('no request is waiting');
    resolve(result);
  }

  get paths(): string[] {
    return this.requests.map((request) => request.url.pathname);
  }
}

function json(value: unknown, status = 200): HttpResult {
  return {
    kind: 'response',
    status,
    reason: status === 200 ? 'OK' : 'Error',
    headers: [['content-type', 'application/json; charset=utf-8']],
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/**
 * The failure texts expected below come from this body; the reason is the same for a 404 and a 500
 * and plays no part in them.
 */
function plain(status: number, text: string): HttpResult {
  return {
    kind: 'response',
    status,
    reason: 'Not Found',
    headers: [['content-type', 'text/plain; charset=utf-8']],
    body: new TextEncoder().encode(text),
  };
}

/**
 * A failure without any response: the message expected for it is the general connectivity text,
 * not this description.
 */
const TIMED_OUT: HttpResult = {
  kind: 'failure',
  failure: 'responseTimeout',
  description: 'timed out',
};

/** Lets the awaited steps of an action run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let transport: HeldTransport;
let logged: string[];
let controller: ResultsController;

beforeEach(() => {
  transport = new HeldTransport();
  logged = [];
  installPlatform({
    http: transport,
    settings: { serviceBaseAddress: 'http://127.0.0.1:9' },
    log: { write: (message) => logged.push(message) },
  });
  controller = new ResultsController();
});

afterEach(() => {
  // The floating message lives in its module, not in the controller, so a new controller alone
  // would leave the last test's message showing.
  resetFloatingMessage();
  resetPlatform();
});

/**
 * One load seen from outside: how to start it, and where its flag and list can be read. `flag` and
 * `list` are functions because their values change during a test.
 */
interface ListAction {
  name: string;
  path: (argument: number) => string;
  start: (argument: number) => Promise<void>;
  flag: () => boolean;
  list: () => readonly unknown[];
  wire: unknown[];
  /** The wire list as the controller holds it after reading. */
  read: unknown[];
  /** Another successful answer, for a second load. */
  otherWire: unknown[];
  /** An answer with a member of the wrong JSON type. */
  wrongType: unknown[];
}

/**
 * The table is built while tests are being collected, before `beforeEach` has made a controller;
 * the arrow functions look `controller` up only when a test calls them.
 */
const ACTIONS: ListAction[] = [
  {
    name: 'loadObjections',
    path: (n) => `/getResultObjection/${n}`,
    start: (n) => controller.loadObjections(n),
    flag: () => controller.objectionsLoading.value,
    list: () => controller.lstObjection.value,
    wire: [
      {
        subject_name: 'الفيزياء',
        result: 'لم تتغير الدرجة',
        final_mark: 352,
        question: [
          { question_number: '2', question_mark: '85', max_mark: '100' },
          { question_number: '1', question_mark: '95', max_mark: null },
        ],
      },
      { subject_name: 'اللغة العربية', result: null, final_mark: '-' },
    ],
    read: [
      {
        subject_name: 'الفيزياء',
        result: 'لم تتغير الدرجة',
        final_mark: 352,
        question: [
          { question_number: '2', question_mark: '85', max_mark: '100' },
          { question_number: '1', question_mark: '95' },
        ],
      },
      { subject_name: 'اللغة العربية', final_mark: '-' },
    ],
    otherWire: [{ subject_name: 'الكيمياء', result: 'تم رفع الدرجة', final_mark: '186' }],
    wrongType: [{ subject_name: 'الكيمياء', question: { question_number: 1 } }],
  },
  {
    name: 'loadSupplementaryMarks',
    path: (n) => `/getResultCompleteMark/${n}`,
    start: (n) => controller.loadSupplementaryMarks(n),
    flag: () => controller.supplementaryLoading.value,
    list: () => controller.lstSubjectComplete.value,
    wire: [
      { subject: 'الفيزياء', old_mark: 'غائب', new_mark: '265', final_mark: '265' },
      { subject: 'الرياضيات' },
    ],
    read: [
      { subject: 'الفيزياء', old_mark: 'غائب', new_mark: '265', final_mark: '265' },
      { subject: 'الرياضيات' },
    ],
    otherWire: [{ subject: 'الرياضيات', old_mark: '200', new_mark: '318', final_mark: '318' }],
    wrongType: [{ subject: 'الرياضيات', old_mark: 210 }],
  },
  {
    name: 'loadTopStudents',
    path: (n) => `/getTopStudent/${n}`,
    start: (n) => controller.loadTopStudents(n),
    flag: () => controller.topStudentsLoading.value,
    list: () => controller.topStudents.value,
    // The service's order is the ranking, even where a lower total comes first.
    wire: [
      { student_info: { student_name: 'سارة' }, total: 2100 },
      { student_info: { student_name: 'علي' }, total: 2207 },
      { total: 2000, objection: true },
    ],
    read: [
      { student_info: { student_name: 'سارة' }, total: 2100, objection: false, complete: false },
      { student_info: { student_name: 'علي' }, total: 2207, objection: false, complete: false },
      { total: 2000, objection: true, complete: false },
    ],
    otherWire: [{ student_info: { student_name: 'ليلى' }, total: 2900 }],
    wrongType: [{ student_info: { student_name: 'ليلى' }, total: '2900' }],
  },
];

describe.each(ACTIONS)('$name', (action) => {
  it('asks for the argument, holds the busy flag until the answer, keeps the order', async () => {
    const running = action.start(123);
    // Checked before anything is awaited: the flag must go up within the call itself, or a second
    // tap could slip in before it.
    expect(action.flag()).toBe(true);
    await settle();
    expect(transport.paths).toEqual([action.path(123)]);
    transport.answer(json(action.wire));
    await running;
    expect(action.flag()).toBe(false);
    expect(action.list()).toEqual(action.read);
  });

  it('ignores a second call while the first runs', async () => {
    const first = action.start(123);
    await settle();
    // Can be awaited without an answer only because the ignored call sends nothing; had it sent a
    // request, this line would wait for good.
    await action.start(300404);
    await settle();
    expect(transport.paths).toEqual([action.path(123)]);
    transport.answer(json(action.wire));
    await first;
    // Once the flag is down a new call goes out again.
    const again = action.start(300404);
    await settle();
    expect(transport.paths).toEqual([action.path(123), action.path(300404)]);
    transport.answer(json([]));
    await again;
    // An empty list is a success like any other and replaces the rows of the first load.
    expect(action.list()).toEqual([]);
  });

  it.each([
    ['an error answer', plain(404, 'لا توجد نتيجة لرقم الاكتتاب المدخل')],
    ['a time-out', TIMED_OUT],
    ['a member of the wrong type', json(action.wrongType)],
    ['an object instead of a list', json({ subject: 'الرياضيات' })],
  ])('keeps the last successful list after %s', async (_case, failing) => {
    // A first load that succeeds gives the list something to lose; without it, "kept" and "never
    // filled" would look alike.
    const first = action.start(123);
    await settle();
    transport.answer(json(action.otherWire));
    await first;
    const before = action.list();
    const second = action.start(300404);
    await settle();
    transport.answer(failing);
    await second;
    expect(action.flag()).toBe(false);
    // `toBe` compares identity: the failed load must not assign the list at all, not even an equal
    // copy.
    expect(action.list()).toBe(before);
  });
});

describe('failure reactions', () => {
  // Takes a function, not a running promise, so that the controller is looked up inside the test
  // and the request is open by the time it is answered.
  async function fail(start: () => Promise<void>, result: HttpResult): Promise<void> {
    const running = start();
    await settle();
    transport.answer(result);
    await running;
  }

  it('logs a failed objection load and shows nothing', async () => {
    await fail(() => controller.loadObjections(123), plain(500, 'خطأ في الخادم'));
    // Matching the whole log entry also shows that the number asked for, 123, is not in it.
    expect(logged).toEqual(['objection results not loaded: خطأ في الخادم']);
    expect(floatingMessage.value).toBeNull();
  });

  it.each([
    [
      'supplementary marks',
      () => controller.loadSupplementaryMarks(100204),
      TIMED_OUT,
      SUPPLEMENTARY_ERROR_PREFIX + CONNECTIVITY_MESSAGE,
    ],
    [
      'top students',
      () => controller.loadTopStudents(11),
      plain(404, 'لا توجد دورة'),
      'لا توجد دورة',
    ],
  ])('shows the red error message for %s', async (_name, start, result, text) => {
    await fail(start, result);
    // Only the fields named here are compared; the message may carry others. The supplementary
    // text has its prefix, the top students' text stands alone.
    expect(floatingMessage.value).toMatchObject({ colour: RED, title: ERROR_TITLE, text });
    expect(logged).toEqual([]);
  });
});

describe('top students and the branch choice', () => {
  // The list is empty both before and after `emptyTopStudents`, so its content cannot show that a
  // branch was chosen. The load compares the array it saw at the start with the present one by
  // identity, and finds another.
  it('drops an answer that arrives after a new branch emptied the list', async () => {
    const running = controller.loadTopStudents(11);
    await settle();
    controller.emptyTopStudents();
    transport.answer(json([{ student_info: { student_name: 'علي' }, total: 2207 }]));
    await running;
    // The flag comes down even though the answer is dropped; otherwise the new branch could not
    // load its list.
    expect(controller.topStudentsLoading.value).toBe(false);
    expect(controller.topStudents.value).toEqual([]);
  });
});

// Top students are left out: their list belongs to a period and keeps no subscription number.
describe.each([
  {
    name: 'objections',
    start: (n: number) => controller.loadObjections(n),
    // Reads the list as a screen for number `n` would, so rows loaded for another number come back
    // as an empty list.
    of: (n: number) => controller.objectionsOf(n),
    wire: [{ subject_name: 'الفيزياء', result: 'لم تتغير الدرجة', final_mark: '352' }],
  },
  {
    name: 'supplementary marks',
    start: (n: number) => controller.loadSupplementaryMarks(n),
    of: (n: number) => controller.supplementaryMarksOf(n),
    wire: [{ subject: 'الفيزياء', old_mark: '200', new_mark: '265', final_mark: '265' }],
  },
])('$name belong to the number they were loaded for', ({ start, of, wire }) => {
  it('another number whose load fails gets nothing; the first keeps its rows', async () => {
    const first = start(123);
    await settle();
    transport.answer(json(wire));
    await first;
    expect(of(123)).toHaveLength(1);
    // Nothing is known for the second number before or after its load fails.
    expect(of(300404)).toEqual([]);
    const second = start(300404);
    await settle();
    transport.answer(plain(500, 'خطأ في الخادم'));
    await second;
    expect(of(300404)).toEqual([]);
    // The failed load changed neither the rows nor their owner, which is still 123.
    expect(of(123)).toHaveLength(1);
  });

  it('a success for the second number replaces the list for it', async () => {
    const first = start(123);
    await settle();
    transport.answer(json(wire));
    await first;
    const second = start(300404);
    await settle();
    transport.answer(json([]));
    await second;
    // Both reads are empty for different reasons: 300404 owns the list and the service sent no
    // rows, while 123 lost it, as the controller holds one list with one owner and not one for
    // each number.
    expect(of(300404)).toEqual([]);
    expect(of(123)).toEqual([]);
  });
});
