// Asks the results service for the notices of a list of numbers, through the app's own
// ServiceClient and notices endpoint: a limit on calls in flight, full-jitter back-off on
// failures and time-outs, and the service's Retry-After honoured (a long one holds all calls).
import type { HttpResult, HttpTransport } from '../src/platform/ports';
import { fetchNotices } from '../src/service/endpoints';
import { isJsonObject, type JsonValue } from '../src/service/json';
import { readResultNotice, type ResultNotice } from '../src/service/records';
import { ServiceClient } from '../src/service/serviceClient';
import { fullJitterDelayMs, retryAfterMs, sleep } from './backoff';
import { NUMBER_PATTERN } from './registrationInput';

const FETCH_ATTEMPTS = 3;
const FETCH_BACKOFF_BASE_MS = 1_000;
const FETCH_BACKOFF_CAP_MS = 15_000;
/** A Retry-After up to this long is waited out in the cycle; a longer one ends the cycle's asking. */
const LONGEST_INLINE_WAIT_MS = 10_000;
const RESULTS_CONNECT_TIMEOUT_MS = 10_000;
const RESULTS_RESPONSE_TIMEOUT_MS = 30_000;

export interface ListedNotice {
  readonly notice: ResultNotice;
  /** The number the service says the notice belongs to, when its answer names one. */
  readonly ownerHint?: string | undefined;
}

export type NoticesAnswer =
  | { readonly kind: 'notices'; readonly notices: readonly ListedNotice[] }
  /** The service asked for a pause longer than a cycle waits: nothing more until `untilMs`. */
  | { readonly kind: 'held'; readonly untilMs: number }
  | { readonly kind: 'failed'; readonly reason: string };

export interface NoticeSourceOptions {
  readonly serviceBaseAddress: string;
  readonly transport: HttpTransport;
  readonly concurrency: number;
  readonly now: () => number;
  /** Until when calls are held (shared with other instances through the database). */
  readonly readHold: () => Promise<number>;
  readonly writeHold: (untilMs: number) => Promise<void>;
  /** Time allowed for an answer's head once connected (default RESULTS_RESPONSE_TIMEOUT_MS). */
  readonly responseTimeoutMs?: number;
}

function ownerHintOf(element: JsonValue): string | undefined {
  if (!isJsonObject(element)) return undefined;
  const member = element.subscription_number;
  if (typeof member === 'string' && NUMBER_PATTERN.test(member)) return member;
  if (typeof member === 'number' && Number.isSafeInteger(member) && member >= 0) {
    return String(member);
  }
  return undefined;
}

/** The transport's raw answer of the last call, for the status and Retry-After the frame drops. */
function recording(transport: HttpTransport) {
  let last: HttpResult | undefined;
  return {
    transport: {
      async send(request) {
        last = await transport.send(request);
        return last;
      },
    } satisfies HttpTransport,
    last: () => last,
  };
}

export function createNoticeSource(options: NoticeSourceOptions) {
  let running = 0;
  const queue: (() => void)[] = [];
  let requests = 0;

  async function withSlot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= options.concurrency) {
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      const next = queue.shift();
      if (next === undefined) running--;
      else next();
    }
  }

  async function askOnce(numbers: readonly string[]) {
    const recorder = recording(options.transport);
    const client = new ServiceClient({
      transport: recorder.transport,
      baseAddress: options.serviceBaseAddress,
      connectTimeoutMs: RESULTS_CONNECT_TIMEOUT_MS,
      responseTimeoutMs: options.responseTimeoutMs ?? RESULTS_RESPONSE_TIMEOUT_MS,
    });
    requests++;
    const outcome = await fetchNotices(client, numbers);
    return { outcome, raw: recorder.last() };
  }

  async function fetchNoticesOf(numbers: readonly string[]): Promise<NoticesAnswer> {
    for (let attempt = 0; ; attempt++) {
      const heldUntil = await options.readHold();
      if (options.now() < heldUntil) return { kind: 'held', untilMs: heldUntil };
      const { outcome, raw } = await withSlot(() => askOnce(numbers));
      if (outcome.ok) {
        try {
          return {
            kind: 'notices',
            notices: outcome.value.map((element) => ({
              notice: readResultNotice(element),
              ownerHint: ownerHintOf(element),
            })),
          };
        } catch (error) {
          // A malformed answer is not retried: asking again would give the same.
          return { kind: 'failed', reason: error instanceof Error ? error.message : 'malformed' };
        }
      }
      const status = raw?.kind === 'response' ? raw.status : undefined;
      const retryable = status === undefined || status === 429 || status >= 500;
      if (!retryable) return { kind: 'failed', reason: `status ${status}` };
      const retryAfter =
        raw?.kind === 'response'
          ? raw.headers.find(([name]) => name.toLowerCase() === 'retry-after')?.[1]
          : undefined;
      const askedMs = retryAfterMs(retryAfter, options.now());
      if (askedMs !== undefined && askedMs > LONGEST_INLINE_WAIT_MS) {
        const untilMs = options.now() + askedMs;
        await options.writeHold(untilMs);
        return { kind: 'held', untilMs };
      }
      if (attempt + 1 >= FETCH_ATTEMPTS) {
        return { kind: 'failed', reason: status === undefined ? 'no answer' : `status ${status}` };
      }
      await sleep(
        Math.max(
          askedMs ?? 0,
          fullJitterDelayMs(attempt, FETCH_BACKOFF_BASE_MS, FETCH_BACKOFF_CAP_MS),
        ),
      );
    }
  }

  return { fetchNoticesOf, requestCount: () => requests };
}

export type NoticeSource = ReturnType<typeof createNoticeSource>;
