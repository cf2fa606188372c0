// The body of the periodic background task: fetch the notices of the saved numbers and show
// the unread ones (the newest few one by one, a summary for the rest). Runs in the background
// context with a controller of its own.
import { showNoticeBatch } from '../notices/noticeBatch';
import { noteNoticesForKept, removeKeptOfUnsaved } from '../state/keptAnswers';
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
  // Not awaited; a failing show touches neither the others nor the task's answer.
  void showNoticeBatch(unread ?? [], settings, (notice) =>
    showBackgroundNoticeNotification(settings, notice),
  );
  // A new notice may mean a newer result than the one kept (an empty answer counts too: from
  // now on every notice the device sees is new). Noting also removes what is kept of numbers
  // no longer saved; with nothing to note (nothing saved, no answer) that is done on its own.
  if (unread !== undefined) await noteNoticesForKept(unread);
  else await removeKeptOfUnsaved();
  return true;
}
