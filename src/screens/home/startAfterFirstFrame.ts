import type { ResultsController } from '../../state/resultsController';
import { warmUpResultScreenWhenIdle } from './resultWarmUp';

/**
 * Started once the home screen's first frame is drawn; none is waited for. The update controller
 * is made here (its creation starts the update check) rather than with the home screen's state,
 * so the check's request never stands in the way of the first paint; its code is fetched then
 * too, as the first frame has no use for it.
 */
export function startAfterFirstFrame(controller: ResultsController): void {
  void import('../../state/updateController').then(
    (update) => update.obtainUpdateController(),
    () => undefined,
  );
  void controller.checkPowerRestrictions();
  void controller.fetchUnreadNotices();
  warmUpResultScreenWhenIdle(controller);
}
