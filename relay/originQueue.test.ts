/*
 * Takes one queue through adding, taking, retrying and draining, with enough jobs to make it drop
 * its taken slots on the way.
 */
import { describe, expect, it } from 'vitest';
import { OriginQueue } from './originQueue';

const job = (id: number, notBeforeMs = 0) => ({ id, notBeforeMs });

describe('the pushes waiting for one origin', () => {
  it('are taken in order across many, a due retry first, a retry not due left waiting', () => {
    const queue = new OriginQueue<ReturnType<typeof job>>();
    for (let i = 0; i < 5000; i++) queue.add(job(i));
    const taken: number[] = [];
    // The array is cut at the 2,501st take, when 2,501 × 2 first exceeds 5,000; the 499 takes
    // after it show that the order survives the cut.
    for (let i = 0; i < 3000; i++) taken.push(queue.take(0)?.id ?? -1);
    expect(taken).toEqual(Array.from({ length: 3000 }, (_, i) => i));
    queue.retry(job(-1, 100));
    queue.retry(job(-2, 50));
    // 5,000 added less 3,000 taken, plus two retries.
    expect(queue.size).toBe(2002);
    expect(queue.take(60)?.id).toBe(-2);
    expect(queue.take(60)?.id).toBe(3000);
    expect(queue.soonestRetryMs()).toBe(100);
    const rest = queue.drain().map((j) => j.id);
    // The retry still waiting comes first, then 3001 to 4999.
    expect(rest).toEqual([-1, ...Array.from({ length: 1999 }, (_, i) => 3001 + i)]);
    expect(queue.size).toBe(0);
    expect(queue.take(1e9)).toBeUndefined();
    expect(queue.soonestRetryMs()).toBe(Infinity);
  });
});
