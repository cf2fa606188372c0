/*
 * Draws a result's subjects as a table, pairing each subject's mark with its highest and lowest
 * mark. It holds no state and works from the list passed in: `markText` and `numberText` turn the
 * record's values into text, and `MarkTile` puts the limits beside their arrows. An empty list
 * still gives the header row.
 */
import type { JSX } from 'preact';
import { arrowCircleDownIcon, arrowCircleUpIcon } from '../../app/icons';
import type { SubjectMark } from '../../service/records';
import { MARKS_TABLE_HEADER, MAX_MARK_LABEL, MIN_MARK_LABEL } from '../../texts';
import { MarkTile } from './MarkTile';
import { markText, numberText } from './verdict';

/** One row per subject in the order received; three equal columns. */
export function MarksTable({ subjects }: { subjects: readonly SubjectMark[] }): JSX.Element {
  // Rows are keyed by position because a subject name may be missing or repeated, which suits a
  // list that is only extended at its end. Header cells are keyed by their title, so the titles
  // must differ.
  return (
    <table class="result-marks">
      <colgroup>
        <col />
        <col />
        <col />
      </colgroup>
      <thead>
        <tr>
          {MARKS_TABLE_HEADER.map((title) => (
            <th key={title} scope="col">
              {title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {subjects.map((subject, index) => (
          <tr key={index}>
            <th scope="row">{subject.subject_name ?? ''}</th>
            <td class="result-marks-mark">{markText(subject)}</td>
            <td class="result-marks-limits">
              <MarkTile
                icon={arrowCircleUpIcon}
                tone="high"
                label={MAX_MARK_LABEL}
                value={numberText(subject.max_mark)}
              />
              <MarkTile
                icon={arrowCircleDownIcon}
                tone="low"
                label={MIN_MARK_LABEL}
                value={numberText(subject.min_mark)}
              />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
