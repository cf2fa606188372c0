// The progress line of the update dialog: the percent written as a real number in its usual
// text form, so a whole percent keeps its ".0" (50 → "50.0").
import { UPDATE_PROGRESS_PREFIX, UPDATE_PROGRESS_SUFFIX } from '../../texts';

export function realNumberText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export function progressLine(progress: number): string {
  return UPDATE_PROGRESS_PREFIX + realNumberText(progress) + UPDATE_PROGRESS_SUFFIX;
}
