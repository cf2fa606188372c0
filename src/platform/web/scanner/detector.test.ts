/*
 * Runs DetectorSource against loaders that count their calls, so each test can tell a fresh load
 * from a reused one. Together they cover its states: failed until `retry`, loading and shared,
 * loaded and kept, and discarded. No real decoder is fetched, because the injected loader replaces
 * the default one.
 */
import { describe, expect, it } from 'vitest';
import { DetectorSource, type FrameDetector } from './detector';

const detector: FrameDetector = { detect: () => Promise.resolve([]) };

describe('DetectorSource', () => {
  it('reports a failed load once and tries again only when asked, then keeps the detector', async () => {
    let calls = 0;
    const reported: unknown[] = [];
    const failure = new Error('wasm fetch failed');
    const source = new DetectorSource(
      () => (++calls === 1 ? Promise.reject(failure) : Promise.resolve(detector)),
      (error) => reported.push(error),
    );
    // A failed load resolves to undefined rather than rejecting; the error goes only to the
    // callback.
    expect(await source.get()).toBeUndefined();
    // The decoding loop keeps asking: nothing is fetched again behind the user's back.
    for (let pass = 0; pass < 5; pass++) expect(await source.get()).toBeUndefined();
    expect(calls).toBe(1);
    expect(reported).toEqual([failure]);

    source.retry();
    expect(await source.get()).toBe(detector);
    expect(await source.get()).toBe(detector);
    expect(calls).toBe(2);
    expect(reported).toHaveLength(1);
  });

  it('shares one load between passes that ask at the same time', async () => {
    let calls = 0;
    const source = new DetectorSource(() => {
      calls++;
      return Promise.resolve(detector);
    });
    // The first get stores its pending promise before yielding, so the second finds that promise
    // and does not call the loader again.
    const [first, second] = await Promise.all([source.get(), source.get()]);
    expect(first).toBe(detector);
    expect(second).toBe(detector);
    expect(calls).toBe(1);
  });

  it('loads afresh after a discarded detector', async () => {
    let calls = 0;
    const source = new DetectorSource(() => {
      calls++;
      return Promise.resolve(detector);
    });
    await source.get();
    source.discard();
    expect(await source.get()).toBe(detector);
    expect(calls).toBe(2);
  });
});
