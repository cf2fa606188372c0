/// <reference lib="webworker" />
// The service worker's adapter set: its own database connection, notifications and task events.
// Nothing here may pull in page code.
import type { Platform } from '../../registry';
import { webBattery } from '../battery/webBattery';
import { consoleLog } from '../consoleLog';
import { fetchTransport } from '../fetchTransport';
import { workerNotifications } from '../notifications/workerNotifications';
import { workerPushMessages } from '../push/workerPushMessages';
import { workerScheduler } from '../scheduler/workerScheduler';
import { workerSqlDatabase } from '../sqlite/workerSqlDatabase';

/** The ports the background task uses; screens' ports (the scanner) have no place here. */
export type WorkerPlatform = Pick<
  Platform,
  | 'http'
  | 'device'
  | 'log'
  | 'settings'
  | 'sql'
  | 'storage'
  | 'notifications'
  | 'scheduler'
  | 'battery'
  | 'pushMessages'
>;

/** Call while the worker script is first evaluated: the adapters wire the worker's events. */
export function workerPlatform(scope: ServiceWorkerGlobalScope): WorkerPlatform {
  return {
    http: fetchTransport,
    device: { readAndroidDevice: () => Promise.resolve(null) },
    log: consoleLog,
    settings: {
      serviceBaseAddress:
        __SERVICE_BASE_ADDRESS__ === '' ? scope.location.origin : __SERVICE_BASE_ADDRESS__,
    },
    sql: workerSqlDatabase((message) => {
      consoleLog.write(message);
    }),
    // Only a page can ask for persistent storage.
    storage: { persist: () => Promise.resolve(false) },
    notifications: workerNotifications(scope),
    scheduler: workerScheduler(scope),
    battery: webBattery,
    // Only a build with a notice relay subscribes, so only it gets push messages.
    ...(__NOTICE_RELAY_ADDRESS__ === '' ? {} : { pushMessages: workerPushMessages(scope) }),
  };
}
