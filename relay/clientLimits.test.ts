/*
 * Checks over real HTTP how the relay limits registrations, counted once by client address and
 * once by subscription endpoint. Each test starts its own relay with a small allowance through
 * `start`, sends requests with `create` or a PUT, and compares the status codes in order. One fake
 * results service is shared by the tests, while the relay is closed after each.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { parseTrustedProxies } from './clientAddress';
import type { RelayOptions, RunningRelay } from './server';
import { startFakeResultsService, type FakeResultsService } from './testing/fakeResultsService';
import { startTestRelay } from './testing/relayFixture';

/**
 * A random endpoint per call makes each subscription a different device to the endpoint limit; a
 * test that wants the same device passes one object again.
 */
const subscription = (
  endpoint = `https://push.example.test/send/${randomBytes(8).toString('hex')}`,
) => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
};

let results: FakeResultsService;
let relay: RunningRelay | undefined;
beforeAll(async () => {
  results = await startFakeResultsService();
});
afterAll(() => results.close());
afterEach(async () => {
  // There is no relay to close if a test failed before `start` finished, and clearing it keeps a
  // later hook from closing the same one twice.
  await relay?.close();
  relay = undefined;
});

async function start(options: Partial<RelayOptions>) {
  relay = await startTestRelay({
    serviceBaseAddress: results.origin,
    pushHosts: ['push.example.test'],
    ...options,
  });
  return relay;
}

/**
 * The default body is built anew on each call, so calls without one register different devices.
 */
async function create(
  target: RunningRelay,
  headers: Record<string, string> = {},
  body = { subscription: subscription(), numbers: ['1'] },
) {
  const response = await fetch(`${target.address}/v1/registrations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { id?: string; token?: string; error?: string };
  return { status: response.status, retryAfter: response.headers.get('retry-after'), ...answer };
}

const statuses = async (count: number, make: () => Promise<{ status: number }>) => {
  const seen: number[] = [];
  // One request at a time, so the position of a 429 in the list tells which request was refused.
  for (let n = 0; n < count; n++) seen.push((await make()).status);
  return seen;
};

describe('the rate limit behind a proxy', () => {
  const small = { burst: 2, perMinute: 2 };

  it('counts each client a trusted proxy names on its own', async () => {
    const running = await start({
      rateLimit: small,
      trustedProxies: parseTrustedProxies('127.0.0.1, ::1'),
    });
    const from = (client: string) => () => create(running, { 'x-forwarded-for': client });
    expect(await statuses(3, from('127.0.0.11'))).toEqual([201, 201, 429]);
    // Another student behind the same proxy is not refused for the first one's requests.
    expect(await statuses(2, from('127.0.0.12'))).toEqual([201, 201]);
    // A client-written entry left of the real one changes nothing: the proxy appended the real one.
    expect(await statuses(1, from('127.0.0.99, 127.0.0.11'))).toEqual([429]);
    // IPv6 clients are counted by their /64: the loopback address, written two ways, is one.
    expect(await statuses(2, from('::1'))).toEqual([201, 201]);
    expect(await statuses(1, from('0:0:0:0:0:0:0:1'))).toEqual([429]);
  }, 30_000);

  it('ignores the header from a peer that is not a trusted proxy', async () => {
    const running = await start({
      rateLimit: small,
      trustedProxies: parseTrustedProxies('127.10.0.0/16'),
    });
    let n = 0;
    const spoofed = () => create(running, { 'x-forwarded-for': `127.0.0.${String(10 + ++n)}` });
    const answers = [await spoofed(), await spoofed(), await spoofed()];
    expect(answers.map((a) => a.status)).toEqual([201, 201, 429]);
    // Two a minute is one every 30 seconds, which is the wait a client with an emptied burst is
    // told.
    expect(answers[2]).toMatchObject({ error: 'rate_limited', retryAfter: '30' });
  }, 30_000);
});

describe('the rate limit per endpoint', () => {
  it('refuses one device that keeps registering, not the others behind its address', async () => {
    const running = await start({ endpointRateLimit: { burst: 2, perMinute: 2 } });
    const same = subscription();
    const again = () => create(running, {}, { subscription: same, numbers: ['1'] });
    expect(await statuses(3, again)).toEqual([201, 201, 429]);
    expect((await create(running)).status).toBe(201);
  }, 30_000);

  it('refuses a registration changed again and again', async () => {
    const running = await start({ endpointRateLimit: { burst: 3, perMinute: 3 } });
    const { id, token } = await create(running);
    const put = async () => {
      const response = await fetch(`${running.address}/v1/registrations/${id ?? ''}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
        body: JSON.stringify({ numbers: ['2'] }),
      });
      await response.arrayBuffer();
      return response;
    };
    // Three changes pass after the creation, so the creation does not draw on the same allowance:
    // 1 + 3 would already exceed the burst of 3.
    expect(await statuses(4, put)).toEqual([204, 204, 204, 429]);
  }, 30_000);
});
