// A tap on the summary of the notices not shown one by one opens the notifications screen: the
// window that was open hears it from the worker, a window opened for it finds it in its address.
import {
  isNoticesScreenMessage,
  NOTICES_SCREEN_QUERY,
} from '../platform/web/notifications/noticeTapMessage';
import { sharedController } from '../state/resultsController';

export function followNoticesScreenRequests(): void {
  const open = () => void sharedController().openNotifications();
  if (location.search === NOTICES_SCREEN_QUERY) {
    // Said once: a reload or a later start opens home as usual.
    history.replaceState(history.state, '', location.pathname + location.hash);
    open();
  }
  navigator.serviceWorker.addEventListener('message', (event) => {
    if (isNoticesScreenMessage(event.data)) open();
  });
}
