// The verdict with the total under it, between the minimum total (leading side) and the
// maximum total (trailing side). Nothing here reacts to a touch. A screen reader reads the
// verdict first, then the total, then the limits: the minimum is placed by the style alone.
import type { JSX } from 'preact';
import { Icon } from '../../ui/Icon';
import {
  arrowCircleDownOutlinedIcon,
  arrowCircleUpOutlinedIcon,
  checkCircleIcon,
  removeIcon,
} from '../../ui/icons';
import { ScreenScale } from '../../ui/screenScale';
import { shownText } from '../../ui/shownText';
import type { StudentResult } from '../../service/records';
import { MAX_MARK_LABEL, MIN_MARK_LABEL, TOTAL_LABEL } from '../../texts';
import { MarkTile } from './MarkTile';
import { isFailedVerdict, numberText } from './verdict';

export function VerdictCard({ result }: { result: StudentResult }): JSX.Element {
  const failed = isFailedVerdict(result.result);
  const tone = failed ? 'failed' : 'passed';
  const circle = ScreenScale.width(30);
  return (
    <div class="result-card verdict-card">
      <div class="verdict-middle">
        <p class={`verdict-box ${tone}`}>
          {failed ? (
            <span
              class="verdict-failed-icon"
              style={{ width: `${circle}px`, height: `${circle}px` }}
            >
              <Icon svg={removeIcon} size={30} />
            </span>
          ) : (
            <Icon svg={checkCircleIcon} size={30} class="verdict-passed-icon" />
          )}
          <span class="verdict-text">{shownText(result.result)}</span>
        </p>
        <p class={`total-box ${tone}`}>
          <span class="visually-hidden">{TOTAL_LABEL} </span>
          {numberText(result.total)}
        </p>
      </div>
      <MarkTile
        icon={arrowCircleDownOutlinedIcon}
        tone="low"
        label={MIN_MARK_LABEL}
        value={numberText(result.min_total)}
      />
      <MarkTile
        icon={arrowCircleUpOutlinedIcon}
        tone="high"
        label={MAX_MARK_LABEL}
        value={numberText(result.max_total)}
      />
    </div>
  );
}
