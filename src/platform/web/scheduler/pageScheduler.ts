// Background work seen from the page. The service worker is the entry point. Periodic Background
// Sync is registered where offered, but browsers fire it rarely or never, so while the page is
// open it also asks the worker to run the task at the task's frequency.
import type { BackgroundScheduler, PeriodicTaskRequest } from '../../ports';
import { RUN_TASK, type RunTaskMessage } from './runTaskMessage';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** The worker's registration once it is active; on a first visit that is after its install. */
function workerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) {
    return Promise.reject(new Error('no service worker on this browser'));
  }
  return navigator.serviceWorker.ready;
}

async function askWorkerToRun(task: PeriodicTaskRequest): Promise<void> {
  const registration = await workerRegistration();
  const message: RunTaskMessage = {
    type: RUN_TASK,
    uniqueName: task.uniqueName,
    taskName: task.taskName,
  };
  registration.active?.postMessage(message);
}

export function pageScheduler(): BackgroundScheduler {
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  return {
    async initialise() {
      // The worker script is the entry point; the browser needs only that it exists.
      await workerRegistration();
    },
    async registerPeriodicTask(task) {
      const previous = timers.get(task.uniqueName);
      if (previous !== undefined) clearInterval(previous);
      timers.set(
        task.uniqueName,
        setInterval(() => {
          askWorkerToRun(task).catch(() => undefined);
        }, task.frequencyMs),
      );
      const registration = await workerRegistration();
      const periodicSync = (registration as { periodicSync?: PeriodicSyncManager }).periodicSync;
      if (periodicSync === undefined) throw new Error('periodic background sync is not offered');
      // The tag is the unique name: registering it again replaces the one registration.
      await periodicSync.register(task.uniqueName, { minInterval: task.frequencyMs });
    },
    executeTask() {
      throw new Error('background tasks run in the service worker');
    },
  };
}
