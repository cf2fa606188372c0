/// <reference lib="webworker" />
// Push messages reaching the service worker. Each keeps the worker alive until the handler has
// shown its notification.
import type { PushMessageReceiver } from '../../ports';

/** Call while the worker script is first evaluated: events are only wired then. */
export function workerPushMessages(scope: ServiceWorkerGlobalScope): PushMessageReceiver {
  return {
    receive(handler) {
      scope.addEventListener('push', (event) => {
        let text: string | undefined;
        try {
          text = event.data?.text();
        } catch {
          text = undefined;
        }
        event.waitUntil(handler(text));
      });
    },
  };
}
