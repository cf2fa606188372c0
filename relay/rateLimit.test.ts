/*
 * Drives the token buckets with a hand-set clock, so refill, eviction and idle sweeping can be
 * checked without waiting, then checks how loopback addresses map to bucket keys.
 */
import { describe, expect, it } from 'vitest';
import { clientRateKey, createRateLimiter } from './rateLimit';

describe('the rate limiter', () => {
  it('gives a burst, then one request per refill, each key on its own', () => {
    let nowMs = 0;
    const limiter = createRateLimiter({ burst: 2, perMinute: 6 }, () => nowMs);
    // Six a minute is one token per 10 seconds. The third take finds the bucket empty and is told
    // to wait the full 10.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 10]);
    expect(limiter.take('b')).toBe(0);
    nowMs += 10_000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 10]);
  });

  it('keeps no more buckets than its bound, dropping the least recently used', () => {
    const limiter = createRateLimiter({ burst: 1, perMinute: 1 }, () => 0, 3);
    for (const key of ['a', 'b', 'c']) expect(limiter.take(key)).toBe(0);
    expect(limiter.take('a')).toBeGreaterThan(0); // a spent, and now the most recent
    limiter.take('d'); // b, the least recently used, goes
    expect(limiter.take('a')).toBeGreaterThan(0);
    expect(limiter.take('b')).toBe(0); // forgotten: a full bucket again
    for (let n = 0; n < 1000; n++) limiter.take(`flood-${n}`);
    expect(limiter.size).toBe(3);
  });

  it('drops buckets that have been idle long enough to be full again', () => {
    let nowMs = 0;
    const limiter = createRateLimiter({ burst: 1, perMinute: 1 }, () => nowMs);
    for (let n = 0; n < 50; n++) limiter.take(`old-${n}`);
    // Eleven minutes is past the ten-minute idle limit. The sweep runs inside take, so the old
    // buckets stay until the next line's call, which removes all 50 and adds its own.
    nowMs += 11 * 60_000;
    limiter.take('fresh');
    expect(limiter.size).toBe(1);
  });
});

describe('the key a client address is counted under', () => {
  it.each([
    // Loopback only: the one IPv6 loopback address in its notations shows the /64 cut.
    ['127.0.0.9', '127.0.0.9'],
    ['::1', '0:0:0:0::/64'],
    ['0:0:0:0:0:0:0:1', '0:0:0:0::/64'],
    ['0000:0000:0000:0000:0000:0000:0000:0001', '0:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(clientRateKey(address)).toBe(key);
  });
});
