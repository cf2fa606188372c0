import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createNoticeSource } from './noticeSource';
import { nodeHttpTransport } from '../src/platform/node/nodeHttpTransport';

type Answer = (response: http.ServerResponse) => void;
const reply =
  (status: number, body: string, headers: Record<string, string> = {}): Answer =>
  (response) =>
    response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(body);
/** Takes the request and never answers. */
const silence: Answer = () => undefined;

let server: http.Server | undefined;
let transport: ReturnType<typeof nodeHttpTransport> | undefined;
afterEach(async () => {
  transport?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

/** A results service answering its requests in turn from the script; the times they came. */
async function serviceAnswering(...script: Answer[]) {
  const arrivals: number[] = [];
  server = http.createServer((_request, response) => {
    arrivals.push(performance.now());
    (script.shift() ?? reply(200, '[]'))(response);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  transport = nodeHttpTransport({ maxSockets: 2 });
  let held = 0;
  const source = createNoticeSource({
    serviceBaseAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    transport,
    concurrency: 2,
    now: Date.now,
    readHold: () => Promise.resolve(held),
    writeHold: (untilMs) => {
      held = untilMs;
      return Promise.resolve();
    },
    responseTimeoutMs: 300,
  });
  return { source, arrivals };
}

const unread = { id: 7, title: 't', text: 'x', date: '2024-07-28 10:15', is_read: false };

describe('asking the results service', () => {
  it('gives up on a service that never answers after its attempts, and is not stuck', async () => {
    const { source, arrivals } = await serviceAnswering(silence, silence, silence);
    const answer = await source.fetchNoticesOf(['123']);
    expect(answer).toEqual({ kind: 'failed', reason: 'no answer' });
    expect(arrivals).toHaveLength(3);
    expect(source.requestCount()).toBe(3);
  }, 20_000);

  it('asks again after a time-out and takes the answer', async () => {
    const { source, arrivals } = await serviceAnswering(
      silence,
      reply(200, JSON.stringify([unread])),
    );
    const answer = await source.fetchNoticesOf(['123']);
    expect(answer).toMatchObject({ kind: 'notices', notices: [{ notice: unread }] });
    expect(arrivals).toHaveLength(2);
  }, 20_000);

  it('waits out a short Retry-After before asking again', async () => {
    const { source, arrivals } = await serviceAnswering(
      reply(503, '', { 'retry-after': '2' }),
      reply(200, '[]'),
    );
    expect(await source.fetchNoticesOf(['123'])).toEqual({ kind: 'notices', notices: [] });
    // The back-off alone would wait under a second.
    const [first = 0, second = 0] = arrivals;
    expect(second - first).toBeGreaterThanOrEqual(1_950);
  }, 20_000);

  it('does not ask again after an answer that no retry can mend', async () => {
    const { source, arrivals } = await serviceAnswering(reply(400, '{}'));
    expect(await source.fetchNoticesOf(['123'])).toMatchObject({ kind: 'failed' });
    expect(arrivals).toHaveLength(1);
  });
});
