/*
 * Checks that exclusive work runs under a Web Lock where the browser has them and without one
 * elsewhere, using a stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localKeyValueStore } from './localKeyValueStore';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('localKeyValueStore.exclusive', () => {
  it("runs the work under a Web Lock of the key's name and gives its result", async () => {
    const held: string[] = [];
    vi.stubGlobal('navigator', {
      locks: {
        // Grants the lock at once and records its name; waiting between tabs is not simulated.
        request: async (name: string, work: () => Promise<unknown>) => {
          held.push(name);
          return work();
        },
      },
    });
    expect(await localKeyValueStore.exclusive('the.key', () => Promise.resolve(7))).toBe(7);
    expect(held).toEqual(['the.key']);
    // A failure of the work must reach the caller through the lock.
    await expect(
      localKeyValueStore.exclusive('the.key', () => Promise.reject(new Error('failed'))),
    ).rejects.toThrow('failed');
  });

  it('runs the work alone where the browser has no Web Locks', async () => {
    vi.stubGlobal('navigator', {});
    expect(await localKeyValueStore.exclusive('the.key', () => Promise.resolve('done'))).toBe(
      'done',
    );
  });
});
