// Start-up's part in background work: name the entry point and register the periodic notice
// task, again at every start. Failures are silent and never stop the start.
import type { PeriodicTaskRequest } from '../platform/ports';
import { port } from '../platform/registry';

/** The entry point's name, as the scheduler is told it (the worker script on the web). */
const CALLBACK_DISPATCHER = 'callbackDispatcher';

const POLL_INTERVAL_MS = 15 * 60 * 1000;

export const NOTICE_TASK: PeriodicTaskRequest = {
  uniqueName: '2',
  taskName: 'simplePeriodicTask',
  frequencyMs: POLL_INTERVAL_MS,
  initialDelayMs: 0,
  backoff: { policy: 'exponential', delayMs: 10_000 },
};

/** Start-up step 3. */
export function initialiseBackgroundWork(): void {
  port('scheduler')
    .initialise(CALLBACK_DISPATCHER, { debug: false })
    .catch(() => undefined);
}

/** Start-up step 4. */
export function registerNoticeTask(): void {
  port('scheduler')
    .registerPeriodicTask(NOTICE_TASK)
    .catch(() => undefined);
}
