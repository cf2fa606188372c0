// The first search should paint as fast as later ones. Once the home screen is on screen and the
// page has nothing else to do, the result screen's code is fetched (a few KB, which the worker
// would precache anyway) and the way from an answer to the screen is walked once unseen
// (drawRehearsal): the answer reader and the screen's code compiled, its styles matched, its
// labels shaped and its faces loaded before anyone searches. Each step is an idle task of its
// own, so none makes the page wait for long.
import { rememberLoaded } from '../../ui/loadedScreens';
import { pageStack } from '../../state/navigation';
import type { ResultsController } from '../../state/resultsController';

/** An idle step waits at most this long for an idle moment. */
const IDLE_WAIT_MS = 5_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 1_000);
}

/**
 * Called after the home screen's first frame; nothing waits for it and a failure is silent.
 * Skipped once anything is opened over home or a search is running: then the screen's own
 * loading has started, and the rehearsal would only compete with it.
 */
export function warmUpResultScreenWhenIdle(controller: ResultsController): void {
  const homeAlone = () => pageStack.value.length === 1 && !controller.resultLoading.value;
  const step = (run: () => void) => {
    whenIdle(() => {
      if (homeAlone()) run();
    });
  };
  step(() => {
    import('../result/ResultScreen').then(
      (screen) => {
        rememberLoaded('result', screen.renderResult);
        // So is the code that reads a saved number's kept result when no answer comes.
        screen.prepareKeptReads();
        step(() => {
          const answer = screen.readRehearsalAnswer();
          step(() => {
            const rehearsal = screen.drawRehearsal(answer);
            whenIdle(() => {
              const column = document.getElementById('app');
              if (column !== null && homeAlone()) rehearsal.layOut(column);
              else rehearsal.discard();
            });
          });
        });
      },
      // The search fetches the code again and reports a failure itself.
      () => undefined,
    );
  });
}
