// The controller's actions that the first frame never needs (they start from lazy screens, or
// after a lookup), fetched together the first time one of them runs.
export { saveNumberForNotices } from './numberSaving';
export { confirmNotice } from './noticeConfirmation';
export { loadObjections, loadSupplementaryMarks, loadTopStudents } from './resultListActions';
export { keptResultRoute, readKeptWhenOffline } from './keptFallback';
export { forgetKeptAnswers, keepResultAnswer } from './keptAnswers';
