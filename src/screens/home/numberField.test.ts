import { describe, expect, it } from 'vitest';
import { NUMBER_DIGITS_ONLY_ERROR, NUMBER_REQUIRED_ERROR } from '../../texts';
import { digitsOnly, numberFieldError } from './numberField';

describe('what the number field keeps of typed or pasted text', () => {
  it.each([
    ['0-9 as they are', '0123456789', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic mixed with letters', 'رقم ٤٢a٤b٢٤٢', '424242'],
    ['Persian with a leading zero', '۰۰۱۲۳', '00123'],
    ['a paste with blanks and signs', ' +٤-۲ ٤,2.4 2\n', '424242'],
    // Other digit sets are not numbers the service knows: dropped as before.
    ['Devanagari and full-width digits', '४२４２', ''],
    ['letters only', 'abc', ''],
  ])('%s', (_case, typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
    // What is kept is a valid number, or the field is empty and says so.
    expect(numberFieldError(kept)).toBe(kept === '' ? NUMBER_REQUIRED_ERROR : undefined);
  });

  it('refuses text that is not digits only, should it ever reach the check', () => {
    expect(numberFieldError('٤٢')).toBe(NUMBER_DIGITS_ONLY_ERROR);
  });
});
