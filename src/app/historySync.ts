// Keeps the browser history as deep as the page stack, so the phone's system back drives the
// back step, and in-app back steps leave no stale history entries behind.
import { effect } from '@preact/signals';
import { goBack, pageStack } from '../state/navigation';

export function syncHistoryWithPageStack(): () => void {
  // Entries this app pushed on top of the one it was loaded in.
  let depth = 0;
  let ignoredPops = 0;

  const onPopState = () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    depth = Math.max(0, depth - 1);
    goBack();
    reconcile();
  };

  const reconcile = () => {
    const target = pageStack.value.length - 1;
    while (depth < target) {
      history.pushState({ depth: depth + 1 }, '');
      depth++;
    }
    if (depth > target) {
      ignoredPops++;
      history.go(target - depth);
      depth = target;
    }
  };

  window.addEventListener('popstate', onPopState);
  const stop = effect(reconcile);
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
