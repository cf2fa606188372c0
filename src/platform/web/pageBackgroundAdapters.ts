// The page's adapters for the saved numbers, notifications, background work and power settings.
import type { Platform } from '../registry';
import { webBattery } from './battery/webBattery';
import { pageNotifications } from './notifications/pageNotifications';
import { consoleLog } from './consoleLog';
import { pageScheduler } from './scheduler/pageScheduler';
import { pageSqlDatabase } from './sqlite/pageSqlDatabase';
import { webPersistentStorage } from './storage/webPersistentStorage';

/**
 * Picked from Platform, so a change to one of these members there shows up here as a type error.
 */
export type BackgroundAdapters = Pick<
  Platform,
  'sql' | 'storage' | 'notifications' | 'scheduler' | 'battery'
>;

/**
 * Each call creates a new notifications adapter that remembers only its own tap listener.
 * Initialising adapters from two calls would leave both listening, so one set per page is enough.
 */
export function pageBackgroundAdapters(): BackgroundAdapters {
  return {
    sql: pageSqlDatabase((message) => {
      consoleLog.write(message);
    }),
    storage: webPersistentStorage,
    notifications: pageNotifications(),
    scheduler: pageScheduler(),
    battery: webBattery,
  };
}
