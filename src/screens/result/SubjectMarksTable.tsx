// The marks table. Rows are grids rather than table rows so that rows out of view can skip
// their layout until scrolled to (content-visibility), which a table row cannot do; the roles
// keep it a table for assistive technology.
import type { JSX } from 'preact';
import { arrowCircleDownIcon, arrowCircleUpIcon } from '../../ui/icons';
import { shownText } from '../../ui/shownText';
import type { SubjectMark } from '../../service/records';
import { MARKS_TABLE_HEADER, MARKS_TABLE_LABEL, MAX_MARK_LABEL, MIN_MARK_LABEL } from '../../texts';
import { MarkTile } from './MarkTile';
import { markText, numberText } from './verdict';

/** One row per subject in the order received; three equal columns. */
export function SubjectMarksTable({ subjects }: { subjects: readonly SubjectMark[] }): JSX.Element {
  return (
    // With large text or zoom the table may be wider than the screen: it scrolls in a named
    // region the keyboard reaches, its shadows drawn by the style alone (the screen's first
    // frame and a first visit carry no script for it).
    <div class="result-marks" role="region" aria-label={MARKS_TABLE_LABEL} tabIndex={0}>
      <div role="table" aria-label={MARKS_TABLE_LABEL}>
        <div class="result-marks-head" role="row">
          {MARKS_TABLE_HEADER.map((title) => (
            <div key={title} role="columnheader">
              {title}
            </div>
          ))}
        </div>
        {subjects.map((subject, index) => (
          <div class="result-marks-row" role="row" key={index}>
            <div role="rowheader">{shownText(subject.subject_name)}</div>
            <div role="cell">{shownText(markText(subject))}</div>
            <div class="result-marks-limits" role="cell">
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
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
