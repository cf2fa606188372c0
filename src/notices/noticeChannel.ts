// The one notification channel of the notices and what each form of notification carries.
import type { NotificationChannelSettings } from '../platform/ports';
import { NOTICE_CHANNEL_DESCRIPTION, NOTICE_CHANNEL_ID, NOTICE_CHANNEL_NAME } from '../texts';

/** Payload of a notification shown right after a save; only its presence matters. */
export const FOREGROUND_PAYLOAD = 'item x';
/** Payload of a notification shown by the background poll. */
export const BACKGROUND_PAYLOAD = 'Default_Sound';

export const LAUNCHER_ICON = '@mipmap/launcher_icon';
export const BACKGROUND_SMALL_ICON = '@mipmap/ic_launcher';

export function noticeChannelSettings(smallIcon: string): NotificationChannelSettings {
  return {
    smallIcon,
    channelId: NOTICE_CHANNEL_ID,
    channelName: NOTICE_CHANNEL_NAME,
    channelDescription: NOTICE_CHANNEL_DESCRIPTION,
    channelShowBadge: true,
    importance: 5,
    priority: 1,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: true,
    showWhen: true,
    usesChronometer: false,
    showProgress: false,
    visibility: 'public',
    fullScreenIntent: false,
    colorized: false,
    audioUsage: 5,
  };
}
