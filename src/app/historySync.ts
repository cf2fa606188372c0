// Keeps the browser history as deep as the back steps the app can take (one per page above
// home, plus one for a shown floating message or open menu), so the phone's system back
// drives the back step, and in-app back steps leave no stale history entries behind. With
// nothing to close on the home screen, the system back leaves the app as usual.
import { effect } from '@preact/signals';
import { goBack, pageStack, pendingBackSteps } from '../state/navigation';

/**
 * How long a step that closed stays in the history before it is taken out. A menu that closes
 * as the sheet it chose opens, or a message replaced by the next, then costs no traversal: a
 * traversal of our own that crosses the user's back would swallow that back.
 */
const TRIM_DELAY_MS = 300;

export function syncHistoryWithPageStack(): () => void {
  // Entries this app pushed on top of the one it was loaded in.
  let depth = 0;
  // Traversals of our own (history.go) still to arrive as popstate events.
  let ignoredPops = 0;
  let trimTimer: ReturnType<typeof setTimeout> | undefined;

  const target = () => pageStack.value.length - 1 + pendingBackSteps();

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
    // Read first on every run, so the effect keeps following every signal it depends on.
    const wanted = target();
    // Pushing while our own traversal is under way would be undone by it: settle afterwards.
    if (ignoredPops > 0) return;
    while (depth < wanted) {
      history.pushState({ depth: depth + 1 }, '');
      depth++;
    }
    clearTimeout(trimTimer);
    trimTimer = depth > wanted ? setTimeout(trim, TRIM_DELAY_MS) : undefined;
  };

  // A back on a step left over in the meantime still does the right thing: the next back step.
  const trim = () => {
    trimTimer = undefined;
    const wanted = target();
    if (ignoredPops > 0 || depth <= wanted) return;
    ignoredPops++;
    history.go(wanted - depth);
    depth = wanted;
  };

  window.addEventListener('popstate', onPopState);
  const stop = effect(reconcile);
  return () => {
    stop();
    clearTimeout(trimTimer);
    window.removeEventListener('popstate', onPopState);
  };
}
