/*
 * Checks how a failed load of one of the app's files is classified, in two halves. The first feeds
 * sample error values to the address extractor and needs no network. The second runs a real HTTP
 * server on the loopback interface, whose path decides the status and content type, and points the
 * stubbed page globals at it so that the check's own fetch does the work.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appFileAddressOf, checkAppFile } from './appFileCheck';

describe('the file a load error names', () => {
  // The pattern stops at whitespace, quotes and parentheses. A full URL is matched from its
  // scheme, while the stylesheet message yields only the path from /assets/ on; a value that is
  // neither an Error nor a string is read as an empty message, hence undefined.
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/TopStudentsScreen-BFFgHA9t.js',
      ),
      'http://127.0.0.1:5173/assets/TopStudentsScreen-BFFgHA9t.js',
    ],
    [
      'Firefox',
      new TypeError(
        'error loading dynamically imported module: https://app.example/assets/ResultScreen-Cnx5HvdZ.js',
      ),
      'https://app.example/assets/ResultScreen-Cnx5HvdZ.js',
    ],
    [
      'a stylesheet the build preloads',
      new Error('Unable to preload CSS for /assets/TopStudentsScreen-BeSWH8U1.css'),
      '/assets/TopStudentsScreen-BeSWH8U1.css',
    ],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['something that is not an error', { reason: 'x' }, undefined],
  ])('%s', (_case, error, address) => {
    expect(appFileAddressOf(error)).toBe(address);
  });
});

describe('asking again for a file that did not load', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = request.url ?? '';
      if (path === '/assets/present.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        response.end('export {};');
      } else if (path.startsWith('/assets/page.js') || path.startsWith('/?')) {
        // A host that answers every unknown path with the app's page.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>app</title>');
      } else if (path === '/assets/withdrawn.js') {
        response.writeHead(410);
        response.end();
      } else if (path === '/assets/failing.js') {
        // A 503 says nothing about whether the file still exists, so it must not count as gone.
        response.writeHead(503);
        response.end();
      } else {
        response.writeHead(404);
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The page as loaded from `pageOrigin`. */
  function servedFrom(pageOrigin: string): void {
    // Both globals are needed: document.baseURI resolves the address, and location.origin decides
    // whether it may be asked at all.
    vi.stubGlobal('location', new URL(`${pageOrigin}/`));
    vi.stubGlobal('document', { baseURI: `${pageOrigin}/` });
  }

  it.each([
    ['gone when it answers 404', '/assets/gone.js', 'gone'],
    ['gone when it answers 410', '/assets/withdrawn.js', 'gone'],
    ['gone when the host answers with its page', '/assets/page.js', 'gone'],
    ['present when it is served', '/assets/present.js', 'present'],
    ['out of reach when the server fails', '/assets/failing.js', 'unreachable'],
    ['gone, named by no error, while the page itself is served', undefined, 'gone'],
  ])('%s', async (_case, path, state) => {
    servedFrom(origin);
    // Undefined is passed through as it is, so the check asks for "/?app-file-check=…", which the
    // server's "/?" branch answers with 200, giving gone.
    expect(await checkAppFile(path === undefined ? undefined : origin + path)).toBe(state);
  });

  it('out of reach with no connection, and for an address of another origin', async () => {
    // Listening and then closing yields a port that was just free, so connections to it are
    // refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${String((probe.address() as AddressInfo).port)}`;
    await new Promise((resolve) => probe.close(resolve));
    // The page shares the closed origin here, so the origin comparison passes and the fetch itself
    // fails.
    servedFrom(closed);
    expect(await checkAppFile(`${closed}/assets/gone.js`)).toBe('unreachable');
    expect(await checkAppFile(undefined)).toBe('unreachable');
    // Now the origins differ by port, and the check returns before sending a request.
    servedFrom(origin);
    expect(await checkAppFile(`${closed}/assets/gone.js`)).toBe('unreachable');
  });
});
