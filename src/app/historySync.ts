// Keeps the browser history as deep as the back steps the app can take (one per page above
// home, plus one for a shown floating message or open menu), so the phone's system back
// drives the back step, and in-app back steps leave no stale history entries behind. With
// nothing to close on the home screen, the system back leaves the app as usual.
import { effect } from '@preact/signals';
import { goBack, pageStack, pendingBackSteps } from '../state/navigation';

export function syncHistoryWithPageStack(): () => void {
  // Entries this app pushed on top of the one it was loaded in.
  let depth = 0;
  // Traversals of our own (history.go) still to arrive as popstate events.
  let ignoredPops = 0;

  const onPopState = () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      reconcile();
      return;
    }
    depth = Math.max(0, depth - 1);
    goBack();
    reconcile();
  };

  const reconcile = () => {
    // Read first on every run, so the effect keeps following both.
    const target = pageStack.value.length - 1 + pendingBackSteps();
    // Pushing while our own traversal is under way would be undone by it: settle afterwards.
    if (ignoredPops > 0) return;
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
