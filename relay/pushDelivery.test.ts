// The delivery path against hostile and broken push endpoints: only allow-listed push services
// are ever contacted, no endpoint holds anyone else's push or the next cycle, subscriptions the
// push service keeps refusing go, and a notice reaches every number it is listed under.
import { createECDH, randomBytes } from 'node:crypto';
import { Agent } from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase, type Database } from './database';
import type { RunningRelay } from './server';
import { startFakePushService, type FakePushService } from './testing/fakePushService';
import {
  startFakeResultsService,
  testNotice,
  type FakeResultsService,
} from './testing/fakeResultsService';
import { deliveries } from './testing/pushed';
import { register, startTestRelay } from './testing/relayFixture';

let results: FakeResultsService;
let push: FakePushService;
let database: Database;
/**
 * Relays the current test started and has not closed itself; afterEach closes what is left.
 */
const relays: RunningRelay[] = [];

beforeEach(async () => {
  results = await startFakeResultsService();
  push = await startFakePushService();
  database = await openEmbeddedDatabase(undefined);
}, 30_000);

afterEach(async () => {
  // `splice(0)` empties the list as it hands the relays over, so the next test starts with none.
  // They close before the database and the fakes they use.
  await Promise.all(relays.splice(0).map((relay) => relay.close()));
  await database.close();
  await results.close();
  await push.close();
});

/**
 * Every relay of a test gets the same database, so a second one finds the registrations of the
 * first. Options are spread last, so a test can bring its own push agent.
 */
async function relayWith(options: Parameters<typeof startTestRelay>[0]) {
  const relay = await startTestRelay({ database, pushAgent: push.agent, ...options });
  relays.push(relay);
  return relay;
}

describe('push endpoints off the allow-list', () => {
  // A real P-256 public key and a 16-byte secret, the shapes Web Push asks for, so that a refusal
  // can only be about the endpoint.
  const keys = () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
  };

  it('are refused at registration with 400, and the push service on loopback is never contacted', async () => {
    const relay = await relayWith({
      serviceBaseAddress: results.origin,
      pushHosts: [push.hostEntry],
    });
    const port = new URL(push.origin).port;
    const device = push.newDevice('target');
    const path = new URL(device.subscription.endpoint).pathname;
    // The listed service itself, written every other way, and addresses refused unseen.
    const refused = [
      `http://127.0.0.1:${port}${path}`,
      `https://2130706433:${port}${path}`,
      `https://0x7f.0.0.1:${port}${path}`,
      `https://0177.0.0.1:${port}${path}`,
      `https://127.1:${port}${path}`,
      `https://[::ffff:127.0.0.1]:${port}${path}`,
      `https://user@127.0.0.1:${port}${path}`,
      `https://127.0.0.1${path}`,
      `https://localhost:${port}${path}`,
      'https://10.0.0.5:8443/admin',
      'https://169.254.169.254/latest/meta-data',
      'https://[fd00::1]/',
      'https://0/',
    ];
    for (const endpoint of refused) {
      const response = await fetch(`${relay.address}/v1/registrations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ subscription: { endpoint, keys: keys() }, numbers: ['123'] }),
      });
      const body: unknown = await response.json();
      // The endpoint is part of the compared object so that a failure shows which spelling was
      // accepted.
      expect({ endpoint, status: response.status, body }).toMatchObject({
        status: 400,
        body: { error: 'bad_subscription' },
      });
    }
    results.addNotice('123', testNotice(1));
    // No number is asked about, which shows that none of the refused registrations was stored with
    // its number 123.
    expect(await relay.runCycle()).toMatchObject({ numbersAsked: 0, pushesSent: 0 });
    // Checks attempts, not deliveries, so even a request that was turned away would fail the test.
    expect(push.attempts).toEqual([]);

    // The same service as listed works.
    await register(relay, device, ['123']);
    // The notice added above is still new here, because the cycle before had no number to ask
    // about.
    expect(await relay.runCycle()).toMatchObject({ pushesSent: 1 });
    expect(deliveries(push)).toEqual(['target:1']);
  });

  it('are not contacted when stored before the list narrowed', async () => {
    const before = await relayWith({
      serviceBaseAddress: results.origin,
      pushHosts: [push.hostEntry],
    });
    await register(before, push.newDevice('kept-from-before'), ['123']);
    await before.close();
    // Already closed, so it is taken off the list before afterEach would close it again.
    relays.splice(0);
    const after = await relayWith({ serviceBaseAddress: results.origin, pushHosts: [] });
    results.addNotice('123', testNotice(1));
    // The stored endpoint is checked against the current list when its push is due: with an empty
    // list the push counts as failed and nothing is sent.
    expect(await after.runCycle()).toMatchObject({ pushesSent: 0, pushesFailed: 1 });
    expect(push.attempts).toEqual([]);
  });
});

describe('endpoints that stall or redirect', () => {
  // Two relays share one stored state. The first only registers the devices; the second runs on a
  // timer, and the test measures when its cycles ask the results service and when the pushes
  // arrive.
  it('hold neither the other pushes of the cycle nor the next cycle', async () => {
    const deadlineMs = 1_500;
    const intervalMs = 3_000;
    const good = Array.from({ length: 6 }, (_, i) => push.newDevice(`good${i}`));
    const relay = await relayWith({
      serviceBaseAddress: results.origin,
      pushHosts: [push.hostEntry],
      pushDeadlineMs: deadlineMs,
      cycleIntervalMs: 0,
    });
    // Stalled ones first, so they are under way when the good ones are sent.
    for (const name of ['drip', 'hang', 'redirect'])
      await register(relay, push.newDevice(name), ['1']);
    for (const device of good) await register(relay, device, ['1']);
    push.answerNext('drip', { status: 201, stall: 'drip' });
    // Two stalled answers, so that a second attempt hangs as well.
    push.answerNext('hang', { status: 201, stall: 'hang' }, { status: 201, stall: 'hang' });
    // Points at the path of good0, so a redirect that was followed would show as a second attempt
    // there.
    push.answerNext('redirect', { status: 307, location: `${push.origin}/push/good0` });
    results.addNotice('1', testNotice(1));
    // Closed before the timed relay starts, so that only one relay works on the stored state and
    // asks the results service.
    await relay.close();
    relays.splice(0);

    // The same stored state under a relay on a timer.
    const timed = await relayWith({
      serviceBaseAddress: results.origin,
      pushHosts: [push.hostEntry],
      pushDeadlineMs: deadlineMs,
      cycleIntervalMs: intervalMs,
    });
    const asks: number[] = [];
    const started = Date.now();
    // Looks every 20 ms, for at most 3,000 + 2,500 = 5,500 ms, and stops at the second ask. All
    // devices share the number 1, so the first ask stands for the first cycle and the second for
    // the next.
    while (Date.now() - started < intervalMs + 2_500 && asks.length < 2) {
      if (results.asked.length > asks.length) asks.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const [first, second] = asks;
    expect(first).toBeDefined();
    // Every good device got its push well within the deadline of the stalled ones, plus a little.
    const goodTimes = push.received.filter((p) => p.device.startsWith('good')).map((p) => p.at);
    expect(goodTimes).toHaveLength(good.length);
    // Measured from the first ask, at most 1,500 + 2,000 = 3,500 ms.
    for (const at of goodTimes) expect(at - (first ?? 0)).toBeLessThan(deadlineMs + 2_000);
    // The redirect was not followed: good0 got one push, its own.
    expect(push.attempts.filter((d) => d === 'good0')).toHaveLength(1);
    // The next cycle came on its tick, while the hanging endpoint was still tried.
    expect(second).toBeDefined();
    // The interval is 3,000 ms, so the second ask may come up to 1,000 ms late; a cycle waiting
    // for the stalled pushes to end first would risk missing that.
    expect((second ?? 0) - (first ?? 0)).toBeLessThan(intervalMs + 1_000);
    await timed.close();
    relays.splice(0);
  }, 30_000);
});

describe('a push service that keeps failing', () => {
  it('is backed off on its own: another push service’s devices are pushed meanwhile', async () => {
    // Local to this test, so the `finally` below has to close it; afterEach knows only the shared
    // fake.
    const other = await startFakePushService();
    try {
      // One agent trusting both services' certificates.
      const agent = new Agent({ ca: [push.certificate, other.certificate], keepAlive: true });
      const both = await relayWith({
        serviceBaseAddress: results.origin,
        pushHosts: [push.hostEntry, other.hostEntry],
        pushAgent: agent,
      });
      // Registered in turns, so that neither service's devices all come before the other's. Three
      // 503 answers per device cover every attempt the relay makes in the cycle, as the empty
      // `received` below confirms.
      for (let i = 0; i < 4; i++) {
        await register(both, push.newDevice(`failing${i}`), ['1']);
        await register(both, other.newDevice(`fine${i}`), ['1']);
        push.answerNext(`failing${i}`, { status: 503 }, { status: 503 }, { status: 503 });
      }
      results.addNotice('1', testNotice(1));
      const started = Date.now();
      const report = await both.runCycle();
      // Not after the failing service's retries and back-off: at once.
      for (const { at } of other.received) expect(at - started).toBeLessThan(2_000);
      expect(report.pushesSent).toBe(4);
      // A push may be given up or put off for later, and the test accepts any split between the
      // two as long as they add up to the four failing devices.
      expect(report.pushesFailed + report.pushesDeferred).toBe(4);
      expect(deliveries(other)).toEqual(['fine0:1', 'fine1:1', 'fine2:1', 'fine3:1']);
      expect(push.received).toEqual([]);
      // The agent keeps its sockets open for reuse, so they are destroyed before the service is
      // closed.
      agent.destroy();
    } finally {
      await other.close();
    }
  }, 30_000);
});

describe('a subscription its push service keeps refusing', () => {
  // The count of refused cycles should go 1, 2, back to 0 with the 201, then 1, 2, 3, and the
  // registration goes only at the last step.
  it.each([307, 403])(
    'is deleted after three cycles in a row answered %i; a push that goes out starts the count again',
    async (status) => {
      const relay = await relayWith({
        serviceBaseAddress: results.origin,
        pushHosts: [push.hostEntry],
      });
      const refused = await register(relay, push.newDevice('refused'), ['1']);
      let id = 0;
      // Each cycle needs a notice with a new id: without one there would be nothing to push, so
      // nothing to refuse.
      const nextCycleWithNotice = () => {
        results.addNotice('1', testNotice(++id));
        return relay.runCycle();
      };
      push.answerNext('refused', { status }, { status }, { status: 201 });
      await nextCycleWithNotice();
      await nextCycleWithNotice();
      // The third push goes out: the two refusals are forgiven.
      await nextCycleWithNotice();
      push.answerNext('refused', { status }, { status }, { status });
      await nextCycleWithNotice();
      await nextCycleWithNotice();
      const [row] = await database.query<{ count: number }>(
        `SELECT count(*)::integer AS count FROM registrations WHERE id = $1`,
        [refused.id],
      );
      // Still stored after two new refusals, although four cycles have been refused in all.
      expect(row?.count).toBe(1);
      const third = await nextCycleWithNotice();
      expect(third.registrationsRemoved).toBe(1);
      const [after] = await database.query<{ count: number }>(
        `SELECT count(*)::integer AS count FROM registrations`,
      );
      expect(after?.count).toBe(0);
    },
    30_000,
  );

  // Three numbers with one notice each and a batch size of 1 spread the refusals over the cycle,
  // where counting per batch or per notice would show.
  it('is counted once in a cycle however many of its notices were refused', async () => {
    const relay = await relayWith({
      serviceBaseAddress: results.origin,
      pushHosts: [push.hostEntry],
      batchSize: 1,
    });
    await register(relay, push.newDevice('refused'), ['1', '2', '3']);
    for (const number of ['1', '2', '3']) results.addNotice(number, testNotice(Number(number)));
    push.answerNext('refused', { status: 400 }, { status: 400 }, { status: 400 });
    await relay.runCycle();
    const [row] = await database.query<{ failing_cycles: number }>(
      `SELECT failing_cycles FROM registrations`,
    );
    // A count per notice would give 3 here, the number at which the test above sees the
    // subscription deleted.
    expect(row?.failing_cycles).toBe(1);
  });
});

describe('a notice listed under several numbers', () => {
  // Runs with and without owners named in the service's answers; the deliveries and the stored
  // owners must come out the same.
  it.each([
    { owners: 'not named', nameOwners: false },
    { owners: 'named', nameOwners: true },
  ])(
    'reaches a device that registers afterwards with its second number, once ($owners)',
    async ({ nameOwners }) => {
      // Replaces the fake that beforeEach started. The new one goes into the shared variable, so
      // afterEach closes it.
      await results.close();
      results = await startFakeResultsService({ nameOwners });
      const relay = await relayWith({
        serviceBaseAddress: results.origin,
        pushHosts: [push.hostEntry],
      });
      results.addNotice('111', testNotice(7));
      // The same notice 7 under a second number that nobody has registered yet; notice 8 under 333
      // is an unrelated one for comparison.
      results.addNotice('222', testNotice(7));
      results.addNotice('333', testNotice(8));
      await register(relay, push.newDevice('first'), ['111']);
      await register(relay, push.newDevice('other'), ['333']);
      await relay.runCycle();
      expect(deliveries(push)).toEqual(['first:7', 'other:8']);

      await register(relay, push.newDevice('second'), ['222']);
      // The first cycle must deliver notice 7 to the late device although it has already gone out
      // to another; the second must not deliver it again to either.
      await relay.runCycle();
      await relay.runCycle();
      expect(deliveries(push)).toEqual(['first:7', 'other:8', 'second:7']);
      const owners = await database.query<{ number: string }>(
        `SELECT number FROM notice_owners WHERE notice_id = 7 ORDER BY number`,
      );
      // Both numbers are remembered, one row each; the ORDER BY makes the row order certain.
      expect(owners.map((o) => o.number)).toEqual(['111', '222']);
    },
  );

  it('with owners named several times in one answer, is remembered under each', async () => {
    await results.close();
    results = await startFakeResultsService({ nameOwners: true });
    const relay = await relayWith({
      serviceBaseAddress: results.origin,
      pushHosts: [push.hostEntry],
    });
    results.addNotice('111', testNotice(7));
    results.addNotice('222', testNotice(7));
    await register(relay, push.newDevice('a'), ['111']);
    await register(relay, push.newDevice('b'), ['222']);
    // One request covers both numbers, so notice 7 comes back for 111 and 222 in a single answer,
    // and each device still gets its own push.
    expect(await relay.runCycle()).toMatchObject({ serviceRequests: 1, pushesSent: 2 });
    const owners = await database.query<{ number: string }>(
      `SELECT number FROM notice_owners WHERE notice_id = 7 ORDER BY number`,
    );
    // An exact match, so an owner stored twice would fail as surely as one left out.
    expect(owners.map((o) => o.number)).toEqual(['111', '222']);
  });
});
