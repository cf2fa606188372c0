// How the notice channel's settings read on the web. Only settings with a web counterpart are
// mapped; channel, importance, light, visibility and the rest belong to the native shell.
import type { NotificationChannelSettings, NotificationContent } from '../../ports';

/** The channel's small icons name Android resources; on the web both forms show the app icon. */
const NOTIFICATION_ICON_URL = '/icons/icon-192.png';

/** What the page reads back from a shown notification's data. */
interface NoticeNotificationData {
  readonly payload?: string;
}

/** The options the web's showNotification takes, including those lib.dom leaves out. */
export interface WebNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

export function webNotificationOptions(
  content: NotificationContent,
  settings: NotificationChannelSettings,
  now: number,
): WebNotificationOptions {
  const data: NoticeNotificationData =
    content.payload === undefined ? {} : { payload: content.payload };
  return {
    // The identifier: a notice shown again replaces its earlier notification.
    tag: String(content.id),
    body: content.body ?? '',
    icon: NOTIFICATION_ICON_URL,
    data,
    lang: 'ar',
    dir: 'rtl',
    renotify: !settings.onlyAlertOnce,
    silent: !settings.playSound && !settings.enableVibration,
    requireInteraction: settings.ongoing,
    ...(settings.showWhen ? { timestamp: now } : {}),
  };
}

/** The payload kept in a notification's data, if any. */
export function payloadOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const payload = (data as NoticeNotificationData).payload;
  return typeof payload === 'string' ? payload : undefined;
}
