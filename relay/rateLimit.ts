// Token buckets, one per key (a client address, an endpoint): a burst, then a steady rate; over
// it the API answers 429. The number of buckets is bounded, so no flood of new keys can grow it.
import { createHash } from 'node:crypto';
import net from 'node:net';

export interface RateLimitSettings {
  /** Requests a key may make at once. */
  readonly burst: number;
  /** Requests given back per minute. */
  readonly perMinute: number;
}

/**
 * Per client address. Carrier NAT puts thousands of phones behind one address, and on results
 * day many of them register within minutes: 600 a minute (10 a second) from one address, with
 * as many at once, keeps them from being refused while still bounding one abuser.
 */
export const DEFAULT_RATE_LIMIT: RateLimitSettings = { burst: 600, perMinute: 600 };
/** Per push endpoint (or registration): one device has no reason for more. */
export const DEFAULT_ENDPOINT_RATE_LIMIT: RateLimitSettings = { burst: 10, perMinute: 10 };
/** Buckets idle this long are full again and are dropped. */
const IDLE_BUCKET_MS = 10 * 60_000;
/** At most this many buckets; past it the least recently used goes (it is given a full one back). */
const MAX_BUCKETS = 100_000;
const MAX_KEY_LENGTH = 64;

export interface RateLimiter {
  /** 0 when the request may go ahead, else the seconds to wait. */
  take(key: string): number;
  readonly size: number;
}

export function createRateLimiter(
  settings: RateLimitSettings,
  now: () => number,
  maxBuckets = MAX_BUCKETS,
): RateLimiter {
  // Insertion order is use order: a bucket is moved to the end each time it is taken from.
  const buckets = new Map<string, { tokens: number; atMs: number }>();
  const refillPerMs = settings.perMinute / 60_000;
  let lastSweepMs = now();
  return {
    get size() {
      return buckets.size;
    },
    take(given) {
      // A long key (an endpoint of up to 2 KB) is kept as its hash, so each bucket stays small.
      const key =
        given.length > MAX_KEY_LENGTH
          ? createHash('sha256').update(given).digest('base64url')
          : given;
      const nowMs = now();
      if (nowMs - lastSweepMs > IDLE_BUCKET_MS) {
        for (const [name, bucket] of buckets) {
          if (nowMs - bucket.atMs <= IDLE_BUCKET_MS) break;
          buckets.delete(name);
        }
        lastSweepMs = nowMs;
      }
      const bucket = buckets.get(key) ?? { tokens: settings.burst, atMs: nowMs };
      bucket.tokens = Math.min(
        settings.burst,
        bucket.tokens + Math.max(0, nowMs - bucket.atMs) * refillPerMs,
      );
      bucket.atMs = nowMs;
      buckets.delete(key);
      buckets.set(key, bucket);
      if (buckets.size > maxBuckets) {
        const oldest = buckets.keys().next().value;
        if (oldest !== undefined) buckets.delete(oldest);
      }
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return 0;
      }
      return Math.max(1, Math.ceil((1 - bucket.tokens) / refillPerMs / 1000));
    },
  };
}

/** The eight groups of an IPv6 address, written out. */
function ipv6Groups(address: string): string[] {
  let text = address;
  const ipv4Tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (ipv4Tail !== null) {
    const [a, b, c, d] = ipv4Tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, ipv4Tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  return [...left, ...Array.from({ length: Math.max(0, missing) }, () => '0'), ...right];
}

/**
 * The key a client address is counted under: an IPv4 address as it is; an IPv6 address by its
 * /64, the block one subscriber's line gets (its lower half is theirs to vary at will).
 */
export function clientRateKey(address: string): string {
  if (!net.isIPv6(address)) return address;
  const groups = ipv6Groups(address.toLowerCase());
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
