// The push message: {"notice": …} with the notice re-serialised from the record read, under
// the endpoint's member names. Push services take about 4 KB per message, so an overlong body
// text is shortened to fit (the app's own poll still shows it in full).
import type { ResultNotice } from '../src/service/records';

/** Room left for the JSON text once aes128gcm's header, padding byte and tag are added. */
export const MAX_PAYLOAD_BYTES = 3_900;
const ELLIPSIS = '…';

export function noticePayload(notice: ResultNotice): string {
  const whole = JSON.stringify({ notice });
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES || notice.text === undefined) return whole;
  // Cut between whole graphemes, so no letter loses its marks.
  const characters = Array.from(
    new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(notice.text),
    (s) => s.segment,
  );
  let low = 0;
  let high = characters.length;
  // The longest prefix of the text (whole characters) whose message still fits.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    const text = characters.slice(0, middle).join('') + ELLIPSIS;
    if (Buffer.byteLength(JSON.stringify({ notice: { ...notice, text } })) <= MAX_PAYLOAD_BYTES) {
      low = middle;
    } else {
      high = middle - 1;
    }
  }
  return JSON.stringify({
    notice: { ...notice, text: characters.slice(0, low).join('') + ELLIPSIS },
  });
}
