/*
 * Runs fetchEngineWasm against a real HTTP server on the loopback address and checks which failure
 * each kind of answer becomes. One server serves all the tests and picks its answer from the path.
 * Its port is known only once it listens, so the tests build their addresses from the origin
 * stored at that point.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchEngineWasm } from './engineFile';
import { StoreFailure } from './storeFailures';

/**
 * Only the first four bytes are checked by fetchEngineWasm; the test expects all eight back
 * unchanged.
 */
const WASM = Uint8Array.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/engine.wasm') {
      response.writeHead(200, { 'content-type': 'application/wasm' });
      response.end(WASM);
    } else if (request.url === '/busy.wasm') {
      // A server down for a moment: the file is still the build's.
      response.writeHead(503);
      response.end();
    } else if (request.url === '/page.wasm') {
      // A host that answers every unknown path with the app's page.
      response.writeHead(200, { 'content-type': 'text/html' });
      // The status is 200, so this answer passes the status check and is refused only by its first
      // bytes.
      response.end('<!doctype html><title>app</title>');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** A loopback port with nothing listening: the connection is refused, as offline. */
async function closedOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port must be released before it is handed out, or the request could still reach the probe.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${String(port)}`;
}

async function failureOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    // Success gives undefined and a foreign error gives 'other', so neither can pass for an
    // expected failure.
    return error instanceof StoreFailure ? error.failure : 'other';
  }
}

describe('fetchEngineWasm', () => {
  it('gives the bytes of a wasm file', async () => {
    expect(Array.from(await fetchEngineWasm(`${origin}/engine.wasm`))).toEqual(Array.from(WASM));
  });

  it.each([
    ['a 404 (a newer build removed it)', '/gone.wasm', 'engine-missing'],
    ['a page instead of wasm', '/page.wasm', 'engine-missing'],
    ['a 503 (the server down for a moment)', '/busy.wasm', 'engine-unreachable'],
  ])('tells %s apart', async (_case, path, failure) => {
    expect(await failureOf(fetchEngineWasm(origin + path))).toBe(failure);
  });

  it('tells no connection apart', async () => {
    expect(await failureOf(fetchEngineWasm(`${await closedOrigin()}/engine.wasm`))).toBe(
      'engine-unreachable',
    );
  });
});
