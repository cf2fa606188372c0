// The body of the periodic background task: fetch the notices of the saved numbers and show
// every unread one. Runs in the background context with a controller of its own.
import { ResultsController } from '../state/resultsController';
import {
  prepareNoticeNotifications,
  showBackgroundNoticeNotification,
} from '../notices/noticeNotifications';

/** Task name and input data are not looked at; the answer is always success. */
export async function noticePollTask(): Promise<boolean> {
  const settings = prepareNoticeNotifications();
  const controller = new ResultsController();
  const unread = await controller.fetchUnreadNotices();
  for (const notice of unread ?? []) {
    // A failing show touches neither the others nor the task's answer.
    showBackgroundNoticeNotification(settings, notice).catch(() => undefined);
  }
  return true;
}
