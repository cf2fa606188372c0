/*
 * Runs whole cycles of a relay against a fake results service and a fake push service, and
 * compares each run's report with what the fakes recorded. The main suite runs once per database
 * engine, with new fakes and a new relay for each test. Its relay reads time from `clock`, which a
 * test moves forward by hand to get past a Retry-After. Failures are scripted with `answerNext`
 * before the cycle that should meet them. The last suite opens its own embedded database, because
 * it has to write a row that registration would not produce.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase } from './database';
import type { RunningRelay } from './server';
import { startFakePushService, type FakePushService } from './testing/fakePushService';
import {
  startFakeResultsService,
  testNotice,
  type FakeResultsService,
} from './testing/fakeResultsService';
import { startPostgresServer, type PostgresServer } from './testing/postgresServer';
import { deliveries } from './testing/pushed';
import {
  freshDatabase,
  register,
  replaceNumbers,
  startTestRelay,
  VAPID_SUBJECT,
} from './testing/relayFixture';

/**
 * Unread by default, since the cycle pushes only notices whose `is_read` is exactly false.
 */
const notice = (id: number, is_read = false) =>
  testNotice(id, { text: `نص الإشعار ${id} لرقم الاكتتاب`, is_read });

let postgres: PostgresServer | undefined;
// One server for all tests; each PostgreSQL test takes a fresh database on it, so no rows carry
// over.
beforeAll(async () => {
  postgres = await startPostgresServer();
}, 60_000);
afterAll(() => postgres?.stop());

describe.each([
  { engine: 'PGlite', storage: () => Promise.resolve({}) },
  {
    engine: 'PostgreSQL',
    // A function, not a value: this table is evaluated while tests are collected, before
    // `beforeAll` has started the server.
    storage: async () => ({ databaseUrl: await freshDatabase(postgres as PostgresServer) }),
  },
])('the cycle on $engine', ({ storage }) => {
  let results: FakeResultsService;
  let push: FakePushService;
  let relay: RunningRelay;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2024-07-28T10:00:00Z');
    results = await startFakeResultsService();
    push = await startFakePushService({ expectedSubject: VAPID_SUBJECT });
    relay = await startTestRelay({
      serviceBaseAddress: results.origin,
      pushAgent: push.agent,
      pushHosts: [push.hostEntry],
      // The closure reads the variable at each call, so a later `clock +=` is seen by the relay
      // already running.
      now: () => clock,
      ...(await storage()),
    });
  }, 30_000);

  afterEach(async () => {
    // The relay closes first, so it is not left calling fakes that are already gone.
    await relay.close();
    await results.close();
    await push.close();
  });

  it('pushes each unread notice once to each device holding its number, across two cycles', async () => {
    results.addNotice('123', notice(101));
    results.addNotice('123', notice(102, true));
    results.addNotice('456', notice(103));
    results.addNotice('789', notice(104));
    results.addNotice('555', notice(105)); // nobody holds 555: never asked, never pushed
    const alice = push.newDevice('alice');
    const bob = push.newDevice('bob');
    const carol = push.newDevice('carol');
    await register(relay, alice, ['123', '456']);
    await register(relay, bob, ['456']);
    await register(relay, carol, ['789', '000']);

    const first = await relay.runCycle();
    // Alice gets 101 and 103, Bob 103 and Carol 104, which makes four pushes. 102 is already read,
    // and 000 has no notices.
    expect(first).toMatchObject({ finished: true, pushesSent: 4, pushesFailed: 0 });
    expect(deliveries(push)).toEqual(['alice:101', 'alice:103', 'bob:103', 'carol:104']);

    // Between cycles a new notice for 456 appears and 101 is read on the device.
    results.addNotice('456', notice(106));
    const read = results.notices.get('123')?.[0];
    if (read !== undefined) read.is_read = true;
    const second = await relay.runCycle();
    // Only 106 is new, and both Alice and Bob hold 456. 103 and 104 are still listed as unread,
    // but their delivery rows exist, so the claim skips them.
    expect(second).toMatchObject({ finished: true, pushesSent: 2 });
    expect(deliveries(push)).toEqual([
      'alice:101',
      'alice:103',
      'alice:106',
      'bob:103',
      'bob:106',
      'carol:104',
    ]);
    expect(push.refusals).toEqual([]);
    expect(results.asked.flat()).not.toContain('555');
    // One batch per cycle holds every distinct number once.
    expect(results.asked[0]?.sort()).toEqual(['000', '123', '456', '789']);
  });

  it('sends the notice as read, encrypted, with TTL a day, urgency high and Topic the id', async () => {
    results.addNotice('123', notice(101));
    await register(relay, push.newDevice('alice'), ['123']);
    await relay.runCycle();
    expect(push.received).toHaveLength(1);
    const [only] = push.received;
    expect(JSON.parse(only?.payload ?? '')).toEqual({ notice: notice(101) });
    expect(only).toMatchObject({ topic: '101', ttl: '86400', urgency: 'high' });
  });

  it.each([404, 410])(
    'removes a registration whose push service answers %i, and keeps serving the rest',
    async (status) => {
      results.addNotice('123', notice(101));
      results.addNotice('123', notice(102));
      const gone = await register(relay, push.newDevice('gone'), ['123']);
      await register(relay, push.newDevice('kept'), ['123']);
      // Scripts one answer for this device only; the other device's pushes are accepted as usual.
      push.answerNext('gone', { status });

      const report = await relay.runCycle();
      expect(report.registrationsRemoved).toBe(1);
      expect(deliveries(push)).toEqual(['kept:101', 'kept:102']);
      // Only one push was tried for the gone device: its second notice was dropped with it.
      expect(push.attempts.filter((d) => d === 'gone')).toHaveLength(1);
      // Changing the numbers of the removed registration answers 404, so the row itself is gone
      // and not merely skipped.
      expect(await replaceNumbers(relay, gone, ['123'])).toBe(404);
      await relay.runCycle();
      expect(push.attempts.filter((d) => d === 'gone')).toHaveLength(1);
    },
  );

  it('asks a failing results service again with back-off, and loses nothing when it keeps failing', async () => {
    results.addNotice('123', notice(101));
    await register(relay, push.newDevice('alice'), ['123']);
    results.answerNext({ status: 500 }, { status: 502 }, { status: 500 });

    const failed = await relay.runCycle();
    // The three scripted errors use up the tries for the single batch, which then counts as
    // failed. `runBatches` still marks such a batch done, so this cycle ends, and the next call
    // starts a new one that asks for 123 again.
    expect(failed).toMatchObject({ batchesFailed: 1, serviceRequests: 3, pushesSent: 0 });
    expect(push.attempts).toEqual([]);

    results.answerNext({ status: 503 });
    const next = await relay.runCycle();
    // One 503 and one good answer make two requests, and the batch does not count as failed.
    expect(next).toMatchObject({ batchesFailed: 0, serviceRequests: 2, pushesSent: 1 });
    expect(deliveries(push)).toEqual(['alice:101']);
  }, 30_000);

  it('keeps to its limit of calls toward the results service, and runs one cycle at a time', async () => {
    // A second relay beside the one from `beforeEach`, with its own storage. The shared hook does
    // not know it, so the test closes it in `finally`.
    const limited = await startTestRelay({
      serviceBaseAddress: results.origin,
      pushAgent: push.agent,
      pushHosts: [push.hostEntry],
      now: () => clock,
      batchSize: 1,
      resultsConcurrency: 3,
      ...(await storage()),
    });
    try {
      // Numbers 500 to 509. With a batch size of 1 they make ten batches, more than the three
      // workers can ask for at once.
      const numbers = Array.from({ length: 10 }, (_, i) => String(500 + i));
      await register(limited, push.newDevice('alice'), numbers.slice(0, 5));
      await register(limited, push.newDevice('bob'), numbers.slice(5));
      for (const n of numbers) results.addNotice(n, notice(Number(n)));

      // Answers are held back until `release()` is called, so the requests under way pile up and
      // can be counted.
      const release = results.hold();
      const first = limited.runCycle();
      await expect.poll(() => results.asked.length, { timeout: 20_000 }).toBe(3);
      // A second call while the cycle runs (a timer firing, say) starts nothing new.
      const second = limited.runCycle();
      // That something does not happen can only be seen by waiting: a fourth request or a second
      // cycle would show up in this time.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(results.asked).toHaveLength(3);
      release();
      const [a, b] = await Promise.all([first, second]);
      // Equal reports, cycle id included: the second call got the outcome of the run already under
      // way.
      expect(b).toEqual(a);
      expect(a).toMatchObject({ finished: true, serviceRequests: 10, pushesSent: 10 });
      // Sorted because three workers ask in no fixed order. Ten entries equal to `numbers` also
      // mean that no number was asked for twice.
      expect(results.asked.flat().sort()).toEqual(numbers);
    } finally {
      await limited.close();
    }
  }, 30_000);

  it('does not ask a results service again before its Retry-After has passed', async () => {
    results.addNotice('123', notice(101));
    await register(relay, push.newDevice('alice'), ['123']);
    results.answerNext({ status: 503, retryAfter: '120' });

    const held = await relay.runCycle();
    // The batch went back to pending, so the cycle stays unfinished and the notice is still to be
    // delivered.
    expect(held).toMatchObject({ finished: false, serviceRequests: 1, pushesSent: 0 });
    expect(held.heldUntilMs).toBe(clock + 120_000);

    // One second short of the 120 asked for, so this run must not send a request at all.
    clock += 119_000;
    const early = await relay.runCycle();
    expect(early.serviceRequests).toBe(0);
    expect(results.asked).toHaveLength(1);

    // 119,000 + 1,000 ms lands exactly on `heldUntilMs`, which pins the boundary: the hold is over
    // at that moment, not after it.
    clock += 1_000;
    const resumed = await relay.runCycle();
    // The held cycle is the one that finishes.
    expect(resumed).toMatchObject({ cycleId: held.cycleId, finished: true, pushesSent: 1 });
    expect(deliveries(push)).toEqual(['alice:101']);
  });

  it('leaves a push service alone until its Retry-After, then delivers', async () => {
    results.addNotice('123', notice(101));
    await register(relay, push.newDevice('alice'), ['123']);
    push.answerNext('alice', { status: 503, retryAfter: '600' });

    // A deferred push gives its claim back, which is why later cycles can take up the same notice
    // again.
    expect(await relay.runCycle()).toMatchObject({ pushesSent: 0, pushesDeferred: 1 });
    clock += 300_000;
    // Halfway through the 600 seconds the notice is claimed and deferred again, but the push
    // service is not contacted: the attempts stay at one.
    expect(await relay.runCycle()).toMatchObject({ pushesSent: 0, pushesDeferred: 1 });
    expect(push.attempts).toHaveLength(1);
    clock += 300_000;
    expect(await relay.runCycle()).toMatchObject({ pushesSent: 1 });
    expect(deliveries(push)).toEqual(['alice:101']);
  });

  it('retries a push after a short 503 within the cycle', async () => {
    results.addNotice('123', notice(101));
    await register(relay, push.newDevice('alice'), ['123']);
    // Two refusals and then the default acceptance give three attempts within one run. A wait this
    // short is sat out, unlike the 600 seconds in the test above.
    push.answerNext('alice', { status: 503, retryAfter: '0' }, { status: 429 });
    expect(await relay.runCycle()).toMatchObject({ pushesSent: 1 });
    expect(push.attempts).toHaveLength(3);
  });
});

describe('a stored subscription no message can be encrypted to', () => {
  it('fails its own push only: the other devices get theirs and the cycle ends', async () => {
    // Opened here and passed in, so the test can write rows beside the relay; the test also has to
    // close it.
    const database = await openEmbeddedDatabase(undefined);
    const results = await startFakeResultsService();
    const push = await startFakePushService();
    const relay = await startTestRelay({
      serviceBaseAddress: results.origin,
      pushAgent: push.agent,
      pushHosts: [push.hostEntry],
      database,
    });
    try {
      results.addNotice('123', notice(101));
      await register(relay, push.newDevice('alice'), ['123']);
      // Kept from before its keys were checked: a 65-byte text that is no point of the curve.
      const offCurve = Buffer.from([4, ...Array<number>(64).fill(7)]).toString('base64url');
      await database.query(
        `INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
         VALUES (gen_random_uuid(), '\\x00', $1, $2, 'AAAAAAAAAAAAAAAAAAAAAA', $3, $3)`,
        [`${push.origin}/push/broken`, offCurve, Date.now()],
      );
      // Linked to 123 like Alice's registration, so notice 101 is claimed for both devices in the
      // same batch.
      await database.query(
        `INSERT INTO registration_numbers (registration_id, number)
         SELECT id, '123' FROM registrations WHERE p256dh = $1`,
        [offCurve],
      );

      const report = await relay.runCycle();
      // Each device's pushes run on their own, so the one that cannot be encrypted is counted as
      // failed while Alice's is sent and the cycle still finishes.
      expect(report).toMatchObject({ finished: true, pushesSent: 1, pushesFailed: 1 });
      expect(deliveries(push)).toEqual(['alice:101']);
    } finally {
      await relay.close();
      await results.close();
      await push.close();
      // Closed last, since the relay may still need it while it shuts down.
      await database.close();
    }
  }, 30_000);
});
