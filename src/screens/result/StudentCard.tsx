/*
 * Draws the student's details as a description list, joining each label to its value by index
 * alone.
 */
import type { JSX } from 'preact';
import type { StudentInfo } from '../../service/records';
import { RESULT_CARD_LABELS } from '../../texts';
import { shownText } from '../../ui/shownText';

/** The six rows of the student card, label beside value. */
export function StudentCard({ info }: { info: StudentInfo | undefined }): JSX.Element {
  // Must keep the order of RESULT_CARD_LABELS. The number is converted only when present, or
  // String would turn a missing one into the word "undefined".
  const values = [
    info?.student_name,
    info?.student_mother_name,
    info?.subscription_number === undefined ? undefined : String(info.subscription_number),
    info?.certificate_name,
    info?.language_name,
    info?.center_name,
  ];
  return (
    <dl class="result-card student-card">
      {RESULT_CARD_LABELS.map((label, index) => (
        <div class="student-row" key={label}>
          <dt>{label}</dt>
          <dd>{shownText(values[index])}</dd>
        </div>
      ))}
    </dl>
  );
}
