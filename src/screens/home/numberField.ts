// The subscription number field's rules: what may be typed, and what a submit accepts.
import { toWesternDigits } from '../../state/westernDigits';
import { NUMBER_DIGITS_ONLY_ERROR, NUMBER_REQUIRED_ERROR } from '../../texts';

const NOT_A_DIGIT = /[^0-9]/g;

/**
 * Arabic-Indic and Persian digits become 0 to 9, then everything but 0 to 9 is dropped (typed,
 * pasted or dropped text alike). Each character kept stays one character, so a caret position
 * counted on a prefix stays right.
 */
export function digitsOnly(text: string): string {
  return toWesternDigits(text).replace(NOT_A_DIGIT, '');
}

/** The field's error on submit, or undefined when the text is a valid number. */
export function numberFieldError(text: string): string | undefined {
  if (text === '') return NUMBER_REQUIRED_ERROR;
  if (!/^\d+$/.test(text)) return NUMBER_DIGITS_ONLY_ERROR;
  return undefined;
}
