/*
 * Runs two relay instances in one process on shared storage and checks that they split a single
 * cycle without asking or pushing anything twice. Devices register on the two in turn, the fake
 * results service holds its answers until both have requests open, and then the requests asked and
 * the pushes received are compared with what the registrations call for. A second cycle must push
 * nothing new. The same cases run on PostgreSQL and on PGlite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase } from './database';
import type { RelayOptions, RunningRelay } from './server';
import { startFakePushService, type FakePushService } from './testing/fakePushService';
import { startFakeResultsService, type FakeResultsService } from './testing/fakeResultsService';
import { startPostgresServer, type PostgresServer } from './testing/postgresServer';
import { until } from './testing/until';
import { freshDatabase, register, startTestRelay, testVapid } from './testing/relayFixture';

/**
 * "200000" to "200059", all of one length, so sorting them as text also sorts them by value.
 */
const NUMBERS = Array.from({ length: 60 }, (_, i) => String(200_000 + i));
const BATCH_SIZE = 5;
/** Device d holds these numbers; every number is held by one or two devices, or none. */
const numbersOf = (d: number) => [NUMBERS[d * 2] as string, NUMBERS[(d * 7 + 3) % 60] as string];
const DEVICES = 30;
/**
 * 45 distinct numbers: the first formula gives the 30 even positions, the second adds 15 odd ones
 * for even d and repeats even ones for odd d. Device 1 holds positions 2 and 10, "200002" and
 * "200010".
 */
const HELD = [...new Set(Array.from({ length: DEVICES }, (_, d) => numbersOf(d)).flat())].sort();
/**
 * 45 numbers in batches of 5 make 9, with no short batch left over.
 */
const BATCHES = Math.ceil(HELD.length / BATCH_SIZE);

let postgres: PostgresServer | undefined;
beforeAll(async () => {
  postgres = await startPostgresServer();
}, 60_000);
afterAll(() => postgres?.stop());

/** Two instances on one database: separate connections to a server, or one shared PGlite. */
const engines = [
  {
    engine: 'PostgreSQL',
    async storage(): Promise<{ options: Partial<RelayOptions>; close: () => Promise<void> }> {
      // A new database for each case, so no registration or delivery carries over. There is
      // nothing to close here, as each relay closes its own connections.
      const databaseUrl = await freshDatabase(postgres as PostgresServer);
      return { options: { databaseUrl }, close: () => Promise.resolve() };
    },
  },
  {
    engine: 'PGlite',
    async storage(): Promise<{ options: Partial<RelayOptions>; close: () => Promise<void> }> {
      const database = await openEmbeddedDatabase(undefined);
      // A relay that is handed an open database leaves it open on close, so the case that opened
      // it has to close it.
      return { options: { database }, close: () => database.close() };
    },
  },
];

describe.each(engines)('two relay instances on one $engine', (engine) => {
  let results: FakeResultsService;
  let push: FakePushService;
  const relays: RunningRelay[] = [];
  let closeStorage: () => Promise<void>;

  afterEach(async () => {
    // splice empties the shared array for the next case. The relays close before the storage and
    // the fake services, which their running work may still use.
    await Promise.all(relays.splice(0).map((r) => r.close()));
    await closeStorage();
    await results.close();
    await push.close();
  });

  it.each([
    { owners: 'named in the answer', nameOwners: true },
    { owners: 'found by halving batches', nameOwners: false },
  ])(
    'share one cycle: each batch asked once, each notice pushed once (owners $owners)',
    async ({ nameOwners }) => {
      results = await startFakeResultsService({ nameOwners });
      push = await startFakePushService();
      const shared = await engine.storage();
      closeStorage = shared.close;
      const vapid = testVapid();
      for (let i = 0; i < 2; i++) {
        relays.push(
          await startTestRelay({
            serviceBaseAddress: results.origin,
            pushAgent: push.agent,
            pushHosts: [push.hostEntry],
            vapid,
            batchSize: BATCH_SIZE,
            resultsConcurrency: 2,
            ...shared.options,
          }),
        );
      }
      const [a, b] = relays as [RunningRelay, RunningRelay];

      const expected: string[] = [];
      for (let d = 0; d < DEVICES; d++) {
        const numbers = numbersOf(d);
        const device = push.newDevice(`d${d}`);
        await register(d % 2 === 0 ? a : b, device, numbers);
        for (const n of new Set(numbers)) {
          // Only numbers divisible by 4 get an unread notice. Device 0 holds 200000 and 200003, so
          // it expects just "d0:200000".
          if (Number(n) % 4 === 0) expected.push(`d${d}:${n}`);
        }
      }
      for (const n of NUMBERS) {
        // The unread notice uses the number itself as its id. The read one, added for every
        // number, has an id a million higher, so a wrongly pushed read notice would show up in the
        // comparison.
        if (Number(n) % 4 === 0) {
          results.addNotice(n, { id: Number(n), title: 't', text: n, date: 'd', is_read: false });
        }
        results.addNotice(n, {
          id: Number(n) + 1_000_000,
          title: 'r',
          text: n,
          date: 'd',
          is_read: true,
        });
      }

      // A starts the cycle; B joins while A's first requests are still unanswered.
      const release = results.hold();
      const first = a.runCycle();
      // With a concurrency of 2, A can have only two requests open while answers are held.
      // Reaching four therefore proves that B has taken batches of its own.
      await until(() => results.asked.length >= 2, 'A’s first requests', 5_000);
      const second = b.runCycle();
      await until(() => results.asked.length >= 4, 'B’s first requests', 5_000);
      release();
      const [reportA, reportB] = await Promise.all([first, second]);

      expect(reportA.cycleId).toBe(reportB.cycleId);
      expect(reportA.batchesAsked).toBeGreaterThan(0);
      expect(reportB.batchesAsked).toBeGreaterThan(0);
      // Together the two must account for all 9 batches; a batch asked by both would push the sum
      // higher.
      expect(reportA.batchesAsked + reportB.batchesAsked).toBe(BATCHES);
      expect(reportA.finished || reportB.finished).toBe(true);

      // The batches (the first request of each) hold every held number once, and no other.
      const batches = results.asked.filter((asked) => asked.length === BATCH_SIZE);
      // Requests that split a batch are shorter than 5 numbers, so the length picks out the full
      // batches.
      expect(batches.length).toBe(Math.floor(HELD.length / BATCH_SIZE));
      // The 15 numbers that no device holds must not be asked.
      expect(new Set(results.asked.flat())).toEqual(new Set(HELD));
      const requestTexts = results.asked.map((asked) => asked.join(','));
      expect(new Set(requestTexts).size).toBe(requestTexts.length);
      // When answers name the owners there is nothing to split, so the requests are exactly the
      // batches.
      if (nameOwners) expect(results.asked).toHaveLength(BATCHES);

      const pushed = () =>
        push.received
          .map((p) => {
            const { notice } = JSON.parse(p.payload) as { notice: { id: number } };
            return `${p.device}:${String(notice.id)}`;
          })
          .sort();
      expect(pushed()).toEqual(expected.sort());

      // The next cycle, again on both at once, finds everything delivered.
      const [nextA, nextB] = await Promise.all([a.runCycle(), b.runCycle()]);
      expect(nextA.pushesSent + nextB.pushesSent).toBe(0);
      expect(pushed()).toEqual(expected.sort());
      expect(push.refusals).toEqual([]);
    },
    60_000,
  );
});
