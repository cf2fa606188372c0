// Writes a parsed answer back as JSON text that `parseJson` reads as the same value, with the
// same written form of every number the integer readers look at (250.0 stays 250.0), so an
// answer kept on the device is read again exactly as it was read when it came.
import { isJsonObject, type JsonValue } from './json';
import { nonIntegerNumberText } from './jsonText';

type Frame =
  | { readonly array: readonly JsonValue[]; next: number }
  | { readonly object: Record<string, JsonValue>; readonly keys: string[]; next: number };

/** The JSON text of a value `parseJson` gave (iterative: any depth it parsed is written). */
export function jsonTextOf(value: JsonValue): string {
  const parts: string[] = [];
  const stack: Frame[] = [];
  let pending: { value: JsonValue; text: string | undefined } | undefined = {
    value,
    text: undefined,
  };
  for (;;) {
    if (pending !== undefined) {
      const item = pending.value;
      if (Array.isArray(item)) {
        parts.push('[');
        stack.push({ array: item, next: 0 });
      } else if (isJsonObject(item)) {
        parts.push('{');
        stack.push({ object: item, keys: Object.keys(item), next: 0 });
      } else {
        parts.push(primitiveText(item, pending.text));
      }
      pending = undefined;
    }
    const frame = stack.at(-1);
    if (frame === undefined) return parts.join('');
    if ('array' in frame) {
      if (frame.next === frame.array.length) {
        parts.push(']');
        stack.pop();
        continue;
      }
      if (frame.next > 0) parts.push(',');
      pending = { value: frame.array[frame.next] ?? null, text: undefined };
    } else {
      if (frame.next === frame.keys.length) {
        parts.push('}');
        stack.pop();
        continue;
      }
      const key = frame.keys[frame.next] ?? '';
      if (frame.next > 0) parts.push(',');
      parts.push(JSON.stringify(key), ':');
      pending = { value: frame.object[key] ?? null, text: nonIntegerNumberText(frame.object, key) };
    }
    frame.next++;
  }
}

function primitiveText(
  value: null | boolean | number | string,
  written: string | undefined,
): string {
  if (typeof value !== 'number') return JSON.stringify(value);
  if (written !== undefined) return written;
  // JSON.stringify would write null for these and 0 for -0.
  if (value === Infinity) return '1e400';
  if (value === -Infinity) return '-1e400';
  if (Object.is(value, -0)) return '-0';
  return String(value);
}
