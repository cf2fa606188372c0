/*
 * Runs a real HTTP server on loopback and checks both ends of an exchange: what the client puts on
 * the wire, and what outcome it makes of the answer. The server records each request in `seen` and
 * replies with whatever `answer` holds at that moment, so a test must set `answer` before it
 * calls. Calls go through the node transport, mostly by way of the endpoint functions, and
 * sometimes straight through `get` and `toOutcome`. The shared variables and the installed ports
 * are reset before each test, because several tests replace them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failingLookup, nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import { installPlatform } from '../platform/registry';
import { CONNECTIVITY_MESSAGE, UNKNOWN_ERROR_MESSAGE } from '../texts';
import { forgetDeviceRecord } from './deviceIdentity';
import {
  confirmNotice,
  fetchExamPeriods,
  fetchNotices,
  fetchObjections,
  fetchResult,
  fetchSupplementary,
  fetchTopStudents,
  fetchUpdateInfo,
} from './endpoints';
import { ServiceClient, toOutcome } from './serviceClient';

/**
 * Headers are kept as pairs instead of a map, because the tests compare their order and the
 * spelling of their names.
 */
interface Seen {
  requestLine: string;
  headers: [string, string][];
  body: string;
}

/**
 * With 'hang' the request is read and recorded, but no response is written.
 */
type Answer = { status: number; body?: string; contentType?: string } | 'hang';

let server: http.Server;
let origin: string;
let seen: Seen[] = [];
let answer: Answer = { status: 200, body: '[]', contentType: 'application/json; charset=utf-8' };
const logged: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the request, so `body` is complete even when it arrives in
    // several chunks.
    request.on('end', () => {
      const headers: [string, string][] = [];
      // rawHeaders is a flat list of alternating names and values: ['A', '1', 'B', '2'] becomes
      // the pairs A/1 and B/2. Node's parsed `headers` object would lower-case the names.
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        headers.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
      }
      seen.push({
        requestLine: `${request.method ?? ''} ${request.url ?? ''} HTTP/${request.httpVersion}`,
        // Host and Connection belong to the transport, not to the request the client builds.
        headers: headers.filter(([name]) => !['host', 'connection'].includes(name.toLowerCase())),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (answer === 'hang') return;
      const head: Record<string, string> = {};
      // Without a content type the client falls back to application/octet-stream, which the case
      // of the 500 with an empty body goes through.
      if (answer.contentType !== undefined) head['content-type'] = answer.contentType;
      response.writeHead(answer.status, head);
      response.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `origin`
  // has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The connection left open by the hanging answer would keep `close` from finishing, so
  // connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  logged.length = 0;
  answer = { status: 200, body: '[]', contentType: 'application/json; charset=utf-8' };
  // The device record is held for the life of the process, so without this a test would see the
  // record an earlier one had read.
  forgetDeviceRecord();
  installPlatform({
    http: nodeHttpTransport(),
    settings: { serviceBaseAddress: origin },
    log: { write: (message) => logged.push(message) },
    device: {
      // The model holds quotes and a backslash so that the info header shows whether they are
      // escaped.
      readAndroidDevice: () =>
        Promise.resolve({
          androidId: 'a1b2',
          manufacturer: 'Acme',
          brand: 'acme',
          model: 'X "Pro" \\1',
        }),
    },
  });
});

/**
 * The order matters: the client's own two headers come first, and the endpoint's header is
 * appended because it replaces neither of them.
 */
const GET_HEADERS: [string, string][] = [
  ['content-type', 'application/json; charset=utf-8'],
  ['user-agent', 'rudavozoriv_oradar_udo'],
  ['Access-Control-Allow-Origin', '*'],
];

describe('requests on the wire', () => {
  // Each row gives a call, its request line and its exact headers. '00123' must keep its leading
  // zeros, and ['123', '456'] travels as %7B123,456%7D, with the braces escaped and the comma left
  // alone.
  it.each([
    [
      'result lookup',
      (c: ServiceClient) => fetchResult(c, '00123'),
      'GET /getResultCertificateStudent/00123 HTTP/1.1',
      [...GET_HEADERS, ['info', '{"serial": "a1b2", "model": "Acme acme X \\"Pro\\" \\\\1"}']],
    ],
    [
      'top students',
      (c: ServiceClient) => fetchTopStudents(c, 7),
      'GET /getTopStudent/7 HTTP/1.1',
      GET_HEADERS,
    ],
    [
      'periods',
      (c: ServiceClient) => fetchExamPeriods(c),
      'GET /getExaminationPeriodListAndroid HTTP/1.1',
      GET_HEADERS,
    ],
    [
      'notices',
      (c: ServiceClient) => fetchNotices(c, ['123', '456']),
      'GET /getNotificationCertificateAndroid?subscription_number=%7B123,456%7D HTTP/1.1',
      GET_HEADERS,
    ],
    [
      'supplementary',
      (c: ServiceClient) => fetchSupplementary(c, 42),
      'GET /getResultCompleteMark/42 HTTP/1.1',
      GET_HEADERS,
    ],
    [
      'objections',
      (c: ServiceClient) => fetchObjections(c, 42),
      'GET /getResultObjection/42 HTTP/1.1',
      GET_HEADERS,
    ],
    [
      'update check',
      (c: ServiceClient) => fetchUpdateInfo(c),
      'GET /GetupdateResultsApp/1.0.2 HTTP/1.1',
      GET_HEADERS,
    ],
  ] as const)('%s', async (_name, call, requestLine, headers) => {
    await call(new ServiceClient());
    expect(seen).toHaveLength(1);
    expect(seen[0]?.requestLine).toBe(requestLine);
    expect(seen[0]?.headers).toEqual(headers);
    expect(seen[0]?.body).toBe('');
  });

  it('confirmation: compact body with "id" first and its byte length', async () => {
    // The Arabic digits take two bytes each in UTF-8, so this body has 44 characters but 47 bytes.
    // A content-length counted in characters would be three short.
    await confirmNotice(new ServiceClient(), 7, ['123', '٤٥٦']);
    const body = '{"id":7,"subscription_number":["123","٤٥٦"]}';
    expect(seen[0]?.requestLine).toBe('POST /confirmNotificationCertificateAndroid HTTP/1.1');
    expect(seen[0]?.body).toBe(body);
    expect(seen[0]?.headers).toEqual([
      ['user-agent', 'rudavozoriv_oradar_udo'],
      ['content-length', String(Buffer.byteLength(body))],
      ['content-type', 'application/json; charset=utf-8'],
      ['Access-Control-Allow-Origin', '*'],
    ]);
  });

  it('device identity: read once per process; null when the platform has no record', async () => {
    let reads = 0;
    // Only the device port is given here; the clients below still rely on the HTTP and settings
    // ports installed before the test.
    installPlatform({
      device: {
        readAndroidDevice: () => {
          reads++;
          return Promise.reject(new Error('no device service'));
        },
      },
    });
    await fetchResult(new ServiceClient(), '1');
    await fetchResult(new ServiceClient(), '2');
    // The failed read is remembered like a successful one: the second lookup sends null again
    // without asking the device.
    expect(reads).toBe(1);
    expect(seen.map((s) => s.headers.find(([n]) => n === 'info')?.[1])).toEqual(['null', 'null']);
  });
});

describe('result mapping', () => {
  const json = 'application/json; charset=utf-8';
  // Each row gives the server's answer, the expected shape and the outcome. In the page that holds
  // only a script, the shown text comes out empty and still takes precedence over the body, so the
  // user gets the unknown-error message instead of markup.
  it.each([
    [
      '200 is success',
      { status: 200, body: '{"a":1}', contentType: json },
      'any',
      { ok: true, value: { a: 1 } },
    ],
    [
      '299 is success',
      { status: 299, body: '[1]', contentType: json },
      'array',
      { ok: true, value: [1] },
    ],
    [
      '300 is a failure',
      { status: 300, body: 'moved', contentType: 'text/plain' },
      'any',
      { ok: false, failure: { message: 'moved', statusCode: 300 } },
    ],
    [
      '404 with a short text gives that text',
      { status: 404, body: 'غير موجود', contentType: 'text/plain' },
      'any',
      { ok: false, failure: { message: 'غير موجود', statusCode: 404 } },
    ],
    [
      '500 with an empty body',
      { status: 500, body: '' },
      'any',
      { ok: false, failure: { message: UNKNOWN_ERROR_MESSAGE, statusCode: 500 } },
    ],
    [
      'a JSON error object is shown as its text',
      { status: 400, body: '{"error":"x"}', contentType: json },
      'any',
      { ok: false, failure: { message: '{"error":"x"}', statusCode: 400 } },
    ],
    [
      'an HTML error page gives its words',
      {
        status: 500,
        body: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1><p>nginx</p></body></html>',
        contentType: 'text/html',
      },
      'any',
      { ok: false, failure: { message: '500 Internal Server Error nginx', statusCode: 500 } },
    ],
    [
      'an HTML page sent as plain text is known by its start',
      {
        status: 502,
        body: '\n  <html><body><b>Bad</b> Gateway</body></html>',
        contentType: 'text/plain',
      },
      'any',
      { ok: false, failure: { message: 'Bad Gateway', statusCode: 502 } },
    ],
    [
      'an HTML page with no words gives the unknown-error message',
      {
        status: 503,
        body: '<html><body><script>x()</script></body></html>',
        contentType: 'text/html',
      },
      'any',
      { ok: false, failure: { message: UNKNOWN_ERROR_MESSAGE, statusCode: 503 } },
    ],
    [
      'unparsable JSON keeps the text',
      { status: 200, body: '{oops', contentType: json },
      'any',
      { ok: true, value: '{oops' },
    ],
    [
      'text/plain stays text',
      { status: 200, body: '[1,2]', contentType: 'text/plain' },
      'any',
      { ok: true, value: '[1,2]' },
    ],
  ] as const)('%s', async (_name, given, shape, expected) => {
    answer = given;
    // Calling `get` directly leaves the shape to the row, where an endpoint function would fix it.
    const response = await new ServiceClient().get('/x', []);
    expect(toOutcome(response, shape)).toEqual(expected);
  });

  // All three answers have status 200, so it is the shape check that fails them. An empty body is
  // not parsed at all and leaves the value undefined, which is no array either.
  it.each([
    ['an object', '{"a":1}', 'application/json'],
    ['a text', 'hello', 'text/plain'],
    ['nothing', '', 'application/json'],
  ])(
    'a list endpoint answered with %s fails with a mismatch description',
    async (_name, body, contentType) => {
      answer = { status: 200, body, contentType };
      const outcome = await fetchExamPeriods(new ServiceClient());
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(outcome.failure.message).toMatch(/expected a JSON array/);
    },
  );

  it('an unresolvable host gives the connectivity message, with no DNS query', async () => {
    installPlatform({
      http: nodeHttpTransport({ lookup: failingLookup }),
      settings: { serviceBaseAddress: 'http://results.invalid' },
    });
    // The failure is described as "Failed host lookup: ...", and the words "host lookup" are what
    // select the connectivity message. Such a failure is also expected to leave the log empty,
    // unlike the unanswered request in the next test.
    const outcome = await fetchResult(new ServiceClient(), '1');
    expect(outcome).toEqual({ ok: false, failure: { message: CONNECTIVITY_MESSAGE } });
    expect(logged).toEqual([]);
  });

  it('a server that accepts and never answers gives the unknown-error message', async () => {
    answer = 'hang';
    // The short limit replaces the default of 60 seconds. Its description, "No response head in
    // time", avoids the words "timed out", which would turn this into a connectivity failure.
    const client = new ServiceClient({ responseTimeoutMs: 200 });
    const outcome = await fetchResult(client, '5');
    expect(outcome).toEqual({ ok: false, failure: { message: UNKNOWN_ERROR_MESSAGE } });
    expect(logged).toHaveLength(1);
  });

  it('a connection that cannot be made in time gives the connectivity message', async () => {
    // A lookup that never answers keeps the connection from ever being made.
    const transport = nodeHttpTransport({ lookup: () => undefined });
    const response = await new ServiceClient({
      transport,
      baseAddress: 'http://results.invalid',
      connectTimeoutMs: 100,
    }).get('/x', []);
    // The mapping recognises a connect timeout by this phrase alone, so rewording the description
    // would change the message the user sees.
    expect(response.statusText).toContain('timed out');
    expect(toOutcome(response, 'any')).toEqual({
      ok: false,
      failure: { message: CONNECTIVITY_MESSAGE },
    });
  });

  // The values sit on both sides of each limit, 199/200 and 299/300. The status text is empty, so
  // the status code alone decides.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('status %i counts as success: %s', (statusCode, ok) => {
    const outcome = toOutcome({ statusCode, statusText: '', bodyText: 'x', bodyValue: 'x' }, 'any');
    expect(outcome.ok).toBe(ok);
  });

  it('an address that does not parse fails before sending', async () => {
    // Joining the base and the path gives 'not a url/x', which the URL parser rejects. The client
    // turns that into a response without a status, before the transport is called.
    const response = await new ServiceClient({ baseAddress: 'not a url' }).get('/x', []);
    expect(response.statusText).toMatch(/^Can not connect to server\. Reason: /);
    expect(toOutcome(response, 'any')).toEqual({
      ok: false,
      failure: { message: UNKNOWN_ERROR_MESSAGE },
    });
    expect(seen).toEqual([]);
  });
});
