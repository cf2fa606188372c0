// Sends one Web Push message to one subscription, retrying what the push service asks to be
// retried. 404 and 410 mean the subscription is gone for good.
import http from 'node:http';
import https from 'node:https';
import { fullJitterDelayMs, retryAfterMs, sleep } from './backoff';
import { buildPushRequest } from './webPush';

const PUSH_TTL_SECONDS = 86_400;
const PUSH_ATTEMPTS = 4;
const PUSH_BACKOFF_BASE_MS = 500;
const PUSH_BACKOFF_CAP_MS = 8_000;
/** A push service asking for a longer pause is left alone until then, across cycles. */
const PUSH_LONGEST_INLINE_WAIT_MS = 10_000;
const PUSH_TIMEOUT_MS = 30_000;

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** 'deferred': not sent now because the push service asked for a pause; try again later. */
export type PushResult = 'sent' | 'gone' | 'failed' | 'deferred';

export interface PushSenderOptions {
  readonly vapid: { subject: string; publicKey: string; privateKey: string };
  readonly agent?: https.Agent | undefined;
  readonly now: () => number;
}

interface PushAnswer {
  readonly status: number;
  readonly retryAfter?: string | undefined;
}

function post(
  details: ReturnType<typeof buildPushRequest>,
  agent: https.Agent | undefined,
): Promise<PushAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(details.endpoint);
    const headers = Object.fromEntries(
      Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
    );
    const options = { method: 'POST', headers, timeout: PUSH_TIMEOUT_MS };
    const request =
      url.protocol === 'https:'
        ? https.request(url, { ...options, ...(agent === undefined ? {} : { agent }) })
        : http.request(url, options);
    request.on('timeout', () => request.destroy(new Error('push service timed out')));
    request.on('error', reject);
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => {
        const retryAfter = response.headers['retry-after'];
        resolve({ status: response.statusCode ?? 0, retryAfter });
      });
      response.on('error', reject);
    });
    request.end(details.body);
  });
}

export function createPushSender(options: PushSenderOptions) {
  const agent = options.agent ?? new https.Agent({ keepAlive: true, maxSockets: 64 });
  /** Push service origin → the time before which it asked not to be called again. */
  const holds = new Map<string, number>();
  return async function sendPush(
    target: PushTarget,
    payload: string,
    topic: string,
  ): Promise<PushResult> {
    const origin = new URL(target.endpoint).origin;
    const heldUntil = holds.get(origin);
    if (heldUntil !== undefined) {
      if (options.now() < heldUntil) return 'deferred';
      holds.delete(origin);
    }
    let details: ReturnType<typeof buildPushRequest>;
    try {
      details = buildPushRequest(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        { vapid: options.vapid, ttlSeconds: PUSH_TTL_SECONDS, topic },
      );
    } catch {
      // Keys no message can be encrypted to: this push fails, the others go on.
      return 'failed';
    }
    for (let attempt = 0; attempt < PUSH_ATTEMPTS; attempt++) {
      let waitMs: number;
      try {
        const answer = await post(details, agent);
        if (answer.status >= 200 && answer.status <= 299) return 'sent';
        if (answer.status === 404 || answer.status === 410) return 'gone';
        if (answer.status !== 429 && answer.status < 500) return 'failed';
        const asked = retryAfterMs(answer.retryAfter, options.now());
        if (asked !== undefined && asked > PUSH_LONGEST_INLINE_WAIT_MS) {
          holds.set(origin, Math.max(holds.get(origin) ?? 0, options.now() + asked));
          return 'deferred';
        }
        waitMs = asked ?? fullJitterDelayMs(attempt, PUSH_BACKOFF_BASE_MS, PUSH_BACKOFF_CAP_MS);
      } catch {
        waitMs = fullJitterDelayMs(attempt, PUSH_BACKOFF_BASE_MS, PUSH_BACKOFF_CAP_MS);
      }
      if (attempt + 1 < PUSH_ATTEMPTS) await sleep(waitMs);
    }
    return 'failed';
  };
}

export type SendPush = ReturnType<typeof createPushSender>;
