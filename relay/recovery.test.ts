// Faults of the database under a running relay: a server stopped mid-cycle and started again,
// and instances starting together on an empty one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from './observability/logger';
import { startFakePushService } from './testing/fakePushService';
import { startFakeResultsService, testNotice } from './testing/fakeResultsService';
import { startPostgresServer, type PostgresServer } from './testing/postgresServer';
import { deliveries } from './testing/pushed';
import { until } from './testing/until';
import { freshDatabase, register, startTestRelay } from './testing/relayFixture';

let postgres: PostgresServer;
beforeAll(async () => {
  postgres = await startPostgresServer();
}, 60_000);
afterAll(() => postgres.stop());

describe('a PostgreSQL server stopped mid-cycle and started again', () => {
  it('resumes within one cycle and pushes every (device, notice) pair exactly once', async () => {
    const results = await startFakeResultsService();
    const push = await startFakePushService();
    const lines: string[] = [];
    const logger = createLogger({ destination: { write: (line) => void lines.push(line) } });
    const logged = () =>
      lines.map((line) => JSON.parse(line) as { event?: string; stage?: string });
    const ready = async () => (await fetch(`${relay.address}/readyz`)).status;
    const relay = await startTestRelay({
      serviceBaseAddress: results.origin,
      databaseUrl: await freshDatabase(postgres),
      pushAgent: push.agent,
      pushHosts: [push.hostEntry],
      batchSize: 2,
      resultsConcurrency: 1,
      logger,
    });
    try {
      // Ten devices, one number and one notice each: five batches, asked one at a time.
      const numbers = Array.from({ length: 10 }, (_, i) => String(1000 + i));
      for (const [i, number] of numbers.entries()) {
        await register(relay, push.newDevice(`d${i}`), [number]);
        results.addNotice(number, testNotice(i + 1));
      }
      const releasePushes = push.holdAnswers();
      // The fourth batch waits on the service; the first three have pushes under way.
      const releaseFourth = results.holdNumber(numbers[6] as string);
      const cycle = relay.runCycle();
      cycle.catch(() => undefined);
      await until(() => push.arrived() === 6, 'the first three batches’ pushes');
      await until(
        () => results.asked.some((asked) => asked.includes(numbers[6] as string)),
        'the fourth batch',
      );

      postgres.pause();
      // The service accepts the six pushes while their marks cannot be written; the fourth
      // batch's answer comes while the database is away.
      releasePushes();
      releaseFourth();
      await expect(cycle).rejects.toThrow();
      expect(logged()).toContainEqual(
        expect.objectContaining({ event: 'failure', stage: 'cycle' }),
      );
      expect(deliveries(push)).toHaveLength(6);
      expect(await ready()).toBe(503);
      postgres.resume();
      await expect.poll(ready, { timeout: 10_000 }).toBe(200);

      // One cycle after the restart: the rest goes out, the six are not pushed again.
      const resumed = await relay.runCycle();
      expect(resumed).toMatchObject({ finished: true, pushesSent: 4 });
      const everyPair = numbers.map((_, i) => `d${i}:${i + 1}`).sort();
      expect(deliveries(push)).toEqual(everyPair);

      // A registration made after the restart is pushed by the next cycle.
      await register(relay, push.newDevice('late'), ['2000']);
      results.addNotice('2000', testNotice(99));
      expect(await relay.runCycle()).toMatchObject({ pushesSent: 1 });
      expect(deliveries(push)).toEqual([...everyPair, 'late:99'].sort());
      expect(push.refusals).toEqual([]);
    } finally {
      await relay.close();
      await results.close();
      await push.close();
    }
  }, 60_000);
});

describe('two instances started at the same moment on an empty PostgreSQL database', () => {
  it('both come up, every time', async () => {
    const results = await startFakeResultsService();
    try {
      for (let round = 0; round < 20; round++) {
        const databaseUrl = await freshDatabase(postgres);
        const started = await Promise.allSettled([
          startTestRelay({ serviceBaseAddress: results.origin, databaseUrl }),
          startTestRelay({ serviceBaseAddress: results.origin, databaseUrl }),
        ]);
        await Promise.all(
          started.map((outcome) =>
            outcome.status === 'fulfilled' ? outcome.value.close() : Promise.resolve(),
          ),
        );
        const refused = started.filter((outcome) => outcome.status === 'rejected');
        expect(refused.map((outcome) => String(outcome.reason))).toEqual([]);
      }
    } finally {
      await results.close();
    }
  }, 120_000);
});
