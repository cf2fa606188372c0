/*
 * Drives the page-side scheduler against a fake worker registration and fake time, checking what
 * it registers for periodic sync and what it posts to the worker. Each test stubs the navigator
 * before it registers a task, moves the clock by the task's period of 900,000 ms, then reads the
 * arrays the stub has filled. Clock and globals are restored after each test, so neither leaks
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_TASK } from '../../../background/backgroundRegistration';
import { pageScheduler } from './pageScheduler';
import { RUN_TASK } from './runTaskMessage';

interface FakeWorkerSide {
  posted: unknown[];
  registered: [string, { minInterval: number }][];
}

function stubServiceWorker(options: { periodicSync: boolean }): FakeWorkerSide {
  const side: FakeWorkerSide = { posted: [], registered: [] };
  const registration = {
    active: { postMessage: (message: unknown) => side.posted.push(message) },
    ...(options.periodicSync
      ? {
          periodicSync: {
            register: (tag: string, opts: { minInterval: number }) => {
              side.registered.push([tag, opts]);
              return Promise.resolve();
            },
          },
        }
      : {}),
  };
  // Already resolved, so the scheduler gets its registration without the fake clock moving.
  vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve(registration) } });
  return side;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the page side of the periodic task', () => {
  it('registers the sync under the unique name and asks the worker once per period', async () => {
    const side = stubServiceWorker({ periodicSync: true });
    const scheduler = pageScheduler();
    await scheduler.registerPeriodicTask(NOTICE_TASK);
    // A second start-up registration replaces the timer rather than adding one.
    await scheduler.registerPeriodicTask(NOTICE_TASK);
    expect(side.registered).toEqual([
      ['2', { minInterval: 900_000 }],
      ['2', { minInterval: 900_000 }],
    ]);
    // One millisecond short of the period nothing is posted: registering alone sends no request.
    // Had the first timer survived, the next millisecond would bring two messages.
    await vi.advanceTimersByTimeAsync(900_000 - 1);
    expect(side.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(side.posted).toEqual([
      { type: RUN_TASK, uniqueName: '2', taskName: 'simplePeriodicTask' },
    ]);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(side.posted).toHaveLength(2);
  });

  it('where the browser has no periodic sync, the registration fails but the page still asks', async () => {
    const side = stubServiceWorker({ periodicSync: false });
    // The timer is set before the missing sync is noticed, so the rejection leaves it running.
    await expect(pageScheduler().registerPeriodicTask(NOTICE_TASK)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(side.posted).toHaveLength(1);
  });
});
