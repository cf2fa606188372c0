// Answers a hostile or broken service gives: a body grown far past any real answer, a body that
// drips a byte at a time, a body that stops after the head. The content is the endpoint's own
// answer, so only its size or its pace is wrong.
import type { Json } from './data';

/** The letter a grown name is made of: Arabic, no blank, two bytes in UTF-8. */
const NAME_LETTER = 'ب';

/**
 * The answer grown to at least `bytes` bytes of JSON text: an array repeats its elements (an
 * empty one repeats `{}`), a result's student name is lengthened, any other object gets a
 * "padding" member.
 */
export function grownJson(value: Json, bytes: number): string {
  const text = JSON.stringify(value);
  const missing = bytes - Buffer.byteLength(text);
  if (missing <= 0) return text;
  if (Array.isArray(value)) {
    const elements = (value.length === 0 ? [{}] : value).map((element) => JSON.stringify(element));
    const parts: string[] = [];
    let size = 1; // "[", then each element with the comma or bracket after it
    for (let at = 0; size < bytes; at++) {
      const element = elements[at % elements.length] ?? '{}';
      parts.push(element);
      size += Buffer.byteLength(element) + 1;
    }
    return `[${parts.join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const info = value['student_info'];
    const copy = { ...value };
    if (typeof info === 'object' && info !== null && !Array.isArray(info)) {
      const name = typeof info['student_name'] === 'string' ? info['student_name'] : '';
      const letters = Math.ceil(missing / Buffer.byteLength(NAME_LETTER));
      copy['student_info'] = { ...info, student_name: name + NAME_LETTER.repeat(letters) };
    } else {
      copy['padding'] = 'x'.repeat(missing);
    }
    return JSON.stringify(copy);
  }
  return JSON.stringify(`${typeof value === 'string' ? value : ''}${'x'.repeat(missing)}`);
}

/** A text answer grown to at least `bytes` bytes. */
export function grownText(text: string, bytes: number): string {
  const missing = bytes - Buffer.byteLength(text);
  return missing <= 0 ? text : text + 'x'.repeat(missing);
}
