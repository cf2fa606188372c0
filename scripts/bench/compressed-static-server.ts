// A plain static host for the benches: serves a build compressed (gzip) as a real host serves it,
// answers every page address with index.html, and passes whatever is not a file of the build on
// to the results service (the app is built to talk to the origin it is served from).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
/** What a host's gzip setting covers: text and wasm, not files that are compressed already. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.txt',
]);
/** Build files carry their content's hash in the name. */
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/i;

async function fileFor(root: string, pathname: string) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param distDir the build
 * @param serviceOrigin where requests for anything else go
 */
export async function startCompressedStaticServer(
  distDir: string,
  serviceOrigin: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const root = resolve(distDir);
  const service = new URL(serviceOrigin);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    void (async () => {
      const isPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
      const file =
        req.method === 'GET' || req.method === 'HEAD'
          ? ((await fileFor(root, url.pathname)) ??
            (isPage && extname(url.pathname) === '' ? resolve(root, 'index.html') : undefined))
          : undefined;
      if (file === undefined) {
        const forward = httpRequest(
          {
            host: service.hostname,
            port: service.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: service.host },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            pipeline(answer, res, () => undefined);
          },
        );
        forward.on('error', () => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        pipeline(req, forward, () => undefined);
        return;
      }
      const extension = extname(file).toLowerCase();
      const gzip =
        COMPRESSED.has(extension) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      res.writeHead(200, {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        vary: 'accept-encoding',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const body = createReadStream(file);
      if (gzip) pipeline(body, createGzip({ level: 6 }), res, () => undefined);
      else pipeline(body, res, () => undefined);
    })();
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${String(address.port)}`,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
