/*
 * Runs the transport against a real local HTTP server that sends headers and the start of a JSON
 * array, then falls silent, and checks that the call ends as a body timeout. The server and
 * transport sit in module variables so that the hook after the test can close them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { createResultsTransport } from './resultsTransport';

let server: http.Server | undefined;
let transport: ReturnType<typeof createResultsTransport> | undefined;
afterEach(async () => {
  transport?.close();
  // The answer is never ended, so its connection would keep server.close waiting.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

it('gives up on an answer whose body stops coming, after the body time limit', async () => {
  server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('[{"id":');
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  transport = createResultsTransport({ maxSockets: 1 });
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
  expect(performance.now() - started).toBeGreaterThanOrEqual(250);
}, 10_000);
