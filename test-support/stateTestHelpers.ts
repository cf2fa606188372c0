// Steps the state tests share: saving numbers straight into the store, reading the floating
// message as a plain record, and a transport that gives one JSON answer to every request.
import type { HttpTransport } from '../src/platform/ports';
import { floatingMessage } from '../src/state/floatingMessage';
import { insertNumber, storeHandle } from '../src/store/seatNumberStore';

export async function saveAll(numbers: readonly string[]): Promise<void> {
  const store = await storeHandle();
  for (const n of numbers) await insertNumber(store, n);
}

/** The shown floating message's look, or null when none is shown. */
export function shownMessage() {
  const shown = floatingMessage.value;
  return shown === null
    ? null
    : { colour: shown.colour, title: shown.title, text: shown.text, icon: shown.icon };
}

/** Answers every request with 200 and this JSON text. */
export function jsonTransport(answer: string): HttpTransport {
  return {
    send: () =>
      Promise.resolve({
        kind: 'response',
        status: 200,
        reason: 'OK',
        headers: [['content-type', 'application/json']],
        body: new TextEncoder().encode(answer),
      }),
  };
}
