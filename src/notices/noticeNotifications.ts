// Notices as system notifications, in two forms: the foreground form right after a save (each
// show initialises the service with the tap handler) and the background form of the poll (the
// service is initialised once per run, without a tap handler).
import type { NotificationChannelSettings } from '../platform/ports';
import { port } from '../platform/registry';
import type { ResultNotice } from '../service/records';
import {
  BACKGROUND_PAYLOAD,
  BACKGROUND_SMALL_ICON,
  FOREGROUND_PAYLOAD,
  LAUNCHER_ICON,
  noticeChannelSettings,
} from './noticeChannel';
import { showNoticeBatch } from './noticeBatch';

/** The foreground form: the id as decimal text; text that is no integer shows nothing. */
async function showForegroundNoticeNotification(
  idText: string,
  title: string | undefined,
  text: string | undefined,
  onTap: (payload: string | undefined) => void,
): Promise<void> {
  const service = port('notifications');
  await service.initialise({ defaultIcon: LAUNCHER_ICON, onTap });
  // The permission a browser needs is asked once, right after the first save, not per show.
  if (!/^-?\d+$/.test(idText)) throw new Error(`not a notice id: ${idText}`);
  await service.show(
    { id: Number(idText), title, body: text, payload: FOREGROUND_PAYLOAD },
    noticeChannelSettings(LAUNCHER_ICON),
  );
}

/** The foreground form of a batch: the newest few one by one, a summary for the rest. */
export function showForegroundNotices(
  unread: readonly ResultNotice[],
  onTap: (payload: string | undefined) => void,
): Promise<PromiseSettledResult<void>[]> {
  return showNoticeBatch(unread, noticeChannelSettings(LAUNCHER_ICON), (notice) =>
    showForegroundNoticeNotification(String(notice.id), notice.title, notice.text, onTap),
  );
}

/** Starts initialising the notification service (not awaited) and gives this run's settings. */
export function prepareNoticeNotifications(): NotificationChannelSettings {
  port('notifications')
    .initialise({ defaultIcon: LAUNCHER_ICON, iosRequestPermissions: true })
    .catch(() => undefined);
  return { ...noticeChannelSettings(BACKGROUND_SMALL_ICON), ios: {} };
}

/** The background form: one notice with this run's settings; a notice without an id is not shown. */
export async function showBackgroundNoticeNotification(
  settings: NotificationChannelSettings,
  notice: ResultNotice,
): Promise<void> {
  if (notice.id === undefined) throw new Error('a notice without an id is not shown');
  await port('notifications').show(
    { id: notice.id, title: notice.title, body: notice.text, payload: BACKGROUND_PAYLOAD },
    settings,
  );
}
