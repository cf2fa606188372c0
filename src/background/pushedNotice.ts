// A push message from the notice relay: {"notice": <the notice as the notices endpoint gives
// it>}. It is shown exactly as the poll shows a notice (same form, same identifier, so a notice
// seen by both is shown once). A push must always show something: a message that holds no
// showable notice (unreadable, no id, already read) wakes the poll instead, and when the poll
// has nothing to show either, one plain notification with the app's name stands in.
import { isJsonObject, type JsonValue } from '../service/json';
import { readResultNotice, type ResultNotice } from '../service/records';
import { noteNoticesForKept } from '../state/keptAnswers';
import { ResultsController } from '../state/resultsController';
import { port } from '../platform/registry';
import { APP_TITLE } from '../texts';
import { showNoticeBatch } from '../notices/noticeBatch';
import { BACKGROUND_PAYLOAD } from '../notices/noticeChannel';
import {
  prepareNoticeNotifications,
  showBackgroundNoticeNotification,
} from '../notices/noticeNotifications';

/** The identifier of the stand-in notification; a later one replaces it. */
export const STAND_IN_NOTIFICATION_ID = 0;

/** The unread notice a push message carries, or undefined when it carries none. */
function readPushedNotice(text: string | undefined): ResultNotice | undefined {
  if (text === undefined) return undefined;
  try {
    const message = JSON.parse(text) as JsonValue;
    if (!isJsonObject(message)) return undefined;
    const member = message['notice'];
    if (member === undefined) return undefined;
    const notice = readResultNotice(member);
    return notice.id === undefined || notice.is_read === true ? undefined : notice;
  } catch {
    return undefined;
  }
}

/** The worker's push handler; settles once a notification has been handed over. */
export async function showPushedNotice(text: string | undefined): Promise<void> {
  const settings = prepareNoticeNotifications();
  const pushed = readPushedNotice(text);
  if (pushed !== undefined) {
    // Noted beside the show: neither waits for the other's failure.
    const noted = noteNoticesForKept([pushed]);
    try {
      await showBackgroundNoticeNotification(settings, pushed);
      return;
    } catch {
      // Shown by the stand-in below.
    } finally {
      await noted;
    }
  } else {
    const answered = await new ResultsController().fetchUnreadNotices();
    const noted = answered === undefined ? Promise.resolve() : noteNoticesForKept(answered);
    const unread = answered ?? [];
    const shows = await showNoticeBatch(unread, settings, (notice) =>
      showBackgroundNoticeNotification(settings, notice),
    );
    await noted;
    if (shows.some((show) => show.status === 'fulfilled')) return;
  }
  await port('notifications')
    .show(
      {
        id: STAND_IN_NOTIFICATION_ID,
        title: APP_TITLE,
        body: undefined,
        payload: BACKGROUND_PAYLOAD,
      },
      settings,
    )
    .catch(() => undefined);
}
