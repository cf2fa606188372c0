// A token bucket per client address: a burst, then a steady rate; over it the API answers 429.
export interface RateLimitSettings {
  /** Requests a client may make at once. */
  readonly burst: number;
  /** Requests given back per minute. */
  readonly perMinute: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { burst: 20, perMinute: 60 };
/** Buckets idle this long are full again and are dropped, so memory stays bounded. */
const IDLE_BUCKET_MS = 10 * 60_000;

export interface RateLimiter {
  /** 0 when the request may go ahead, else the seconds to wait. */
  take(client: string): number;
}

export function createRateLimiter(settings: RateLimitSettings, now: () => number): RateLimiter {
  const buckets = new Map<string, { tokens: number; atMs: number }>();
  const refillPerMs = settings.perMinute / 60_000;
  let lastSweepMs = now();
  return {
    take(client) {
      const nowMs = now();
      if (nowMs - lastSweepMs > IDLE_BUCKET_MS) {
        for (const [key, bucket] of buckets) {
          if (nowMs - bucket.atMs > IDLE_BUCKET_MS) buckets.delete(key);
        }
        lastSweepMs = nowMs;
      }
      const bucket = buckets.get(client) ?? { tokens: settings.burst, atMs: nowMs };
      bucket.tokens = Math.min(
        settings.burst,
        bucket.tokens + Math.max(0, nowMs - bucket.atMs) * refillPerMs,
      );
      bucket.atMs = nowMs;
      buckets.set(client, bucket);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return 0;
      }
      return Math.max(1, Math.ceil((1 - bucket.tokens) / refillPerMs / 1000));
    },
  };
}
