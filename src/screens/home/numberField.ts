// The subscription number field's rules: what may be typed, and what a submit accepts.
import { NUMBER_DIGITS_ONLY_ERROR, NUMBER_REQUIRED_ERROR } from '../../texts';

const NOT_A_DIGIT = /[^0-9]/g;

/** Drops everything but 0 to 9 (typed, pasted or dropped text alike). */
export function digitsOnly(text: string): string {
  return text.replace(NOT_A_DIGIT, '');
}

/** The field's error on submit, or undefined when the text is a valid number. */
export function numberFieldError(text: string): string | undefined {
  if (text === '') return NUMBER_REQUIRED_ERROR;
  if (!/^\d+$/.test(text)) return NUMBER_DIGITS_ONLY_ERROR;
  return undefined;
}
