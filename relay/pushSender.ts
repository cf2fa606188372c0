// Sends Web Push messages under limits no endpoint can stretch: an overall deadline per request
// (head and body), a cap on requests in flight per push service origin and in all, and a
// back-off per origin that keeps failing, so one slow endpoint or service holds only its own
// pushes. 404 and 410 mean the subscription is gone for good; a redirect or another 4xx is a
// refusal (never followed); 429, 5xx and network errors are retried a little, then left for a
// later cycle.
import https from 'node:https';
import { fullJitterDelayMs, retryAfterMs } from './backoff';
import { silentObserver, type CycleObserver, type PushOutcome } from './cycleObserver';
import type { PushHostList } from './pushHosts';
import { OriginQueue } from './originQueue';
import { createPushRequestBuilder, type PushRequestDetails } from './webPush';

const PUSH_TTL_SECONDS = 86_400;
export const DEFAULT_PUSH_DEADLINE_MS = 10_000;
const DEFAULT_PUSH_CONCURRENCY = 128;
const DEFAULT_PUSH_CONCURRENCY_PER_ORIGIN = 64;
const PUSH_ATTEMPTS = 3;
const PUSH_BACKOFF_BASE_MS = 500;
const PUSH_BACKOFF_CAP_MS = 30_000;
/** Failures in a row (no success between) before an origin is backed off as a whole. */
const ORIGIN_FAILURES_BEFORE_BACKOFF = 3;

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/**
 * 'rejected': the push service refused this subscription (a redirect, a 4xx other than 404,
 * 410 and 429) or its endpoint is not on the allow-list; 'deferred': not tried now because the
 * push service asked for a pause or the relay is stopping; try again later.
 */
export type PushResult = 'sent' | 'gone' | 'rejected' | 'failed' | 'deferred';

export interface PushSenderOptions {
  readonly vapid: { subject: string; publicKey: string; privateKey: string };
  readonly agent?: https.Agent | undefined;
  readonly now: () => number;
  readonly pushHosts: PushHostList;
  readonly deadlineMs?: number;
  readonly concurrency?: number;
  readonly concurrencyPerOrigin?: number;
  readonly observer?: CycleObserver;
}

interface Job {
  readonly target: PushTarget;
  readonly details: PushRequestDetails;
  readonly origin: string;
  readonly startedMs: number;
  attempt: number;
  notBeforeMs: number;
  readonly resolve: (result: PushResult) => void;
}

interface OriginState {
  active: number;
  readonly queue: OriginQueue<Job>;
  failuresInARow: number;
  notBeforeMs: number;
}

type Answer =
  | { readonly kind: 'status'; readonly status: number; readonly retryAfter?: string | undefined }
  | { readonly kind: 'error'; readonly cause: string };

/** One POST with a deadline over the whole exchange; the status counts once the head is in. */
function post(details: PushRequestDetails, agent: https.Agent, deadlineMs: number) {
  return new Promise<Answer>((resolve) => {
    let answered = false;
    const answer = (value: Answer) => {
      if (!answered) resolve(value);
      answered = true;
    };
    const headers = Object.fromEntries(
      Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
    );
    const request = https.request(details.endpoint, { method: 'POST', headers, agent });
    const timer = setTimeout(() => {
      request.destroy();
      answer({ kind: 'error', cause: 'deadline passed' });
    }, deadlineMs);
    const settle = () => clearTimeout(timer);
    request.on('error', (error: NodeJS.ErrnoException) => {
      settle();
      answer({ kind: 'error', cause: error.code ?? 'request error' });
    });
    request.on('response', (response) => {
      const retryAfter = response.headers['retry-after'];
      answer({ kind: 'status', status: response.statusCode ?? 0, retryAfter });
      // The body is read (keeping the connection reusable) but never past the deadline.
      response.resume();
      response.on('end', settle);
      response.on('error', settle);
      response.on('close', settle);
    });
    request.end(details.body);
  });
}

export function createPushSender(options: PushSenderOptions) {
  const agent =
    options.agent ??
    new https.Agent({
      keepAlive: true,
      maxSockets: options.concurrencyPerOrigin ?? DEFAULT_PUSH_CONCURRENCY_PER_ORIGIN,
    });
  const { now, pushHosts } = options;
  const observer = options.observer ?? silentObserver;
  const deadlineMs = options.deadlineMs ?? DEFAULT_PUSH_DEADLINE_MS;
  const limit = options.concurrency ?? DEFAULT_PUSH_CONCURRENCY;
  const perOrigin = options.concurrencyPerOrigin ?? DEFAULT_PUSH_CONCURRENCY_PER_ORIGIN;
  const build = createPushRequestBuilder(options.vapid);
  const origins = new Map<string, OriginState>();
  /** Push service origin → the time before which it asked not to be called again. */
  const holds = new Map<string, number>();
  // Waits within a cycle run on the monotonic clock; only the long holds (a Retry-After past a
  // deadline, kept across cycles) are on the relay's clock, which tests move by hand.
  const tick = () => performance.now();
  let active = 0;
  let stopped = false;
  let wakeTimer: NodeJS.Timeout | undefined;
  /** Callers waiting for the pushes queued or under way to drop to a level. */
  let waiters: { level: number; wake: () => void }[] = [];
  const pending = () => active + [...origins.values()].reduce((sum, o) => sum + o.queue.size, 0);
  const wakeWaiters = () => {
    if (waiters.length === 0) return;
    const count = pending();
    const ready = waiters.filter((w) => count <= w.level);
    if (ready.length === 0) return;
    waiters = waiters.filter((w) => count > w.level);
    for (const { wake } of ready) wake();
  };
  const whenAtMost = (level: number) =>
    pending() <= level
      ? Promise.resolve()
      : new Promise<void>((wake) => waiters.push({ level, wake }));

  const stateOf = (origin: string) => {
    let state = origins.get(origin);
    if (state === undefined) {
      state = { active: 0, queue: new OriginQueue<Job>(), failuresInARow: 0, notBeforeMs: 0 };
      origins.set(origin, state);
    }
    return state;
  };

  const finish = (
    job: Pick<Job, 'origin' | 'startedMs' | 'resolve'>,
    result: PushResult,
    cause?: string,
  ) => {
    const outcome: PushOutcome = result === 'rejected' ? 'failed' : result;
    observer.push(outcome, Math.max(0, tick() - job.startedMs) / 1000);
    if (cause !== undefined) {
      // The origin only: an endpoint's path is the subscription's secret.
      observer.failure('push', new Error(`push to ${job.origin}: ${cause}`));
    }
    job.resolve(result);
    wakeWaiters();
  };

  const hold = (origin: string, untilMs: number) => {
    holds.set(origin, Math.max(holds.get(origin) ?? 0, untilMs));
    const state = stateOf(origin);
    for (const job of state.queue.drain()) finish(job, 'deferred');
  };

  function schedule() {
    clearTimeout(wakeTimer);
    wakeTimer = undefined;
    const nowMs = tick();
    let nextWakeMs = Infinity;
    for (const [origin, state] of origins) {
      while (active < limit && state.active < perOrigin && state.queue.size > 0) {
        const waitOriginMs = state.notBeforeMs - nowMs;
        // A back-off longer than a push's deadline is not waited out in this cycle.
        if (waitOriginMs > deadlineMs) {
          for (const job of state.queue.drain()) finish(job, 'deferred');
          break;
        }
        if (waitOriginMs > 0) {
          nextWakeMs = Math.min(nextWakeMs, waitOriginMs);
          break;
        }
        const job = state.queue.take(nowMs);
        if (job === undefined) {
          nextWakeMs = Math.min(nextWakeMs, state.queue.soonestRetryMs() - nowMs);
          break;
        }
        void attempt(origin, state, job);
      }
    }
    if (nextWakeMs < Infinity) {
      wakeTimer = setTimeout(schedule, Math.max(1, Math.ceil(nextWakeMs)));
    }
  }

  const retryLater = (origin: string, state: OriginState, job: Job, waitMs: number) => {
    job.attempt++;
    job.notBeforeMs = tick() + waitMs;
    state.queue.retry(job);
  };

  async function attempt(origin: string, state: OriginState, job: Job) {
    active++;
    state.active++;
    let answer: Answer;
    try {
      answer = await post(job.details, agent, deadlineMs);
    } finally {
      active--;
      state.active--;
    }
    const originFailed = () => {
      state.failuresInARow++;
      if (state.failuresInARow >= ORIGIN_FAILURES_BEFORE_BACKOFF) {
        const delay = fullJitterDelayMs(
          state.failuresInARow - ORIGIN_FAILURES_BEFORE_BACKOFF,
          PUSH_BACKOFF_BASE_MS,
          PUSH_BACKOFF_CAP_MS,
        );
        state.notBeforeMs = Math.max(state.notBeforeMs, tick() + delay);
      }
    };
    if (answer.kind === 'status') {
      const { status } = answer;
      if (status < 500 && status !== 429) state.failuresInARow = 0;
      if (status >= 200 && status <= 299) finish(job, 'sent');
      else if (status === 404 || status === 410) finish(job, 'gone');
      else if (status !== 429 && status < 500) finish(job, 'rejected', `answered ${status}`);
      else {
        originFailed();
        const asked = retryAfterMs(answer.retryAfter, now());
        if (asked !== undefined && asked > deadlineMs) {
          hold(origin, now() + asked);
          finish(job, 'deferred');
          return schedule();
        }
        // A short Retry-After holds the whole origin as briefly, other origins not at all.
        if (asked !== undefined) state.notBeforeMs = Math.max(state.notBeforeMs, tick() + asked);
        if (job.attempt + 1 < PUSH_ATTEMPTS && !stopped) {
          const backoff = fullJitterDelayMs(job.attempt, PUSH_BACKOFF_BASE_MS, deadlineMs);
          retryLater(origin, state, job, asked ?? backoff);
        } else {
          finish(job, 'failed', `answered ${status}`);
        }
      }
    } else {
      originFailed();
      // A deadline that passed is not tried again now: a stalled endpoint costs one deadline.
      const quick = answer.cause !== 'deadline passed';
      if (quick && job.attempt + 1 < PUSH_ATTEMPTS && !stopped) {
        retryLater(
          origin,
          state,
          job,
          fullJitterDelayMs(job.attempt, PUSH_BACKOFF_BASE_MS, deadlineMs),
        );
      } else {
        finish(job, 'failed', answer.cause);
      }
    }
    schedule();
  }

  function send(target: PushTarget, payload: string, topic: string): Promise<PushResult> {
    const startedMs = tick();
    let origin: string;
    try {
      origin = new URL(target.endpoint).origin;
    } catch {
      return Promise.resolve('rejected');
    }
    return new Promise<PushResult>((resolve) => {
      const settle = (result: PushResult, cause?: string) =>
        finish({ origin, startedMs, resolve }, result, cause);
      // Checked again here: the allow-list may have narrowed since the endpoint was stored.
      if (!pushHosts.permits(target.endpoint)) return settle('rejected', 'not on the allow-list');
      if (stopped) return settle('deferred');
      const heldUntil = holds.get(origin);
      if (heldUntil !== undefined) {
        if (now() < heldUntil) return settle('deferred');
        holds.delete(origin);
      }
      let details: PushRequestDetails;
      try {
        details = build(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          payload,
          { ttlSeconds: PUSH_TTL_SECONDS, topic },
        );
      } catch {
        // Keys no message can be encrypted to: this push fails, the others go on.
        return settle('failed', 'keys no message can be encrypted to');
      }
      stateOf(origin).queue.add({
        target,
        details,
        origin,
        startedMs,
        attempt: 0,
        notBeforeMs: 0,
        resolve,
      });
      schedule();
    });
  }

  return {
    send,
    /** Pushes queued or under way. */
    pending,
    /** Resolves once no more than `level` pushes are queued or under way. */
    belowQueue: whenAtMost,
    /**
     * No new push starts: the queued ones are handed back ('deferred'), the ones under way
     * end within their deadline; resolves when none is left.
     */
    async stop(): Promise<void> {
      stopped = true;
      for (const state of origins.values()) {
        for (const job of state.queue.drain()) finish(job, 'deferred');
      }
      await whenAtMost(0);
      clearTimeout(wakeTimer);
    },
    close() {
      clearTimeout(wakeTimer);
      if (options.agent === undefined) agent.destroy();
    },
  };
}

export type PushSender = ReturnType<typeof createPushSender>;
