// One examination result, live: its first frame draws the top of the page only, the rest follows
// right after, with the title's focus. A passed verdict is greeted once by the star burst;
// coming back to the screen does not replay it.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RouteOf } from '../../ui/loadedScreens';
import type { StudentResult } from '../../service/records';
import { fetchAheadWhenIdle } from '../../ui/fetchAhead/fetchAhead';
import { storeEngineFilesAhead } from '../../ui/fetchAhead/storeEngineFiles';
import { CERTIFICATE_BUNDLED_ASSETS } from '../../certificate/certificateAssets';
import { featureFilesAhead } from '../../ui/fetchAhead/featureFiles';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { focusPageTitle } from '../../ui/focusMoves';
import { prefersReducedMotion, startCelebration } from './celebration';
import { FIRST_FRAME_SUBJECTS, openedResult, ResultPage } from './ResultPage';
import { isCelebrated } from './verdict';

// The idle warm-up rides in this screen's chunk: warming up fetches exactly the code a search
// needs.
export { drawRehearsal, readRehearsalAnswer } from './rehearsal';

export function renderResult(route: RouteOf<'result'>): JSX.Element {
  return <ResultScreen result={route.result} />;
}

function ResultScreen({ result }: { result: StudentResult }): JSX.Element {
  // Taken once when the screen starts; the record does not change while it is shown.
  const [opened] = useState(() =>
    openedResult(result, isCelebrated(result.result) && !prefersReducedMotion()),
  );
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [whole, setWhole] = useState(opened.subjects.length <= FIRST_FRAME_SUBJECTS);

  useLayoutEffect(() => {
    let stopCelebration: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      // Marked right after the screen's first frame is on screen (the figure of the bench);
      // what can wait for that frame (the title's focus, the burst) starts just after it.
      performance.mark('result:painted');
      setWhole(true);
      focusPageTitle(root.current);
      const target = canvas.current;
      if (opened.celebrate && target !== null) stopCelebration = startCelebration(target);
    });
    return () => {
      cancel();
      stopCelebration?.();
    };
  }, [opened]);

  // Once the whole screen is on screen, the next steps' files come in idle moments: the store's
  // engine (a save is the likelier step, and the smaller) and then the certificate's.
  useLayoutEffect(() => {
    if (!whole) return undefined;
    return afterNextPaint(() => {
      fetchAheadWhenIdle([
        storeEngineFilesAhead,
        featureFilesAhead('certificate', CERTIFICATE_BUNDLED_ASSETS),
      ]);
    });
  }, [whole]);

  return <ResultPage opened={opened} whole={whole} root={root} canvas={canvas} />;
}
