import { displayText } from '../../service/records';
import type { JsonValue } from '../../service/json';
import { ABSENT_FIELD_TEXT } from '../../texts';

/** What a table cell shows: the value's plain text form, or "-" when the field is absent. */
export function cellText(value: JsonValue | undefined): string {
  return displayText(value) ?? ABSENT_FIELD_TEXT;
}
