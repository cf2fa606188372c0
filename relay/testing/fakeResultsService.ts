// A results service of the tests' own on loopback: the notices endpoint's list form over a
// table of notices by number, exactly as the app's service answers (no owner member), with
// scripted failures and a record of the numbers each request asked for.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestNotice {
  id: number;
  title: string;
  text: string;
  date: string;
  is_read: boolean;
}

/** An unread notice numbered `id`; a test changes only the fields it cares about. */
export const testNotice = (
  id: number,
  fields: Partial<Omit<TestNotice, 'id'>> = {},
): TestNotice => ({
  id,
  title: `إشعار ${id}`,
  text: `نص الإشعار ${id}`,
  date: '2024-07-28 10:15',
  is_read: false,
  ...fields,
});

export interface ScriptedAnswer {
  readonly status: number;
  readonly retryAfter?: string;
}

export async function startFakeResultsService(options: { nameOwners?: boolean } = {}) {
  const notices = new Map<string, TestNotice[]>();
  const asked: string[][] = [];
  const scripted: ScriptedAnswer[] = [];
  let gate: Promise<void> | undefined;
  const heldNumbers = new Map<string, Promise<void>>();

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/getNotificationCertificateAndroid') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const raw = url.searchParams.get('subscription_number') ?? '';
    const numbers = raw.replace(/^\{/, '').replace(/\}$/, '').split(',').filter(Boolean);
    asked.push(numbers);
    const answer = () => {
      const next = scripted.shift();
      if (next !== undefined) {
        response.writeHead(next.status, {
          'content-type': 'text/plain',
          ...(next.retryAfter === undefined ? {} : { 'retry-after': next.retryAfter }),
        });
        response.end('unavailable');
        return;
      }
      const list = numbers.flatMap((n) =>
        (notices.get(n) ?? []).map((notice) =>
          options.nameOwners === true ? { ...notice, subscription_number: n } : notice,
        ),
      );
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(list));
    };
    const held = numbers.map((n) => heldNumbers.get(n)).find((p) => p !== undefined);
    if (held !== undefined) void held.then(answer);
    else if (gate === undefined) answer();
    else void gate.then(answer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    notices,
    asked,
    addNotice(number: string, notice: TestNotice) {
      notices.set(number, [...(notices.get(number) ?? []), notice]);
    },
    answerNext(...answers: ScriptedAnswer[]) {
      scripted.push(...answers);
    },
    /** Holds every answer until the returned release is called. */
    hold(): () => void {
      let release: () => void = () => {
        // replaced below
      };
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = undefined;
          resolve();
        };
      });
      return release;
    },
    /** Holds the answers to requests asking for this number until the returned release. */
    holdNumber(number: string): () => void {
      let release: () => void = () => undefined;
      heldNumbers.set(
        number,
        new Promise<void>((resolve) => {
          release = () => {
            heldNumbers.delete(number);
            resolve();
          };
        }),
      );
      return release;
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

export type FakeResultsService = Awaited<ReturnType<typeof startFakeResultsService>>;
