// The demo results service: the endpoints over node:http, with fault switches, a request
// record and (optionally) the built app's files, for development and end-to-end tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WireNotice } from './data';
import {
  addNotice,
  answerEndpoint,
  isEndpointPath,
  newServiceState,
  type Answer,
  type NewNotice,
} from './endpoints';
import { FaultTable, parseFault, type Fault } from './faults';
import { grownJson, grownText } from './hostileAnswers';
import { PACKAGE_CONTENT_TYPE, packageBytes } from './packageFile';
import { acceptsGzip, readHostHeaders, serveStatic } from './staticFiles';

export type { Fault } from './faults';

/**
 * One entry is pushed for each endpoint request before its body is read, so a request that later
 * hangs, stalls or is refused is recorded too.
 */
interface RecordedRequest {
  method: string;
  /** Raw request target as received. */
  path: string;
  /** Raw header pairs in order. */
  headers: [string, string][];
  /**
   * Empty until the whole body has arrived; it stays empty when the body is over the limit or the
   * connection breaks.
   */
  body: string;
}

export interface DemoServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0 (any free port). */
  port?: number;
  /** A built app folder, served for paths that are not endpoints. */
  staticRoot?: string;
  /** Pieces in which the package is written (default 10). */
  packageChunks?: number;
  /** Pause between two pieces of the package (default 120 ms). */
  packageChunkPauseMs?: number;
}

export interface DemoService {
  origin: string;
  port: number;
  /** Every endpoint request (not static files, not OPTIONS, not control), in arrival order. */
  requests: RecordedRequest[];
  /**
   * Compares the prefix with the raw target, query string included, and gives a new array holding
   * the same record objects.
   */
  requestsTo(pathPrefix: string): RecordedRequest[];
  /** Applies to endpoint requests whose raw target starts with the prefix; null clears. */
  setFault(pathPrefix: string, fault: Fault | null): void;
  clearFaults(): void;
  setUpdateRecords(count: 0 | 1 | 2): void;
  /** Adds an unread notice for the number; gives it as the notices endpoint will list it. */
  addNotice(notice: NewNotice): WireNotice;
  /** Stops listening and destroys every connection, hung ones included. */
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const CONTROL_PREFIX = '/__demo/';
/**
 * 1,048,576 bytes. A body of exactly this size still passes, since the check in readBody is a
 * strict greater-than.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const DEFAULT_PACKAGE_CHUNKS = 10;
const DEFAULT_PACKAGE_PAUSE_MS = 120;

/** Headers the client sends on its requests; any others a preflight asks for are allowed too. */
const ALLOWED_REQUEST_HEADERS = [
  'content-type',
  'info',
  'access-control-allow-origin',
  'user-agent',
];
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * A class of its own lets handleEndpoint tell an oversized body, answered with 413, from a broken
 * connection, which is destroyed.
 */
class BodyTooLarge extends Error {}

/** How the body of an answer is written. */
type Pace =
  | { kind: 'whole' }
  | { kind: 'pieces'; count: number; pauseMs: number }
  | { kind: 'drip'; intervalMs: number }
  | { kind: 'stall'; afterBytes: number };

/**
 * Collects the chunks as bytes and decodes them once at the end, so a UTF-8 character split
 * between two chunks comes out whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Once over the limit, size never falls back, so later chunks land here as well and are
      // dropped. The repeated reject, and the resolve on 'end', do nothing because the promise is
      // already settled. The stream keeps flowing so that the rest of the upload is drained.
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Node gives raw headers as one flat list of name, value, name, value. Pairing them by hand keeps
 * order, letter case and repeated names: four entries become two pairs.
 */
function headerPairs(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let at = 0; at + 1 < raw.length; at += 2) pairs.push([raw[at] ?? '', raw[at + 1] ?? '']);
  return pairs;
}

/** Path and query of a raw request target (origin-form, or absolute-form from a proxy). */
function splitTarget(target: string): { path: string; query: string } {
  let rest = target;
  if (!rest.startsWith('/')) {
    try {
      const url = new URL(rest);
      rest = url.pathname + url.search;
    } catch {
      // A target that is neither a path nor a full URL, such as a lone asterisk, is kept whole as
      // the path.
      return { path: rest, query: '' };
    }
  }
  // The fragment is cut before the question mark is looked for, so a question mark inside a
  // fragment starts no query. For "/a?b=1?c#d" the path is "/a" and the query "b=1?c", split at
  // the first question mark.
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  return mark < 0
    ? { path: rest, query: '' }
    : { path: rest.slice(0, mark), query: rest.slice(mark + 1) };
}

function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer) {
  // A delayed or failing handler may get here after the client has left or the head has gone out;
  // writing a second head would throw.
  if (res.destroyed || res.headersSent) return;
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown) {
  send(res, status, JSON_TYPE, JSON.stringify(value));
}

function answerPreflight(req: IncomingMessage, res: ServerResponse) {
  // A missing header splits into one empty name, which the pattern drops. "Info, X-Test" becomes
  // "info" and "x-test", and the Set below keeps "info" from being listed twice.
  const asked = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => HEADER_NAME.test(name));
  const allowed = [...new Set([...ALLOWED_REQUEST_HEADERS, ...asked])];
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', allowed.join(', '));
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('access-control-allow-private-network', 'true');
  }
  res.writeHead(204, { 'content-length': 0 });
  res.end();
}

/** The raw text of a JSON answer when the answer must not parse: the text cut short. */
function cutShort(body: string): string {
  // Rounds up: the seven characters of {"a":1} are cut to the first four. A single character such
  // as 5 would still parse if left alone, so a brace is appended instead.
  return body.length > 1 ? body.slice(0, Math.ceil(body.length / 2)) : `${body}{`;
}

/**
 * Resolves once the server is listening and rejects when listening fails, for instance on a port
 * in use. The host headers are read once here, so a changed _headers file needs a new start.
 */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? '127.0.0.1';
  const chunkCount = options.packageChunks ?? DEFAULT_PACKAGE_CHUNKS;
  const chunkPauseMs = options.packageChunkPauseMs ?? DEFAULT_PACKAGE_PAUSE_MS;
  const state = newServiceState();
  // The built app's own headers (its Content-Security-Policy), sent with each of its files.
  const hostHeaders =
    options.staticRoot === undefined ? [] : await readHostHeaders(options.staticRoot);
  const faults = new FaultTable();
  // The same array is handed out as service.requests and is never replaced, so a caller's
  // reference keeps growing with new requests.
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  // Holds the promise of the first close(), which later calls get back instead of closing the
  // server twice.
  let closing: Promise<void> | undefined;

  // Each running timer is listed in timers so that close() can cancel it. A cancelled pause never
  // settles, so the function awaiting it simply does not go on.
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Writes the head, then the body at the pace asked for. */
  async function writeAnswer(
    res: ServerResponse,
    head: { status: number; contentType: string; withLength: boolean },
    body: Buffer,
    pace: Pace,
  ) {
    // A call, so the checks after each pause see the connection as it is then.
    const gone = () => closed || res.destroyed;
    if (gone() || res.headersSent) return;
    // Without a content-length Node sends the body in chunked encoding to an HTTP/1.1 client,
    // which then cannot know the size in advance.
    res.writeHead(head.status, {
      'content-type': head.contentType,
      ...(head.withLength ? { 'content-length': body.length } : {}),
      'cache-control': 'no-store',
    });
    switch (pace.kind) {
      case 'whole':
        res.end(body);
        return;
      case 'stall':
        // The head goes out now; the connection then stays open until the client or close() ends it.
        res.flushHeaders();
        if (pace.afterBytes > 0) res.write(body.subarray(0, pace.afterBytes));
        return;
      case 'drip':
        res.flushHeaders();
        // One byte per interval, with a pause after the last one too: 20 bytes at 500 ms take
        // about 10 seconds before the answer ends.
        for (let at = 0; at < body.length; at++) {
          if (gone()) return;
          res.write(body.subarray(at, at + 1));
          await pause(pace.intervalMs);
        }
        break;
      case 'pieces': {
        // Rounding up may give fewer pieces than asked for: 95 bytes in 10 pieces are nine of 10
        // and one of 5, but 12 bytes make six of 2. The inner limits keep the divisor between 1
        // and the body length, so a count of 0 means a single piece.
        const size = Math.ceil(body.length / Math.max(1, Math.min(pace.count, body.length)));
        for (let start = 0; start < body.length; start += size) {
          if (gone()) return;
          // A false result means the socket's buffer is full. Waiting for 'close' as well as
          // 'drain' keeps a client that leaves from holding this loop forever; the check at the
          // top of the next turn then stops it.
          if (!res.write(body.subarray(start, start + size))) {
            await new Promise<void>((resolve) => {
              res.once('drain', resolve);
              res.once('close', resolve);
            });
          }
          if (start + size < body.length && pace.pauseMs > 0) await pause(pace.pauseMs);
        }
        break;
      }
    }
    if (!gone()) res.end();
  }

  // Turns an answer and its fault into status, type, bytes and pace. The hang, status and redirect
  // faults have already ended in handleEndpoint, and a delay has been waited out, so it changes
  // nothing here.
  async function deliver(res: ServerResponse, answer: Answer, fault: Fault | undefined) {
    const contentType = fault?.kind === 'contentType' ? fault.contentType : undefined;
    const grownTo = fault?.kind === 'oversized' ? fault.bytes : undefined;
    const withLength = !(fault?.kind === 'oversized' && fault.chunked === true);
    let status = 200;
    let type: string;
    let body: Buffer;
    switch (answer.kind) {
      case 'package':
        type = contentType ?? PACKAGE_CONTENT_TYPE;
        body = packageBytes();
        break;
      case 'text': {
        status = answer.status;
        // With the unparsable fault a plain text answer is left as it is but labelled as JSON.
        type = fault?.kind === 'unparsable' ? JSON_TYPE : (contentType ?? TEXT_TYPE);
        const text = grownTo === undefined ? answer.text : grownText(answer.text, grownTo);
        body = Buffer.from(text);
        break;
      }
      case 'json': {
        status = answer.status;
        type = contentType ?? JSON_TYPE;
        // The wrongly typed value comes from the answer itself, since each endpoint knows its own
        // shape. A fault has one kind, so this never combines with growing or cutting the text.
        const value = fault?.kind === 'wrongType' ? answer.wrongType : answer.value;
        const text = grownTo === undefined ? JSON.stringify(value) : grownJson(value, grownTo);
        body = Buffer.from(fault?.kind === 'unparsable' ? cutShort(text) : text);
        if (fault?.kind === 'unparsable') type = JSON_TYPE;
        break;
      }
    }
    let pace: Pace = { kind: 'whole' };
    // These two faults replace the package's usual pieces as well. A stall without a byte count
    // stops at half, so 101 bytes stop after 50.
    if (fault?.kind === 'drip') pace = { kind: 'drip', intervalMs: fault.intervalMs ?? 500 };
    else if (fault?.kind === 'stall') {
      pace = { kind: 'stall', afterBytes: fault.afterBytes ?? Math.floor(body.length / 2) };
    } else if (answer.kind === 'package') {
      pace = { kind: 'pieces', count: chunkCount, pauseMs: chunkPauseMs };
    }
    await writeAnswer(res, { status, contentType: type, withLength }, body, pace);
  }

  async function handleEndpoint(
    req: IncomingMessage,
    res: ServerResponse,
    target: string,
    path: string,
    query: string,
  ) {
    const record: RecordedRequest = {
      method: req.method ?? '',
      path: target,
      headers: headerPairs(req.rawHeaders),
      body: '',
    };
    requests.push(record);
    try {
      // Fills in the record that is already in the list, so the arrival order is kept even when a
      // later request finishes its body first.
      record.body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) send(res, 413, TEXT_TYPE, 'الطلب أكبر من المسموح');
      else res.destroy();
      return;
    }
    // Looked up after the body is in, and by the raw target rather than the split path, so a
    // prefix may reach into the query string.
    const fault = faults.find(target);
    if (fault?.kind === 'hang') return; // the socket stays open until the client or close() ends it
    if (fault?.kind === 'delay') await pause(fault.ms);
    // The client may have left during the delay; stopping here means its request does not reach
    // answerEndpoint or the service state.
    if (closed || res.destroyed) return;
    if (fault?.kind === 'status') {
      send(res, fault.status, fault.contentType ?? TEXT_TYPE, fault.body ?? '');
      return;
    }
    if (fault?.kind === 'redirect') {
      res.writeHead(fault.status ?? 302, { location: fault.location, 'content-length': 0 });
      res.end();
      return;
    }
    // Status and redirect faults return above, so a request they catch does not touch the state. A
    // delayed request is answered from the state as it is after the wait.
    const answer = answerEndpoint({ method: record.method, path, query, body: record.body }, state);
    await deliver(res, answer, fault);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string) {
    // A body that cannot be read counts as empty, which makes a POST fail the JSON parse below
    // with 400 and leaves a GET unaffected.
    const body = await readBody(req).catch(() => '');
    let input: unknown = null;
    if (req.method === 'POST') {
      try {
        input = JSON.parse(body);
      } catch {
        send(res, 400, TEXT_TYPE, 'body must be JSON');
        return;
      }
    }
    const member = (name: string): unknown =>
      typeof input === 'object' && input !== null
        ? (input as Record<string, unknown>)[name]
        : undefined;
    const route = `${req.method ?? ''} ${path}`;
    try {
      switch (route) {
        case 'POST /__demo/fault': {
          const pathPrefix = member('pathPrefix');
          if (typeof pathPrefix !== 'string') throw new Error('pathPrefix must be text');
          service.setFault(pathPrefix, parseFault(member('fault') ?? null));
          sendJson(res, 200, { ok: true });
          return;
        }
        case 'POST /__demo/clear-faults':
          service.clearFaults();
          sendJson(res, 200, { ok: true });
          return;
        case 'POST /__demo/update-records': {
          const count = member('count');
          if (count !== 0 && count !== 1 && count !== 2) throw new Error('count must be 0, 1 or 2');
          service.setUpdateRecords(count);
          sendJson(res, 200, { ok: true });
          return;
        }
        case 'POST /__demo/notice': {
          const number = member('subscription_number');
          const title = member('title');
          const text = member('text');
          const digits = typeof number === 'number' ? String(number) : number;
          // Accepts 123 as well as "123", while -5 and 1.5 fail the pattern. Fifteen digits stay
          // below 2^53, so Number() keeps them exact.
          if (typeof digits !== 'string' || !/^\d{1,15}$/.test(digits)) {
            throw new Error('subscription_number must be digits');
          }
          if (typeof title !== 'string' || typeof text !== 'string') {
            throw new Error('title and text must be text');
          }
          sendJson(
            res,
            200,
            service.addNotice({ subscriptionNumber: Number(digits), title, text }),
          );
          return;
        }
        case 'GET /__demo/requests':
          sendJson(res, 200, requests);
          return;
        default:
          // The route includes the method, so a known control path with the wrong method ends here
          // too.
          send(res, 404, TEXT_TYPE, `no control ${route}`);
      }
    } catch (error) {
      send(res, 400, TEXT_TYPE, error instanceof Error ? error.message : String(error));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // The app runs from another origin in development.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-expose-headers', 'content-length');
    const target = req.url ?? '/';
    const { path, query } = splitTarget(target);
    if (req.method === 'OPTIONS') {
      req.resume();
      answerPreflight(req, res);
    } else if (path.startsWith(CONTROL_PREFIX)) {
      await handleControl(req, res, path);
    } else if (isEndpointPath(path)) {
      await handleEndpoint(req, res, target, path, query);
    } else if (options.staticRoot !== undefined) {
      req.resume();
      await serveStatic(
        options.staticRoot,
        req.method ?? '',
        path,
        res,
        hostHeaders,
        acceptsGzip(req.headers['accept-encoding']),
      );
    } else {
      req.resume();
      send(res, 404, TEXT_TYPE, 'غير موجود');
    }
  }

  const server = createServer((req, res) => {
    // Nothing awaits handle(), so a rejection has to be caught here. Once the head is out the
    // status can no longer change, and cutting the connection is the one way left to show the
    // failure.
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, TEXT_TYPE, 'خطأ في الخادم التجريبي');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  // handleControl uses this constant although it is declared after the server starts. Nothing is
  // awaited between listening and this line, so no request is handled before it is set; keep it
  // that way.
  const service: DemoService = {
    origin,
    port,
    requests,
    requestsTo: (pathPrefix) => requests.filter((r) => r.path.startsWith(pathPrefix)),
    setFault: (pathPrefix, fault) => faults.set(pathPrefix, fault),
    clearFaults: () => faults.clear(),
    setUpdateRecords: (count) => {
      state.updateRecords = count;
    },
    addNotice: (notice) => addNotice(state, notice),
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        // Set before the timers and connections go, so that a writer still running sees it at its
        // next check and stops.
        closed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // server.close() stops accepting but calls back only when the open connections have ended.
        // A hung or stalled answer would hold that back forever, so the connections are destroyed
        // right after.
        server.closeAllConnections();
      })),
  };
  return service;
}
