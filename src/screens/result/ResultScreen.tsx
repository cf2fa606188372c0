// One examination result: student card, verdict card, the authority's message, the marks table,
// the buttons that lead on, and the floating certificate button. A passed verdict is greeted
// once by the star burst; coming back to the screen does not replay it.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../app/Icon';
import { infoOutlinedIcon, printIcon, saveIcon } from '../../app/icons';
import type { RouteOf } from '../../app/lazyRoute';
import { TopBar } from '../../app/TopBar';
import { shownText } from '../../app/shownText';
import type { StudentResult } from '../../service/records';
import { openPage } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  CERTIFICATE_BUTTON_LABEL,
  OBJECTION_RESULT_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SUPPLEMENTARY_RESULT_LABEL,
} from '../../texts';
import { afterNextPaint } from '../../app/afterNextPaint';
import { prefersReducedMotion, startCelebration } from './celebration';
import { MarksTable } from './MarksTable';
import { StudentCard } from './StudentCard';
import { SweepMessage } from './SweepMessage';
import { isCelebrated } from './verdict';
import { VerdictCard } from './VerdictCard';
import './result.css';

export function renderResult(route: RouteOf<'result'>): JSX.Element {
  return <ResultScreen result={route.result} />;
}

export function ResultScreen({ result }: { result: StudentResult }): JSX.Element {
  // Taken once when the screen starts; the record does not change while it is shown.
  const [opened] = useState(() => ({
    info: result.student_info,
    subjects: result.subject_info ?? [],
    celebrate: isCelebrated(result.result) && !prefersReducedMotion(),
  }));
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    let stopCelebration: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      // Marked right after the screen's first frame is on screen (the figure of the bench);
      // what can wait for that frame (the title's focus, the burst) starts just after it.
      performance.mark('result:painted');
      // The page's title takes the focus, so a screen reader starts at the top of the new page.
      const title = root.current?.querySelector('h1');
      if (title !== null && title !== undefined) {
        title.tabIndex = -1;
        title.focus({ preventScroll: true });
      }
      const target = canvas.current;
      if (opened.celebrate && target !== null) stopCelebration = startCelebration(target);
    });
    return () => {
      cancel();
      stopCelebration?.();
    };
  }, [opened]);

  const controller = sharedController();
  const number = opened.info?.subscription_number;
  const message = result.message;

  return (
    <div class="page-body result-screen" ref={root}>
      <TopBar title={opened.info?.examination_period_name ?? ''} />
      <main class="page-main">
        {opened.celebrate && (
          <div class="star-burst-layer" aria-hidden="true">
            <canvas ref={canvas} class="star-burst" />
          </div>
        )}
        <div class="result-content">
          <StudentCard info={opened.info} />
          <VerdictCard result={result} />
          {message !== undefined && message !== '' && <SweepMessage text={shownText(message)} />}
          <MarksTable subjects={opened.subjects} />
          <div class="result-actions">
            <ActionButton
              icon={saveIcon}
              label={SAVE_FOR_NOTICES_LABEL}
              onPress={() => {
                if (number !== undefined) void controller.saveNumberForNotices(number);
              }}
            />
            {result.objection && (
              <ActionButton
                icon={infoOutlinedIcon}
                label={OBJECTION_RESULT_LABEL}
                onPress={() => {
                  if (number !== undefined)
                    openPage({ kind: 'objections', subscriptionNumber: number });
                }}
              />
            )}
            {result.complete && (
              <ActionButton
                icon={infoOutlinedIcon}
                label={SUPPLEMENTARY_RESULT_LABEL}
                onPress={() => {
                  if (number !== undefined)
                    openPage({ kind: 'supplementary', subscriptionNumber: number });
                }}
              />
            )}
          </div>
        </div>
        <div class="certificate-dock">
          <button
            type="button"
            class="floating-button certificate-button"
            aria-label={CERTIFICATE_BUTTON_LABEL}
            onClick={() => openPage({ kind: 'certificate', result })}
          >
            <Icon svg={printIcon} size={40} />
          </button>
        </div>
      </main>
    </div>
  );
}

interface ActionButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
}

function ActionButton({ icon, label, onPress }: ActionButtonProps): JSX.Element {
  return (
    <button type="button" class="result-action" onClick={onPress}>
      <Icon svg={icon} size={24} />
      <span>{label}</span>
    </button>
  );
}
