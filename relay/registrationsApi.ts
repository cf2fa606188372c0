// The registrations API: create, replace and delete a device's registration. JSON in and out;
// every refusal is a 4xx with a machine code and an English sentence, and stores nothing.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from './database';
import { createRateLimiter, type RateLimitSettings } from './rateLimit';
import { checkNumbers, checkSubscription } from './registrationInput';
import {
  createRegistrationWriter,
  deleteRegistration,
  readTokenHash,
  replaceRegistration,
} from './registrationStore';
import { createToken, hashToken, tokenMatches } from './tokens';

/**
 * Counted in bytes, not characters: a body of 4096 passes and one of 4097 is refused.
 */
const MAX_BODY_BYTES = 4096;
/**
 * Lower case only, the form randomUUID produces. An id that does not match is answered as not
 * found without reaching the query on the uuid column.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const COLLECTION_PATH = '/v1/registrations';
/**
 * Takes exactly one path segment after the collection, so a trailing slash alone or a deeper path
 * is an unknown route.
 */
const ITEM_PATH = /^\/v1\/registrations\/([^/]+)$/;

export interface RegistrationsApiOptions {
  readonly db: Database;
  readonly appOrigin: string;
  readonly rateLimit: RateLimitSettings;
  readonly now: () => number;
}

/**
 * Thrown from any depth below handle, which turns it into the answer: status and headers go out as
 * they are, error and message become the JSON body.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * An undefined body sends an empty answer without a content type, as the 204s need. The caller's
 * headers come first, so they cannot replace cache-control or content-length.
 */
function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    ...(text === '' ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/**
 * An empty object means the origin is not the app's, and preflight relies on that. Vary tells
 * caches that the answer depends on the Origin header.
 */
function corsHeaders(request: IncomingMessage, appOrigin: string): Record<string, string> {
  if (request.headers.origin !== appOrigin) return {};
  return { 'access-control-allow-origin': appOrigin, vary: 'Origin' };
}

/** Reads the body, refusing more than the limit before it is all in memory. */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing length counts as 0 and an unreadable one as NaN, which is not greater than the
    // limit; such bodies are caught by the running count below.
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > MAX_BODY_BYTES) {
      reject(new Refusal(413, 'too_large', `The body must not exceed ${MAX_BODY_BYTES} bytes.`));
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Later chunks land here as well and are dropped, so memory stays bounded. Once the promise
      // is rejected, further reject calls and the resolve on end have no effect.
      if (size > MAX_BODY_BYTES) {
        reject(new Refusal(413, 'too_large', `The body must not exceed ${MAX_BODY_BYTES} bytes.`));
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const contentType = request.headers['content-type'] ?? '';
  // Allows parameters, as in application/json; charset=utf-8, but not longer type names such as
  // application/jsonp. Checked before any of the body is read.
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    throw new Refusal(415, 'bad_content_type', 'Send the body as application/json.');
  }
  const body = await readBody(request);
  let parsed: unknown;
  try {
    // With fatal set, malformed UTF-8 throws into the same catch as a syntax error; by default it
    // would be silently replaced by substitute characters.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new Refusal(400, 'bad_json', 'The body is not valid JSON in UTF-8.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(400, 'bad_json', 'The body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

function bearerToken(request: IncomingMessage): string {
  // Another scheme, a lower-case bearer or a token with other characters counts as no token at all
  // and gives 401.
  const match = /^Bearer ([A-Za-z0-9_-]{1,100})$/.exec(request.headers.authorization ?? '');
  if (match?.[1] === undefined) {
    throw new Refusal(401, 'missing_token', 'Send the registration token as a Bearer token.');
  }
  return match[1];
}

/**
 * Turns a failed check into a thrown Refusal, so the handlers can go on with the plain value.
 */
function checked<T>(check: { ok: true; value: T } | { ok: false; error: string; message: string }) {
  if (!check.ok) throw new Refusal(400, check.error, check.message);
  return check.value;
}

export function createRegistrationsApi(options: RegistrationsApiOptions) {
  const { db, appOrigin, now } = options;
  // One limiter and one writer for the life of the API: the writer can only group creates that
  // arrive through the same instance.
  const limiter = createRateLimiter(options.rateLimit, now);
  const insertRegistration = createRegistrationWriter(db);

  /** Looks the registration up and checks its token; refuses an unknown id or a wrong token. */
  async function authorise(request: IncomingMessage, id: string): Promise<void> {
    const token = bearerToken(request);
    const stored = UUID_PATTERN.test(id) ? await readTokenHash(db, id) : undefined;
    if (stored === undefined) throw new Refusal(404, 'not_found', 'No such registration.');
    if (!tokenMatches(token, stored)) {
      throw new Refusal(403, 'wrong_token', 'The token does not belong to this registration.');
    }
  }

  async function create(request: IncomingMessage, response: ServerResponse, cors: object) {
    const body = await readJsonObject(request);
    const subscription = checked(checkSubscription(body.subscription));
    const numbers = checked(checkNumbers(body.numbers));
    const id = randomUUID();
    const token = createToken();
    // Awaited before the answer, so a client gets a 201 only once the row is written. The answer
    // is the one place the token appears in clear; the database receives its hash.
    await insertRegistration({
      id,
      tokenHash: hashToken(token),
      subscription,
      numbers,
      nowMs: now(),
    });
    sendJson(response, 201, { id, token }, { ...cors });
  }

  async function replace(
    request: IncomingMessage,
    response: ServerResponse,
    id: string,
    cors: object,
  ) {
    // Comes before the body is read, so a request without the right token is refused whatever it
    // carries.
    await authorise(request, id);
    const body = await readJsonObject(request);
    // Only a missing subscription keeps the stored one; null is not undefined, so it goes to the
    // check and is refused.
    const subscription =
      body.subscription === undefined ? undefined : checked(checkSubscription(body.subscription));
    const numbers = checked(checkNumbers(body.numbers));
    // False means the registration was deleted between authorise and this update.
    if (!(await replaceRegistration(db, id, { subscription, numbers, nowMs: now() }))) {
      throw new Refusal(404, 'not_found', 'No such registration.');
    }
    sendJson(response, 204, undefined, { ...cors });
  }

  async function remove(
    request: IncomingMessage,
    response: ServerResponse,
    id: string,
    cors: object,
  ) {
    await authorise(request, id);
    // The result is not looked at: if another request deleted the row just before, the outcome is
    // the same and the answer stays 204.
    await deleteRegistration(db, id);
    sendJson(response, 204, undefined, { ...cors });
  }

  function preflight(request: IncomingMessage, response: ServerResponse) {
    const cors = corsHeaders(request, appOrigin);
    // A foreign origin gets a 204 without any allow header. For the app's origin a browser may
    // reuse the answer for 600 seconds.
    const allowed =
      Object.keys(cors).length === 0
        ? {}
        : {
            ...cors,
            'access-control-allow-methods': 'POST, PUT, DELETE',
            'access-control-allow-headers': 'content-type, authorization',
            'access-control-max-age': '600',
          };
    sendJson(response, 204, undefined, allowed);
  }

  return async function handle(request: IncomingMessage, response: ServerResponse) {
    // Worked out before the try so that error answers carry the headers too; otherwise the app
    // could not read why it was refused.
    const cors = corsHeaders(request, appOrigin);
    try {
      // request.url normally holds just the path, so the base serves only to make it parse. Taking
      // pathname drops a query string.
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const itemId = ITEM_PATH.exec(path)?.[1];
      const known = path === COLLECTION_PATH || itemId !== undefined;
      if (!known) throw new Refusal(404, 'not_found', 'No such route.');
      // Answered ahead of the limiter, so preflights do not use up the client's allowance.
      if (request.method === 'OPTIONS') {
        preflight(request, response);
        return;
      }
      const wait = limiter.take(request.socket.remoteAddress ?? 'unknown');
      if (wait > 0) {
        throw new Refusal(429, 'rate_limited', 'Too many requests; try again later.', {
          'retry-after': String(wait),
        });
      }
      if (path === COLLECTION_PATH && request.method === 'POST') {
        // The await matters: without it a rejection from the handler would escape the catch below.
        await create(request, response, cors);
      } else if (itemId !== undefined && request.method === 'PUT') {
        await replace(request, response, itemId, cors);
      } else if (itemId !== undefined && request.method === 'DELETE') {
        await remove(request, response, itemId, cors);
      } else {
        throw new Refusal(405, 'method_not_allowed', 'This method is not allowed here.', {
          allow: itemId === undefined ? 'POST, OPTIONS' : 'PUT, DELETE, OPTIONS',
        });
      }
    } catch (error) {
      // Once the headers are out a second answer cannot be written; trying would throw.
      if (response.headersSent) return;
      if (error instanceof Refusal) {
        sendJson(
          response,
          error.status,
          { error: error.error, message: error.message },
          { ...cors, ...error.headers, ...(error.status === 413 ? { connection: 'close' } : {}) },
        );
      } else {
        // Anything that is not a Refusal gets a fixed text, with no detail of the error in it.
        sendJson(
          response,
          500,
          { error: 'internal', message: 'The relay could not complete the request.' },
          cors,
        );
      }
    }
  };
}
