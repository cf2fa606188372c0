// One examination result: student card, verdict card, the authority's message, the marks table,
// the buttons that lead on, and the floating certificate button. A passed verdict is greeted
// once by the star burst; coming back to the screen does not replay it.
import type { JSX } from 'preact';
import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { infoOutlinedIcon, printIcon, saveIcon } from '../../ui/icons';
import type { RouteOf } from '../../ui/loadedScreens';
import { TopBar } from '../../ui/TopBar';
import { shownText } from '../../ui/shownText';
import { parseJson } from '../../service/jsonText';
import { readStudentResult, type StudentResult } from '../../service/records';
import { openPage } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  CERTIFICATE_BUTTON_LABEL,
  MARKS_TABLE_HEADER,
  OBJECTION_RESULT_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SAVING_LABEL,
  SUPPLEMENTARY_RESULT_LABEL,
} from '../../texts';
import { fetchAheadWhenIdle, holdFetchingAhead } from '../../ui/fetchAhead/fetchAhead';
import { STORE_ENGINE_FILES, storeEngineFilesAhead } from '../../ui/fetchAhead/storeEngineFiles';
import { CERTIFICATE_BUNDLED_ASSETS } from '../../certificate/certificateAssets';
import { featureFilesAhead, fetchFeatureFilesNow } from '../../ui/fetchAhead/featureFiles';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { focusPageTitle } from '../../ui/focusMoves';
import { prefersReducedMotion, startCelebration } from './celebration';
import { SubjectMarksTable } from './SubjectMarksTable';
import { StudentCard } from './StudentCard';
import { SweepMessage } from './SweepMessage';
import { FAILED_WORD, isCelebrated, PASSED_WORD } from './verdict';
import { VerdictCard } from './VerdictCard';
import './result.css';

export function renderResult(route: RouteOf<'result'>): JSX.Element {
  return <ResultScreen result={route.result} />;
}

/**
 * Subjects drawn in the screen's first frame: more than a tall phone shows above the fold. The
 * rest of the table and the buttons under it follow right after that frame, so the first one
 * costs about half the work.
 */
const FIRST_FRAME_SUBJECTS = 6;

interface ResultScreenProps {
  result: StudentResult;
  /** Drawn unseen to warm the browser up (see drawRehearsal): no mark, focus or burst. */
  rehearsal?: boolean;
}

export function ResultScreen({ result, rehearsal = false }: ResultScreenProps): JSX.Element {
  // Taken once when the screen starts; the record does not change while it is shown.
  const [opened] = useState(() => ({
    info: result.student_info,
    subjects: result.subject_info ?? [],
    celebrate: !rehearsal && isCelebrated(result.result) && !prefersReducedMotion(),
  }));
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [whole, setWhole] = useState(rehearsal || opened.subjects.length <= FIRST_FRAME_SUBJECTS);

  useLayoutEffect(() => {
    if (rehearsal) return undefined;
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
  }, [opened, rehearsal]);

  // Once the whole screen is on screen, the next steps' files come in idle moments: the store's
  // engine (a save is the likelier step, and the smaller) and then the certificate's.
  useLayoutEffect(() => {
    if (rehearsal || !whole) return undefined;
    return afterNextPaint(() => {
      fetchAheadWhenIdle([
        storeEngineFilesAhead,
        featureFilesAhead('certificate', CERTIFICATE_BUNDLED_ASSETS),
      ]);
    });
  }, [rehearsal, whole]);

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
          <SubjectMarksTable
            subjects={whole ? opened.subjects : opened.subjects.slice(0, FIRST_FRAME_SUBJECTS)}
          />
          {whole && (
            <div class="result-actions">
              <ActionButton
                icon={saveIcon}
                label={SAVE_FOR_NOTICES_LABEL}
                busyLabel={SAVING_LABEL}
                busy={controller.saveLoading.value}
                onPress={() => {
                  if (number === undefined || controller.saveLoading.peek()) return;
                  holdFetchingAhead(controller.saveNumberForNotices(number), STORE_ENGINE_FILES);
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
          )}
        </div>
        <div class="certificate-dock">
          <button
            type="button"
            class="floating-button certificate-button"
            aria-label={CERTIFICATE_BUTTON_LABEL}
            onClick={() => {
              fetchFeatureFilesNow('certificate', CERTIFICATE_BUNDLED_ASSETS);
              openPage({ kind: 'certificate', result });
            }}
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
  /** While set the button shows a progress circle under `busyLabel` and ignores presses. */
  busy?: boolean;
  busyLabel?: string;
}

function ActionButton({
  icon,
  label,
  onPress,
  busy = false,
  busyLabel,
}: ActionButtonProps): JSX.Element {
  // Busy, the button keeps the focus: it stays focusable and ignores presses.
  return (
    <button
      type="button"
      class="result-action"
      aria-disabled={busy}
      aria-busy={busy}
      aria-label={busy ? busyLabel : undefined}
      onClick={onPress}
    >
      {busy ? (
        <span class="progress-circle" />
      ) : (
        <>
          <Icon svg={icon} size={24} />
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/**
 * An answer written as the service writes one: twelve subjects, every digit, both verdict
 * words, Arabic texts in every field.
 */
function rehearsalAnswerText(): string {
  const words = MARKS_TABLE_HEADER;
  const text = (index: number) => words[index % words.length];
  return JSON.stringify({
    student_info: {
      examination_period_name: text(0),
      student_name: text(1),
      student_mother_name: text(2),
      subscription_number: 1234567890,
      certificate_name: text(0),
      language_name: text(1),
      center_name: text(2),
    },
    subject_info: Array.from({ length: 12 }, (_, index) => ({
      subject_name: text(index),
      exam_mark: 98 - index * 7,
      max_mark: 100 + index,
      min_mark: 50 + index,
    })),
    total: 1234,
    result: `${PASSED_WORD} ${FAILED_WORD}`,
    min_total: 90,
    max_total: 5678,
    objection: true,
    complete: true,
  });
}

/** Reads the rehearsal's answer as a search reads the service's: the reader's code runs once. */
export function readRehearsalAnswer(): StudentResult {
  return readStudentResult(parseJson(rehearsalAnswerText()));
}

export interface Rehearsal {
  /** Lays the drawn screen out in the column and takes it away again, in the same task. */
  layOut(column: Element): void;
  /** Takes the drawn screen away without laying it out. */
  discard(): void;
}

/**
 * The screen drawn once, unseen, in two idle tasks (each short enough not to hold the page up):
 * what a first search would otherwise pay for while the person waits (the screen's code compiled,
 * its style rules matched, its labels, digits and icons shaped and parsed) is paid while the home
 * screen sits idle. Drawn into an element outside the document; `layOut` puts it in the column
 * only for the layout it forces, so no frame ever shows it, and nothing is focused or announced.
 */
export function drawRehearsal(result: StudentResult): Rehearsal {
  const host = document.createElement('div');
  host.className = 'result-rehearsal';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  render(<ResultScreen result={result} rehearsal />, host);
  const discard = () => {
    render(null, host);
    host.remove();
  };
  return {
    layOut(column) {
      column.append(host);
      try {
        host.getBoundingClientRect();
      } finally {
        discard();
      }
    },
    discard,
  };
}
