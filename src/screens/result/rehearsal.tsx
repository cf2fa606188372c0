// The result screen drawn once, unseen, while home sits idle (the warm-up in
// screens/home/resultWarmUp.ts): the page as a search would draw it, whole at once, with no
// mark, focus or burst.
import { render } from 'preact';
import { parseJson } from '../../service/jsonText';
import { readStudentResult, type StudentResult } from '../../service/records';
import { MARKS_TABLE_HEADER } from '../../texts';
import { openedResult, ResultPage } from './ResultPage';
import { FAILED_WORD, PASSED_WORD } from './verdict';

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
  render(<ResultPage opened={openedResult(result, false)} whole />, host);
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
