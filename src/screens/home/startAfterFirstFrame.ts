import type { ResultsController } from '../../state/resultsController';

/** Started once the home screen's first frame is drawn; neither is waited for. */
export function startAfterFirstFrame(controller: ResultsController): void {
  void controller.checkPowerRestrictions();
  void controller.fetchUnreadNotices();
}
