/// <reference lib="webworker" />
// Background work seen from the service worker: every fired task (a periodic sync, or the page's
// request while it is open) goes to the one task handler.
import type { BackgroundScheduler, BackgroundTaskHandler } from '../../ports';
import { isRunTaskMessage } from './runTaskMessage';

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** Call while the worker script is first evaluated: events are only wired then. */
export function workerScheduler(scope: ServiceWorkerGlobalScope): BackgroundScheduler {
  return {
    initialise: () => Promise.reject(new Error('the worker is itself the entry point')),
    registerPeriodicTask: () => Promise.reject(new Error('tasks are registered by the page')),
    executeTask(handler: BackgroundTaskHandler) {
      scope.addEventListener('periodicsync', (event) => {
        const sync = event as PeriodicSyncEvent;
        sync.waitUntil(handler(sync.tag, undefined));
      });
      scope.addEventListener('message', (event) => {
        const data: unknown = event.data;
        if (!isRunTaskMessage(data)) return;
        event.waitUntil(
          handler(data.taskName, undefined).then((done) => {
            event.ports[0]?.postMessage(done);
          }),
        );
      });
    },
  };
}
