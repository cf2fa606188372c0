// What one poll or push puts up: the newest unread notices one by one, a handful at most, and
// for the rest one summary notification whose tap opens the notifications screen. A service
// that returns thousands of unread notices must not bury the phone in notifications.
import { NOTICES_SCREEN_PAYLOAD, type NotificationChannelSettings } from '../platform/ports';
import { port } from '../platform/registry';
import type { ResultNotice } from '../service/records';
import { NOTICES_SUMMARY_TITLE, noticesSummaryText } from '../texts';

const MAX_NOTICE_NOTIFICATIONS = 5;
/** Below any notice's id and apart from the push's stand-in (0): a later summary replaces it. */
export const SUMMARY_NOTIFICATION_ID = -1;

export interface NoticeBatch {
  /** The notices shown one by one, in list order. */
  readonly shown: readonly ResultNotice[];
  /** How many more unread notices the summary stands for. */
  readonly more: number;
}

/**
 * The newest unread notices (the highest ids: the service numbers its notices as it makes
 * them), kept in list order; a notice without an id is never shown, so it takes no place.
 */
export function batchOfNotices(unread: readonly ResultNotice[]): NoticeBatch {
  const showable = unread.filter((notice) => notice.id !== undefined);
  if (showable.length <= MAX_NOTICE_NOTIFICATIONS) return { shown: showable, more: 0 };
  const newest = new Set(
    [...showable].sort((a, b) => (b.id ?? 0) - (a.id ?? 0)).slice(0, MAX_NOTICE_NOTIFICATIONS),
  );
  return {
    shown: showable.filter((notice) => newest.has(notice)),
    more: showable.length - MAX_NOTICE_NOTIFICATIONS,
  };
}

/** Shows the summary of `more` notices with the channel's settings of this run. */
function showNoticeSummary(settings: NotificationChannelSettings, more: number): Promise<void> {
  return port('notifications').show(
    {
      id: SUMMARY_NOTIFICATION_ID,
      title: NOTICES_SUMMARY_TITLE,
      body: noticesSummaryText(more),
      payload: NOTICES_SCREEN_PAYLOAD,
    },
    settings,
  );
}

/**
 * Shows a batch: each notice with `show`, then the summary when there are more. Every show is
 * started at once and none waits for another; the answer says how each went.
 */
export function showNoticeBatch(
  unread: readonly ResultNotice[],
  settings: NotificationChannelSettings,
  show: (notice: ResultNotice) => Promise<void>,
): Promise<PromiseSettledResult<void>[]> {
  const { shown, more } = batchOfNotices(unread);
  const shows = shown.map((notice) => show(notice));
  if (more > 0) shows.push(showNoticeSummary(settings, more));
  return Promise.allSettled(shows);
}
