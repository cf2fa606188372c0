// What the result screen draws: student card, verdict card, the authority's message, the marks
// table, the buttons that lead on, and the floating certificate button. The live screen
// (ResultScreen) and its unseen rehearsal (rehearsal.tsx) both draw it.
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { Icon } from '../../ui/Icon';
import { infoOutlinedIcon, printIcon, saveIcon } from '../../ui/icons';
import { TopBar } from '../../ui/TopBar';
import { shownText } from '../../ui/shownText';
import type { StudentInfo, StudentResult, SubjectMark } from '../../service/records';
import { openPage } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  CERTIFICATE_BUTTON_LABEL,
  OBJECTION_RESULT_LABEL,
  SAVE_FOR_NOTICES_LABEL,
  SAVING_LABEL,
  SUPPLEMENTARY_RESULT_LABEL,
} from '../../texts';
import { SubjectMarksTable } from './SubjectMarksTable';
import { StudentCard } from './StudentCard';
import { SweepMessage } from './SweepMessage';
import { VerdictCard } from './VerdictCard';
import './result.css';

/** Fetching ahead, in a chunk of its own (see resultFetchAhead). */
export const fetchAhead = () => import('./resultFetchAhead');
const ignore = () => undefined;

/**
 * Subjects drawn in the screen's first frame: more than a tall phone shows above the fold. The
 * rest of the table and the buttons under it follow right after that frame, so the first one
 * costs about half the work.
 */
export const FIRST_FRAME_SUBJECTS = 6;

/** The record as the screen took it when it opened, and whether the burst greets it. */
interface OpenedResult {
  readonly result: StudentResult;
  readonly info: StudentInfo | undefined;
  readonly subjects: readonly SubjectMark[];
  readonly celebrate: boolean;
}

export function openedResult(result: StudentResult, celebrate: boolean): OpenedResult {
  return { result, info: result.student_info, subjects: result.subject_info ?? [], celebrate };
}

interface ResultPageProps {
  opened: OpenedResult;
  /** All subjects and the buttons under them; otherwise the first frame's part only. */
  whole: boolean;
  root?: RefObject<HTMLDivElement | null>;
  canvas?: RefObject<HTMLCanvasElement | null>;
  /** Drawn at the top of the content: the kept notice of a result read from the phone. */
  notice?: ComponentChildren;
}

export function ResultPage({ opened, whole, root, canvas, notice }: ResultPageProps): JSX.Element {
  const { result } = opened;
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
          {notice}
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
                  const saving = controller.saveNumberForNotices(number);
                  void fetchAhead().then((ahead) => {
                    ahead.holdForSave(saving);
                  }, ignore);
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
              void fetchAhead().then((ahead) => {
                ahead.fetchCertificateFilesNow();
              }, ignore);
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
