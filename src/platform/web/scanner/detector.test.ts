import { describe, expect, it } from 'vitest';
import { DETECTOR_RETRY_MS, DetectorSource, type FrameDetector } from './detector';

const detector: FrameDetector = { detect: () => Promise.resolve([]) };

describe('DetectorSource', () => {
  it('tries a failed load again only after the retry pause, then keeps the detector', async () => {
    let now = 0;
    let calls = 0;
    const source = new DetectorSource(
      () =>
        ++calls === 1 ? Promise.reject(new Error('wasm fetch failed')) : Promise.resolve(detector),
      () => now,
    );
    expect(await source.get()).toBeUndefined();
    now = DETECTOR_RETRY_MS - 1;
    expect(await source.get()).toBeUndefined();
    expect(calls).toBe(1);
    now = DETECTOR_RETRY_MS;
    expect(await source.get()).toBe(detector);
    expect(await source.get()).toBe(detector);
    expect(calls).toBe(2);
  });

  it('shares one load between passes that ask at the same time', async () => {
    let calls = 0;
    const source = new DetectorSource(() => {
      calls++;
      return Promise.resolve(detector);
    });
    const [first, second] = await Promise.all([source.get(), source.get()]);
    expect(first).toBe(detector);
    expect(second).toBe(detector);
    expect(calls).toBe(1);
  });

  it('loads afresh after a discarded detector, once the pause is over', async () => {
    let now = 0;
    let calls = 0;
    const source = new DetectorSource(
      () => {
        calls++;
        return Promise.resolve(detector);
      },
      () => now,
    );
    await source.get();
    source.discard();
    expect(await source.get()).toBeUndefined();
    now += DETECTOR_RETRY_MS;
    expect(await source.get()).toBe(detector);
    expect(calls).toBe(2);
  });
});
