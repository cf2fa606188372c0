/*
 * Runs the Node transport against real servers on the loopback address, for behaviour that needs
 * actual sockets: a body that stalls and a redirect to another origin. Each test puts its server
 * and transport in the shared variables, and the hook after it closes both.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { nodeHttpTransport } from './nodeHttpTransport';

let server: http.Server | undefined;
let transport: ReturnType<typeof nodeHttpTransport> | undefined;
// The connections are cut before the server closes, because `close` calls back only when none is
// left and the stalled answer would hold one open.
afterEach(async () => {
  transport?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

it('gives up on an answer whose body stops coming, after the body time limit', async () => {
  server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // The answer is never ended: the head arrives and stops the response timer, so only the body
    // timer can finish the request.
    response.write('[{"id":');
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  transport = nodeHttpTransport({ maxSockets: 1 });
  const started = performance.now();
  const result = await transport.send({
    method: 'GET',
    url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/notices`),
    headers: [],
    connectTimeoutMs: 1_000,
    responseTimeoutMs: 1_000,
    bodyTimeoutMs: 300,
    maxBodyBytes: 1024,
    maxRedirects: 0,
  });
  expect(result).toMatchObject({ kind: 'failure', failure: 'bodyTimeout' });
  // The lower bound shows that the limit was waited for; 250 instead of 300 leaves room for timer
  // inaccuracy.
  expect(performance.now() - started).toBeGreaterThanOrEqual(250);
}, 10_000);

it('follows no redirect to another origin: the other server is never asked', async () => {
  let otherAsked = 0;
  const other = http.createServer((_request, response) => {
    otherAsked++;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('[]');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherPort = (other.address() as AddressInfo).port;
  server = http.createServer((_request, response) => {
    // A different port alone makes this another origin.
    response.writeHead(302, { location: `http://127.0.0.1:${String(otherPort)}/notices` });
    response.end();
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  transport = nodeHttpTransport({ maxSockets: 1 });
  try {
    const result = await transport.send({
      method: 'GET',
      url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/notices`),
      headers: [],
      connectTimeoutMs: 1_000,
      responseTimeoutMs: 1_000,
      bodyTimeoutMs: 1_000,
      maxBodyBytes: 1024,
      maxRedirects: 3,
    });
    // With three redirects allowed, a single one cannot reach the hop limit, so this failure comes
    // from the origin rule.
    expect(result).toMatchObject({ kind: 'failure', failure: 'other' });
    expect(otherAsked).toBe(0);
  } finally {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  }
}, 10_000);
