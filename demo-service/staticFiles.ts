// Serves the built app from a folder, for paths that are not endpoints of the service.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** Sent gzipped to a browser that takes it, as a host does: text, wasm and TrueType faces. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.xml',
]);

/** Whether a request's accept-encoding header takes gzip. */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return /\bgzip\b(?!\s*;\s*q\s*=\s*0(?:\.0*)?\s*(?:,|$))/i.test(acceptEncoding ?? '');
}

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * The file under `root` that a request path names, or undefined when the path is malformed or
 * leaves the folder. "/" and folders give their index.html.
 */
function fileOf(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

/** The file of headers a host applies to the files it serves; a host file, never served itself. */
const HOST_HEADERS_FILE = '_headers';

/**
 * The headers the folder's _headers file gives every path ("/*"): the built app's
 * Content-Security-Policy. Other path patterns are not read; no file gives none.
 */
export async function readHostHeaders(root: string): Promise<[string, string][]> {
  const text = await readFile(path.join(root, HOST_HEADERS_FILE), 'utf8').catch(() => '');
  const headers: [string, string][] = [];
  let forEveryPath = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      forEveryPath = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (forEveryPath && colon > 0) {
      headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
    }
  }
  return headers;
}

export async function serveStatic(
  root: string,
  method: string,
  requestPath: string,
  res: ServerResponse,
  hostHeaders: readonly (readonly [string, string])[] = [],
  gzipTaken = false,
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD, OPTIONS');
    plain(res, 405, 'Method not allowed');
    return;
  }
  let file = fileOf(root, requestPath);
  if (file === undefined || file === path.join(path.resolve(root), HOST_HEADERS_FILE)) {
    plain(res, 404, 'Not found');
    return;
  }
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    plain(res, 404, 'Not found');
    return;
  }
  for (const [name, value] of hostHeaders) res.setHeader(name, value);
  const gzip = gzipTaken && COMPRESSIBLE.has(path.extname(file).toLowerCase());
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    ...(gzip ? { 'content-encoding': 'gzip' } : { 'content-length': info.size }),
    vary: 'accept-encoding',
    // Revalidate every time: a rebuilt app must never be served stale from a cache.
    'cache-control': 'no-cache',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  if (gzip) {
    pipeline(stream, createGzip(), res, (error) => {
      if (error) res.destroy();
    });
    return;
  }
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
