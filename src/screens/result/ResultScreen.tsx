// One examination result, live: its first frame draws the top of the page only, the rest follows
// right after, with the title's focus. A passed verdict is greeted once by the star burst;
// coming back to the screen does not replay it. A saved number's result read from the phone (the
// service could not answer) carries the kept notice at its top, whose button asks the service
// again: a fresh answer takes the kept one's place.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RouteOf } from '../../ui/loadedScreens';
import type { StudentResult } from '../../service/records';
import { closeTopPage, topRoute, type KeptMark } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import { storeHandle } from '../../store/seatNumberStore';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { focusPageTitle } from '../../ui/focusMoves';
import { prefersReducedMotion, startCelebration } from './celebration';
import { fetchAhead, FIRST_FRAME_SUBJECTS, openedResult, ResultPage } from './ResultPage';
import { isCelebrated } from './verdict';

// The idle warm-up rides in this screen's chunk: warming up fetches exactly the code a search
// needs.
export { drawRehearsal, readRehearsalAnswer } from './rehearsal';

// The kept notice comes in a chunk of its own, which the idle warm-up of a first visit does not
// fetch; where numbers are saved it is fetched ahead with the kept reads, so it is here when a
// kept result opens.
type KeptNoticeComponent = (typeof import('../../ui/kept/KeptNotice'))['KeptNotice'];
let keptNoticeComponent: KeptNoticeComponent | undefined;
function loadKeptNotice(): Promise<KeptNoticeComponent> {
  return import('../../ui/kept/KeptNotice').then((module) => {
    keptNoticeComponent = module.KeptNotice;
    return module.KeptNotice;
  });
}

/** The code that reads and refreshes kept results, which only a kept result needs. */
const keptCode = () => import('../../state/resultRefresh');

/**
 * With numbers saved on the device, the code that reads and refreshes their kept results is
 * fetched ahead as well; a first visit has none saved and fetches nothing more.
 */
export function prepareKeptReads(): void {
  storeHandle()
    .then((store) => store.isCreated())
    .then(async (saved) => {
      if (!saved) return;
      void loadKeptNotice().catch(() => undefined);
      (await keptCode()).prepareKeptAnswers();
    })
    .catch(() => undefined);
}

export function renderResult(route: RouteOf<'result'>): JSX.Element {
  return (
    <ResultScreen
      result={route.result}
      kept={route.kept}
      onRefused={() => {
        // The service's word about the number wins over what was kept: the page goes.
        if (topRoute() === route) closeTopPage();
      }}
    />
  );
}

interface ResultScreenProps {
  result: StudentResult;
  /** Read from what the phone kept of a saved number, not fresh from the service. */
  kept: KeptMark | undefined;
  /** A refresh of the kept result met the service's own word about the number. */
  onRefused: () => void;
}

interface Shown {
  readonly result: StudentResult;
  readonly kept: KeptMark | undefined;
  /** Counts the fresh answers that replaced the kept one: each is drawn as a new view. */
  readonly generation: number;
}

function ResultScreen({ result, kept, onRefused }: ResultScreenProps): JSX.Element {
  const [shown, setShown] = useState<Shown>(() => ({ result, kept, generation: 0 }));
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const controller = sharedController();
  const refresh = async () => {
    const number = shown.result.student_info?.subscription_number;
    if (number === undefined) return;
    const outcome = await keptCode().then(
      (kept) => kept.refreshKeptResult(controller, number),
      // Its code could not be had: nothing was asked, the kept result stays.
      () => ({ kind: 'failed' }) as const,
    );
    if (!live.current) return;
    if (outcome.kind === 'fresh') {
      setShown((before) => ({
        result: outcome.result,
        kept: undefined,
        generation: before.generation + 1,
      }));
    } else if (outcome.kind === 'refused') {
      onRefused();
    }
  };
  return (
    <ResultView
      key={shown.generation}
      result={shown.result}
      kept={shown.kept}
      busy={controller.resultLoading.value}
      onRefresh={() => void refresh()}
      greet={shown.generation === 0}
    />
  );
}

interface ResultViewProps {
  result: StudentResult;
  kept: KeptMark | undefined;
  /** A lookup is running: the notice's button waits, as the search button does. */
  busy: boolean;
  onRefresh: () => void;
  /** The burst greets the result the screen opened with, not one a refresh brought. */
  greet: boolean;
}

function ResultView({ result, kept, busy, onRefresh, greet }: ResultViewProps): JSX.Element {
  // Taken once when the view starts; the record does not change while it is shown.
  const [opened] = useState(() =>
    openedResult(result, greet && isCelebrated(result.result) && !prefersReducedMotion()),
  );
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const keptHeading = useRef<HTMLHeadingElement>(null);
  const [whole, setWhole] = useState(opened.subjects.length <= FIRST_FRAME_SUBJECTS);
  const [KeptNotice, setKeptNotice] = useState(() => keptNoticeComponent);

  // Not fetched ahead yet (a kept result opened before the warm-up ran): drawn when it comes,
  // and then it is what the screen reader starts from.
  useEffect(() => {
    if (kept === undefined || KeptNotice !== undefined) return undefined;
    let live = true;
    loadKeptNotice().then(
      (component) => {
        if (live) setKeptNotice(() => component);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [kept, KeptNotice]);
  const noticeArrived = useRef(KeptNotice !== undefined);
  useLayoutEffect(() => {
    if (KeptNotice === undefined || noticeArrived.current) return;
    noticeArrived.current = true;
    keptHeading.current?.focus();
  }, [KeptNotice]);

  useLayoutEffect(() => {
    let stopCelebration: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      // Marked right after the screen's first frame is on screen (the figure of the bench);
      // what can wait for that frame (the title's focus, the burst) starts just after it.
      performance.mark('result:painted');
      setWhole(true);
      // A kept result is read out from its notice: the first thing to know about it.
      if (keptHeading.current === null) focusPageTitle(root.current);
      else keptHeading.current.focus();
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
  // The code that fetches ahead is asked for as the screen opens (a small file, on the network
  // while the first frame is drawn), so the idle fetching can start right after it.
  useEffect(() => {
    fetchAhead().catch(() => undefined);
  }, []);
  useLayoutEffect(() => {
    if (!whole) return undefined;
    return afterNextPaint(() => {
      void fetchAhead().then(
        (ahead) => {
          ahead.fetchNextStepsWhenIdle();
        },
        () => undefined,
      );
    });
  }, [whole]);

  return (
    <ResultPage
      opened={opened}
      whole={whole}
      root={root}
      canvas={canvas}
      notice={
        kept !== undefined &&
        KeptNotice !== undefined && (
          <KeptNotice kept={kept} busy={busy} onRefresh={onRefresh} headingRef={keptHeading} />
        )
      }
    />
  );
}
