/** A parsed JSON value. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names the JSON type of a value, for mismatch descriptions. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** Longest excerpt of a value that a description quotes. */
export const EXCERPT_LENGTH = 60;

/**
 * The value's JSON text, cut after `maxLength` characters with an ellipsis. Stops writing as
 * soon as it has enough, so a member of many megabytes costs no more than a short one.
 */
export function jsonExcerpt(value: JsonValue, maxLength = EXCERPT_LENGTH): string {
  const parts: string[] = [];
  let length = 0;
  /** False once the excerpt is full. */
  const write = (part: string): boolean => {
    parts.push(part);
    length += part.length;
    return length <= maxLength;
  };
  const shortString = (text: string) =>
    JSON.stringify(text.length > maxLength ? text.slice(0, maxLength + 1) : text);
  const walk = (item: JsonValue): boolean => {
    if (typeof item === 'string') return write(shortString(item));
    if (item === null || typeof item !== 'object') return write(String(item));
    if (Array.isArray(item)) {
      if (!write('[')) return false;
      for (const [index, element] of item.entries()) {
        if (index > 0 && !write(',')) return false;
        if (!walk(element)) return false;
      }
      return write(']');
    }
    if (!write('{')) return false;
    let first = true;
    for (const key in item) {
      if (!first && !write(',')) return false;
      first = false;
      if (!write(`${shortString(key)}:`) || !walk(item[key] ?? null)) return false;
    }
    return write('}');
  };
  walk(value);
  const text = parts.join('');
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}
