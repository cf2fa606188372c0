/*
 * Exercises the registrations API over real HTTP against relays started in this process, with a
 * fake results service standing behind them. Most tests share one relay that accepts
 * registrations; the refused creates go to a second one that stays empty, and the storage and
 * rate-limit tests start their own. What a relay holds is mostly judged from outside: a cycle is
 * run by hand and the numbers the fake service was asked for since a remembered position are
 * examined. Because registrations made by earlier tests stay in the shared relay, assertions on
 * its cycles look for particular numbers and not for an exact list.
 */
import { createECDH, createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase } from './database';
import type { RunningRelay } from './server';
import { startFakeResultsService, type FakeResultsService } from './testing/fakeResultsService';
import { APP_ORIGIN, startTestRelay } from './testing/relayFixture';

/**
 * Generates a real key pair each time, since random bytes would almost surely fail the curve
 * check. getPublicKey() without a format gives the uncompressed form, 65 bytes starting with 0x04,
 * which is what checkSubscription demands.
 */
const point = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
};
/**
 * Builds a valid subscription that a test can spoil in one place. The second argument replaces
 * single keys and keeps the others, whereas a keys entry in overrides would replace the whole
 * object because it is spread last.
 */
const subscription = (
  overrides: Record<string, unknown> = {},
  keys: Record<string, unknown> = {},
) => ({
  // Each its own endpoint: one endpoint is one registration.
  endpoint: `https://push.example.test/send/${randomBytes(8).toString('hex')}`,
  keys: { p256dh: point(), auth: randomBytes(16).toString('base64url'), ...keys },
  ...overrides,
});

/** Names only: these tests' cycles push nothing, so no address is ever looked up. */
const PUSH_HOSTS = ['push.example.test', '127.0.0.1:9'];
/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not while describe blocks
 * are being collected.
 */
let results: FakeResultsService;
let relay: RunningRelay;
/** A relay that only ever gets refused requests, so it must hold no number at all. */
let untouched: RunningRelay;

// The results service starts first because both relays need its origin. The burst of 1000 is there
// because all requests come from one client address and would otherwise run into 429 in unrelated
// tests.
beforeAll(async () => {
  results = await startFakeResultsService();
  relay = await startTestRelay({
    serviceBaseAddress: results.origin,
    rateLimit: { burst: 1000, perMinute: 1000 },
    pushHosts: PUSH_HOSTS,
  });
  // Same settings as the shared relay, but kept apart: numbers stored by successful creates would
  // show up in a cycle and spoil the check that nothing was asked for.
  untouched = await startTestRelay({
    serviceBaseAddress: results.origin,
    rateLimit: { burst: 1000, perMinute: 1000 },
    pushHosts: PUSH_HOSTS,
  });
}, 30_000);
// The relays close before the service they send their questions to.
afterAll(async () => {
  await relay.close();
  await untouched.close();
  await results.close();
});

/**
 * A string body is sent untouched, which lets a test send broken JSON; anything else is
 * serialised, and undefined sends no body. The caller's headers are spread last, so they can
 * replace the JSON content type.
 */
async function callOn(
  target: RunningRelay,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${target.address}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Read as text first because a 204 has an empty body, on which JSON.parse would throw; json is
  // then undefined.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  callOn(relay, method, path, body, headers);

/**
 * Asserts the 201 here so that a failed setup shows up at once and not as a puzzling missing id
 * later on.
 */
async function create(numbers: string[] = ['123']) {
  const answer = await call('POST', '/v1/registrations', { subscription: subscription(), numbers });
  expect(answer.status).toBe(201);
  return answer.json as { id: string; token: string };
}

describe('registrations API', () => {
  it('creates a registration with an id and a random token', async () => {
    const first = await create();
    const second = await create();
    // 36 characters are the 32 hex digits of a UUID and its 4 hyphens. The token must decode to 32
    // bytes.
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
    expect(second.token).not.toBe(first.token);
  });

  // Each row spoils one thing, so the expected code points at the check that caught it. The three
  // bad points fail at different stages: 64 bytes fail on length, 65 bytes of 2 have the right
  // length but not the leading 0x04, and 4 followed by sixty-four 7s passes both and fails only
  // the curve equation. The 4100-character pad alone exceeds the 4096-byte limit, so that row gets
  // 413 before its otherwise valid fields are looked at.
  it.each([
    ['a body that is not JSON', 'POST', '{"numbers":', 400, 'bad_json'],
    ['a JSON array', 'POST', [], 400, 'bad_json'],
    ['no subscription', 'POST', { numbers: ['1'] }, 400, 'bad_subscription'],
    [
      'a plain http endpoint on a listed host',
      'POST',
      { subscription: subscription({ endpoint: 'http://push.example.test/x' }), numbers: ['1'] },
      400,
      'bad_subscription',
    ],
    [
      'an endpoint that is no address',
      'POST',
      { subscription: subscription({ endpoint: 'push service' }), numbers: ['1'] },
      400,
      'bad_subscription',
    ],
    [
      'a p256dh key of 64 bytes',
      'POST',
      {
        subscription: subscription({}, { p256dh: randomBytes(64).toString('base64url') }),
        numbers: ['1'],
      },
      400,
      'bad_subscription',
    ],
    [
      'a p256dh that is not a point',
      'POST',
      {
        subscription: subscription({}, { p256dh: Buffer.alloc(65, 2).toString('base64url') }),
        numbers: ['1'],
      },
      400,
      'bad_subscription',
    ],
    [
      'a p256dh off the curve',
      'POST',
      {
        subscription: subscription(
          {},
          { p256dh: Buffer.from([4, ...Array<number>(64).fill(7)]).toString('base64url') },
        ),
        numbers: ['1'],
      },
      400,
      'bad_subscription',
    ],
    [
      'an auth secret of 15 bytes',
      'POST',
      {
        subscription: subscription({}, { auth: randomBytes(15).toString('base64url') }),
        numbers: ['1'],
      },
      400,
      'bad_subscription',
    ],
    [
      'keys that are not base64url',
      'POST',
      { subscription: subscription({}, { auth: '!!!!!!!!!!!!!!!!!!!!!!' }), numbers: ['1'] },
      400,
      'bad_subscription',
    ],
    [
      'six numbers',
      'POST',
      { subscription: subscription(), numbers: ['1', '2', '3', '4', '5', '6'] },
      400,
      'bad_numbers',
    ],
    ['no numbers', 'POST', { subscription: subscription(), numbers: [] }, 400, 'bad_numbers'],
    [
      'a number with letters',
      'POST',
      { subscription: subscription(), numbers: ['12a'] },
      400,
      'bad_numbers',
    ],
    [
      'a number given as a JSON number',
      'POST',
      { subscription: subscription(), numbers: [123] },
      400,
      'bad_numbers',
    ],
    [
      'a number of 21 digits',
      'POST',
      { subscription: subscription(), numbers: ['1'.repeat(21)] },
      400,
      'bad_numbers',
    ],
    [
      'a body over 4 KB',
      'POST',
      { subscription: subscription(), numbers: ['1'], pad: 'x'.repeat(4100) },
      413,
      'too_large',
    ],
  ])('refuses %s and stores nothing', async (_case, method, body, status, error) => {
    // The fake service is shared by all relays and keeps its record across tests, so only entries
    // added after this position count.
    const before = results.asked.length;
    const answer = await callOn(untouched, method, '/v1/registrations', body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error, message: expect.any(String) as string });
    // Nothing stored: a cycle has no number to ask for.
    await untouched.runCycle();
    expect(results.asked.slice(before).flat()).toEqual([]);
  });

  it('refuses a body that is not sent as JSON', async () => {
    // The body '{}' is a valid JSON object, which leaves the content type as the only reason to
    // refuse at this stage.
    const answer = await call('POST', '/v1/registrations', '{}', { 'content-type': 'text/plain' });
    expect(answer).toMatchObject({ status: 415, json: { error: 'bad_content_type' } });
  });

  it('folds duplicate numbers and accepts an https endpoint on a loopback port of the allow-list', async () => {
    // Seven entries fold to two, 7 and 8. Counting before folding would refuse them, as the limit
    // is five. The endpoint host with its port is one of the PUSH_HOSTS entries.
    const answer = await call('POST', '/v1/registrations', {
      subscription: subscription({ endpoint: 'https://127.0.0.1:9/push/a' }),
      numbers: ['7', '7', '7', '7', '7', '7', '8'],
    });
    expect(answer.status).toBe(201);
  });

  it('replaces and deletes only with the registration token', async () => {
    const { id, token } = await create(['123']);
    const other = await create(['456']);
    const put = (registrationId: string, body: unknown, headers: Record<string, string>) =>
      call('PUT', `/v1/registrations/${registrationId}`, body, headers);
    const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

    // The refusals follow the order of the checks: no token gives 401 before the id is looked at,
    // and a genuine token of another registration gives 403.
    expect(await put(id, { numbers: ['9'] }, {})).toMatchObject({
      status: 401,
      json: { error: 'missing_token' },
    });
    expect(await put(id, { numbers: ['9'] }, bearer(other.token))).toMatchObject({
      status: 403,
      json: { error: 'wrong_token' },
    });
    // A well-formed UUID that no registration has, so the answer comes from the database lookup;
    // the next id fails the UUID pattern and gets its 404 without a query.
    expect(
      await put('00000000-0000-4000-8000-000000000000', { numbers: ['9'] }, bearer(token)),
    ).toMatchObject({ status: 404, json: { error: 'not_found' } });
    expect(await put('not-an-id', { numbers: ['9'] }, bearer(token))).toMatchObject({
      status: 404,
    });
    // The token is right this time, so the request gets past authorisation and fails on the empty
    // list.
    expect(await put(id, { numbers: [] }, bearer(token))).toMatchObject({
      status: 400,
      json: { error: 'bad_numbers' },
    });
    // None of the refused replacements took: the cycle still asks for 123, never for 9.
    const before = results.asked.length;
    // Runs before the first accepted replacement below, while 123 must still be the stored number.
    await relay.runCycle();
    expect(results.asked.slice(before).flat()).toContain('123');
    expect(results.asked.slice(before).flat()).not.toContain('9');
    // Leaves the subscription out, which changes the numbers alone; the next call sends both.
    expect(await put(id, { numbers: ['9', '10'] }, bearer(token))).toMatchObject({ status: 204 });
    expect(
      await put(id, { subscription: subscription(), numbers: ['9'] }, bearer(token)),
    ).toMatchObject({ status: 204 });
    // A subscription that is present but invalid must be refused, not treated like an absent one.
    expect(
      await put(id, { subscription: { endpoint: 'x' }, numbers: ['9'] }, bearer(token)),
    ).toMatchObject({ status: 400, json: { error: 'bad_subscription' } });

    // The refused delete must leave the row in place, or the rightful delete after it would get
    // 404 where 204 is expected. The third delete gets 404 because no token hash is left to
    // compare with.
    expect(
      await call('DELETE', `/v1/registrations/${id}`, undefined, bearer(other.token)),
    ).toMatchObject({ status: 403 });
    expect(await call('DELETE', `/v1/registrations/${id}`, undefined, bearer(token))).toMatchObject(
      { status: 204 },
    );
    expect(await call('DELETE', `/v1/registrations/${id}`, undefined, bearer(token))).toMatchObject(
      { status: 404 },
    );
  });

  it('answers unknown routes and methods with JSON errors', async () => {
    // An unknown path is 404, while a known path with an unsupported method is 405.
    expect(await call('GET', '/v1/elsewhere')).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
    expect(await call('GET', '/v1/registrations')).toMatchObject({ status: 405 });
  });

  it('gives CORS headers to the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${relay.address}/v1/registrations`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toBe('POST, PUT, DELETE');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('content-type, authorization');
    const foreign = await preflight('https://elsewhere.example.test');
    // The foreign preflight is not refused with an error; the missing header is what makes a
    // browser block the call.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // A browser needs the header on the actual answer too, not just on the preflight, before it
    // lets the app read it.
    const created = await call(
      'POST',
      '/v1/registrations',
      { subscription: subscription(), numbers: ['1'] },
      { origin: APP_ORIGIN },
    );
    expect(created.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

describe('the stored registration', () => {
  it('holds the token only as its SHA-256, nowhere in clear', async () => {
    // The test opens the database itself and hands it to the relay, so that it can read the tables
    // directly while the relay runs.
    const database = await openEmbeddedDatabase(undefined);
    const own = await startTestRelay({
      serviceBaseAddress: results.origin,
      database,
      pushHosts: PUSH_HOSTS,
    });
    try {
      const answer = await callOn(own, 'POST', '/v1/registrations', {
        subscription: subscription(),
        numbers: ['123'],
      });
      const { id, token } = answer.json as { id: string; token: string };
      const rows = await database.query<Record<string, unknown>>(
        `SELECT * FROM registrations WHERE id = $1`,
        [id],
      );
      expect(rows).toHaveLength(1);
      const stored = rows[0] ?? {};
      // The hash is taken over the token's text as sent, not over the 32 bytes it decodes to. The
      // column value is wrapped in a Buffer so that both sides of the comparison have the same
      // type.
      expect(Buffer.from(stored.token_hash as Uint8Array)).toEqual(
        createHash('sha256').update(token).digest(),
      );
      // Byte columns are written out as base64url, the token's own encoding. Without this a column
      // holding the token's raw bytes would serialise as a list of numbers and the search below
      // would miss it.
      const everything = JSON.stringify(
        [
          ...(await database.query(`SELECT * FROM registrations`)),
          ...(await database.query(`SELECT * FROM registration_numbers`)),
        ],
        (_key, value: unknown) =>
          value instanceof Uint8Array ? Buffer.from(value).toString('base64url') : value,
      );
      expect(everything).not.toContain(token);
    } finally {
      // The relay goes first, as it may still use the database until it is closed.
      await own.close();
      await database.close();
    }
  }, 30_000);
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client has spent its burst', async () => {
    // Needs its own limits: three requests at once, then six a minute, which is one every 10
    // seconds.
    const limited = await startTestRelay({
      serviceBaseAddress: results.origin,
      rateLimit: { burst: 3, perMinute: 6 },
      pushHosts: PUSH_HOSTS,
    });
    try {
      const statuses: number[] = [];
      let retryAfter: string | null = null;
      for (let i = 0; i < 4; i++) {
        const response = await fetch(`${limited.address}/v1/registrations`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ subscription: subscription(), numbers: ['1'] }),
        });
        statuses.push(response.status);
        retryAfter = response.headers.get('retry-after');
        // Reads the body to its end so that the connection is released before the next request.
        await response.arrayBuffer();
      }
      expect(statuses).toEqual([201, 201, 201, 429]);
      // The header of the fourth, refused answer, since each pass overwrites the variable: 60
      // seconds / 6 requests = 10.
      expect(Number(retryAfter)).toBe(10);
    } finally {
      await limited.close();
    }
    // A relay of its own to start: more than the default limit when the whole suite runs.
  }, 30_000);
});
