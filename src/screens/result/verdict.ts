// How the result screen reads the verdict and the marks. Both verdict tests are plain
// substring tests and independent: a text with both words is coloured failed and celebrated.
import type { SubjectMark } from '../../service/records';
import { RESULT_ABSENT_NUMBER } from '../../texts';

export const FAILED_WORD = 'راسب';
export const PASSED_WORD = 'ناجح';

export function isFailedVerdict(result: string | undefined): boolean {
  return (result ?? '').includes(FAILED_WORD);
}

export function isCelebrated(result: string | undefined): boolean {
  return (result ?? '').includes(PASSED_WORD);
}

/** The mark column: the mark's text with every "null" shown as "-" (an absent mark is "null"). */
export function markText(subject: SubjectMark): string {
  const text = subject.exam_mark === undefined ? 'null' : String(subject.exam_mark);
  return text.replaceAll('null', RESULT_ABSENT_NUMBER);
}

/** A whole number in plain decimal; an absent one as "-". */
export function numberText(value: number | undefined): string {
  return value === undefined ? RESULT_ABSENT_NUMBER : String(value);
}
