// The eight endpoints of the results service (and the package download), answering from the
// sample data. Pure: a request goes in, an answer comes out; the server does the HTTP.
import {
  EXAM_PERIODS,
  findStudent,
  NOTICES,
  OBJECTIONS,
  SUPPLEMENTARY,
  TOP_STUDENTS,
  UPDATE_RECORDS,
  type Json,
  type WireNotice,
  type WireStudentResult,
} from './data';

export const PACKAGE_PATH = '/file/ridadi.dodezeravod.adoduvazev.apk';

/** What one service instance remembers between requests. */
export interface ServiceState {
  /** Notices confirmed through this instance. */
  readonly confirmedNotices: Set<number>;
  updateRecords: 0 | 1 | 2;
  /** Notices added through this instance, listed after the sample ones. */
  readonly addedNotices: Map<number, WireNotice[]>;
  nextNoticeId: number;
}

/** Added notices are numbered from here, clear of the sample ones. */
const FIRST_ADDED_NOTICE_ID = 1001;

export function newServiceState(): ServiceState {
  return {
    confirmedNotices: new Set(),
    updateRecords: 0,
    addedNotices: new Map(),
    nextNoticeId: FIRST_ADDED_NOTICE_ID,
  };
}

export interface NewNotice {
  readonly subscriptionNumber: number;
  readonly title: string;
  readonly text: string;
  /** Default: now, as the service writes dates ("2024-07-28 10:15"). */
  readonly date?: string;
}

/** Adds an unread notice for a number (any number, saved sample or not). */
export function addNotice(state: ServiceState, notice: NewNotice): WireNotice {
  const added: WireNotice = {
    id: state.nextNoticeId++,
    title: notice.title,
    text: notice.text,
    date: notice.date ?? new Date().toISOString().slice(0, 16).replace('T', ' '),
    is_read: false,
  };
  const list = state.addedNotices.get(notice.subscriptionNumber) ?? [];
  state.addedNotices.set(notice.subscriptionNumber, [...list, added]);
  return added;
}

function allNoticesOf(number: number, state: ServiceState): readonly WireNotice[] {
  return [...(NOTICES.get(number) ?? []), ...(state.addedNotices.get(number) ?? [])];
}

export type Answer =
  /** `wrongType` is the same answer with members of the wrong JSON type. */
  | {
      readonly kind: 'json';
      readonly status: number;
      readonly value: Json;
      readonly wrongType: Json;
    }
  | { readonly kind: 'text'; readonly status: number; readonly text: string }
  | { readonly kind: 'package' };

export interface EndpointRequest {
  readonly method: string;
  /** The path part of the raw request target. */
  readonly path: string;
  /** The query part of the raw request target, without "?". */
  readonly query: string;
  readonly body: string;
}

interface Endpoint {
  readonly method: 'GET' | 'POST';
  /** Exact path, or a path prefix followed by one argument. */
  readonly path: string;
  readonly takesArgument: boolean;
  answer(argument: string, request: EndpointRequest, state: ServiceState): Answer;
}

const NO_RESULT = 'لا توجد نتيجة لرقم الاكتتاب المدخل';
const NO_PERIOD = 'الدورة الامتحانية المطلوبة غير موجودة';
const NO_NOTICE = 'الإشعار المطلوب غير موجود';
const BAD_REQUEST = 'الطلب غير صالح';
const BAD_METHOD = 'طريقة الطلب غير مسموحة';

const text = (status: number, body: string): Answer => ({ kind: 'text', status, text: body });

/** A deep copy in plain JSON, so no answer can change the sample data. */
const toJson = (value: unknown): Json => JSON.parse(JSON.stringify(value)) as Json;

function json(value: unknown, wrongType: unknown): Answer {
  return { kind: 'json', status: 200, value: toJson(value), wrongType: toJson(wrongType) };
}

/** A list answer whose wrong-typed form changes every element, or is an object when empty. */
function jsonList<T>(list: readonly T[], spoil: (element: T) => unknown): Answer {
  return json(list, list.length === 0 ? {} : list.map(spoil));
}

/** Digits as typed ("00123") name the same number as their integer value. */
function integerArgument(argument: string): number | undefined {
  return /^\d{1,15}$/.test(argument) ? Number(argument) : undefined;
}

function withTextTotal(result: WireStudentResult): unknown {
  return { ...result, total: String(result.total ?? 250) };
}

function noticesOf(number: number, state: ServiceState): WireNotice[] {
  return allNoticesOf(number, state).map((notice) => ({
    ...notice,
    is_read: notice.is_read || state.confirmedNotices.has(notice.id),
  }));
}

/** The numbers of the query member subscription_number: "{1,2}", escaped or not. */
function queriedNumbers(query: string): number[] {
  const raw = new URLSearchParams(query).get('subscription_number') ?? '';
  const inner = raw.trim().replace(/^\{/, '').replace(/\}$/, '');
  const numbers = inner
    .split(',')
    .map((part) => integerArgument(part.trim()))
    .filter((n): n is number => n !== undefined);
  return [...new Set(numbers)];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function confirm(body: string, state: ServiceState): Answer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return text(400, BAD_REQUEST);
  }
  if (!isRecord(parsed)) return text(400, BAD_REQUEST);
  const { id, subscription_number: numbers } = parsed;
  if (typeof id !== 'number' || !Number.isInteger(id) || !Array.isArray(numbers)) {
    return text(400, BAD_REQUEST);
  }
  const listed = numbers
    .map((n) =>
      typeof n === 'string' ? integerArgument(n) : typeof n === 'number' ? n : undefined,
    )
    .filter((n): n is number => n !== undefined);
  const owner = listed.find((n) => allNoticesOf(n, state).some((notice) => notice.id === id));
  if (owner === undefined) return text(404, NO_NOTICE);
  state.confirmedNotices.add(id);
  const answer = { success: true, id };
  return json(answer, answer);
}

const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'GET',
    path: '/getResultCertificateStudent/',
    takesArgument: true,
    answer(argument) {
      const number = integerArgument(argument);
      const found = number === undefined ? undefined : findStudent(number);
      if (found === undefined) return text(404, NO_RESULT);
      return json(found, withTextTotal(found));
    },
  },
  {
    method: 'GET',
    path: '/getTopStudent/',
    takesArgument: true,
    answer(argument) {
      const id = integerArgument(argument);
      const list = id === undefined ? undefined : TOP_STUDENTS.get(id);
      if (list === undefined) return text(404, NO_PERIOD);
      return jsonList(list, withTextTotal);
    },
  },
  {
    method: 'GET',
    path: '/getExaminationPeriodListAndroid',
    takesArgument: false,
    answer() {
      return jsonList(EXAM_PERIODS, (p) => ({ ...p, id: String(p.id) }));
    },
  },
  {
    method: 'GET',
    path: '/getNotificationCertificateAndroid',
    takesArgument: false,
    answer(_argument, request, state) {
      const notices = queriedNumbers(request.query).flatMap((n) => noticesOf(n, state));
      return jsonList(notices, (notice) => ({ ...notice, is_read: String(notice.is_read) }));
    },
  },
  {
    method: 'POST',
    path: '/confirmNotificationCertificateAndroid',
    takesArgument: false,
    answer(_argument, request, state) {
      return confirm(request.body, state);
    },
  },
  {
    method: 'GET',
    path: '/getResultCompleteMark/',
    takesArgument: true,
    answer(argument) {
      const number = integerArgument(argument);
      if (number === undefined || findStudent(number) === undefined) return text(404, NO_RESULT);
      return jsonList(SUPPLEMENTARY.get(number) ?? [], (entry) => ({
        ...entry,
        old_mark: Number.parseInt(entry.old_mark, 10) || 40,
      }));
    },
  },
  {
    method: 'GET',
    path: '/getResultObjection/',
    takesArgument: true,
    answer(argument) {
      const number = integerArgument(argument);
      if (number === undefined || findStudent(number) === undefined) return text(404, NO_RESULT);
      // An object where the list of questions is expected.
      return jsonList(OBJECTIONS.get(number) ?? [], (entry) => ({
        ...entry,
        question: Object.fromEntries((entry.question ?? []).map((q, at) => [String(at + 1), q])),
      }));
    },
  },
  {
    method: 'GET',
    path: '/GetupdateResultsApp/',
    takesArgument: true,
    answer(_version, _request, state) {
      const records = UPDATE_RECORDS.slice(0, state.updateRecords);
      // An object where the list is expected.
      return json(records, records[0] ?? {});
    },
  },
  {
    method: 'GET',
    path: PACKAGE_PATH,
    takesArgument: false,
    answer() {
      return { kind: 'package' };
    },
  },
];

function routeOf(path: string): { endpoint: Endpoint; argument: string } | undefined {
  for (const endpoint of ENDPOINTS) {
    if (endpoint.takesArgument) {
      if (!path.startsWith(endpoint.path)) continue;
      const argument = path.slice(endpoint.path.length);
      if (argument.includes('/')) continue;
      return { endpoint, argument: safeDecode(argument) };
    }
    if (path === endpoint.path) return { endpoint, argument: '' };
  }
  return undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Whether a path belongs to the service (everything else may be a file of the app). */
export function isEndpointPath(path: string): boolean {
  return routeOf(path) !== undefined;
}

export function answerEndpoint(request: EndpointRequest, state: ServiceState): Answer {
  const route = routeOf(request.path);
  if (route === undefined) return text(404, NO_RESULT);
  if (request.method !== route.endpoint.method) return text(405, BAD_METHOD);
  return route.endpoint.answer(route.argument, request, state);
}
