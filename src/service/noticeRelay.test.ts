/*
 * Runs the registrations client against an HTTP server on loopback, so requests are checked as
 * they arrive. Two shared variables steer it: a test sets `answer` before it calls, and the server
 * pushes each request it has read to the end onto `received`. Both are reset before each test,
 * along with a new server and transport. The server is closed after each test, so a test that
 * closes it itself has to start it again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import { withLimits } from '../../test-support/shortLimits';
import type { PushSubscriptionData } from '../platform/ports';
import { installPlatform, resetPlatform } from '../platform/registry';
import { createRegistration, deleteRegistration, updateRegistration } from './noticeRelay';

interface Received {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

interface Answer {
  readonly status: number;
  readonly body?: string;
  readonly headers?: Record<string, string>;
}

/** A relay on loopback that answers as the test tells it and records what it was sent. */
let server: http.Server;
let address = '';
let received: Received[];
/**
 * With 'never' the request is recorded but gets no response, which leaves the client to its time
 * limit.
 */
let answer: Answer | 'never';

beforeEach(async () => {
  received = [];
  // An empty 204 is enough for a replace or delete; a create needs a body with id and token, so
  // its tests set their own answer.
  answer = { status: 204 };
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the response is written, so a test finds its request here as soon as the
      // call returns.
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (answer === 'never') return;
      response.writeHead(answer.status, {
        ...(answer.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...answer.headers,
      });
      response.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  resetPlatform();
  // The client itself asks for 20,000 ms; without the shorter limit the silent relay case would
  // wait that long.
  installPlatform({ http: withLimits(nodeHttpTransport(), { responseTimeoutMs: 300 }) });
});

afterEach(async () => {
  // `close` calls back only when the connections have ended, and a request left unanswered would
  // keep its own open.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function, not a constant, because `address` changes with the server of each test.
 */
const relay = () => ({ address, publicKey: 'unused here' });
const SUBSCRIPTION: PushSubscriptionData = {
  endpoint: 'https://127.0.0.1:9/push/1',
  keys: { p256dh: 'BP256dh', auth: 'authSecret' },
};
const TOKEN = 'tOkEn_of-this-device';
const REGISTRATION = { id: 'c0ffee00-0000-4000-8000-000000000001', token: TOKEN };
const json = (value: unknown) => JSON.stringify(value);
const errorBody = (code: string) => json({ error: code, message: 'Refused.' });

describe('the registrations API as the app calls it', () => {
  it('creates with the subscription and numbers, without a token, and keeps id and token', async () => {
    answer = { status: 201, body: json({ id: REGISTRATION.id, token: TOKEN }) };
    const outcome = await createRegistration(relay(), SUBSCRIPTION, ['123', '100201']);
    expect(outcome).toEqual({ ok: true, value: REGISTRATION });
    const [sent] = received;
    expect(sent).toMatchObject({ method: 'POST', path: '/v1/registrations' });
    expect(sent?.headers['content-type']).toBe('application/json');
    // The token is issued by this very answer, so there is none to send yet.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      subscription: SUBSCRIPTION,
      numbers: ['123', '100201'],
    });
  });

  it('replaces with the token as a Bearer token, and deletes without a body', async () => {
    await updateRegistration(relay(), REGISTRATION, SUBSCRIPTION, ['100201']);
    await deleteRegistration(relay(), REGISTRATION);
    const [update, removal] = received;
    expect(update).toMatchObject({ method: 'PUT', path: `/v1/registrations/${REGISTRATION.id}` });
    expect(update?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(update?.body ?? '')).toEqual({
      subscription: SUBSCRIPTION,
      numbers: ['100201'],
    });
    expect(removal).toMatchObject({
      method: 'DELETE',
      path: `/v1/registrations/${REGISTRATION.id}`,
    });
    expect(removal?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(removal?.headers['content-type']).toBeUndefined();
    expect(removal?.body).toBe('');
  });

  it('keeps an id with path characters inside its own path segment', async () => {
    // Unencoded, the URL parser would resolve the dots and split off a query:
    // `/v1/registrations/../x/y?z` would be sent as `/v1/x/y?z`, a different resource.
    await deleteRegistration(relay(), { id: '../x/y?z', token: TOKEN });
    expect(received[0]?.path).toBe('/v1/registrations/..%2Fx%2Fy%3Fz');
  });

  // The first three answers have a success status but no usable id and token, so they fail in
  // reading the body; the other three fail on the status alone.
  it.each<[string, Answer]>([
    ['a registration without a token', { status: 201, body: json({ id: REGISTRATION.id }) }],
    ['an empty id', { status: 201, body: json({ id: '', token: TOKEN }) }],
    ['an answer that is not JSON', { status: 201, body: '<html>' }],
    ['a server error', { status: 500, body: errorBody('internal') }],
    [
      'a rate limit',
      { status: 429, body: errorBody('rate_limited'), headers: { 'retry-after': '30' } },
    ],
    ['a refusal of the input', { status: 400, body: errorBody('bad_numbers') }],
  ])('a create answered with %s is a failure', async (_, given) => {
    answer = given;
    const outcome = await createRegistration(relay(), SUBSCRIPTION, ['123']);
    expect(outcome.ok).toBe(false);
  });

  it.each<[number, 'done' | 'gone' | 'failure']>([
    [204, 'done'],
    [200, 'done'],
    // The relay no longer knows the registration, or this device's token: a new one is made.
    [404, 'gone'],
    [401, 'gone'],
    [403, 'gone'],
    // Worth trying again later.
    [500, 'failure'],
    [503, 'failure'],
    [429, 'failure'],
    [400, 'failure'],
  ])('a replace or delete answered %i is %s', async (status, expected) => {
    // A 204 response cannot carry a body, so only the other statuses get one.
    answer = { status, body: status === 204 ? undefined : errorBody('code') };
    for (const outcome of [
      await updateRegistration(relay(), REGISTRATION, SUBSCRIPTION, ['123']),
      await deleteRegistration(relay(), REGISTRATION),
    ]) {
      // Folds both kinds of outcome into one word: 'gone' is a successful outcome, so it has to be
      // told from 'done' by its value.
      expect(outcome.ok ? outcome.value : 'failure').toBe(expected);
      if (!outcome.ok) expect(outcome.failure.message).toContain(String(status));
    }
  });

  it('a relay that cannot be reached or never answers is a failure that holds no token', async () => {
    answer = 'never';
    const silent = await updateRegistration(relay(), REGISTRATION, SUBSCRIPTION, ['123']);
    // Stops the server so that the next call finds nothing listening: the first failure comes from
    // a time limit, the second from a refused connection.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const closed = await deleteRegistration(relay(), REGISTRATION);
    for (const outcome of [silent, closed]) {
      expect(outcome.ok).toBe(false);
      // Both calls sent the token in a header; searching the whole serialised outcome finds it in
      // whichever field it might turn up.
      expect(JSON.stringify(outcome)).not.toContain(TOKEN);
    }
    // Listening again for afterEach.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
});
