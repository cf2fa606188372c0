// What a crash leaves behind: claims of an instance that died are taken over after their
// lease, never before, so nothing is lost and nothing is done twice while the holder lives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BATCH_LEASE_MS,
  claimBatch,
  claimDeliveries,
  DELIVERY_LEASE_MS,
  dropStaleDeliveryClaims,
  joinOrStartCycle,
  markDelivered,
} from './cycleStore';
import type { Database } from './database';
import { startFakePushService } from './testing/fakePushService';
import { startFakeResultsService } from './testing/fakeResultsService';
import { openRegisteredDatabase, REGISTRATION, TAG } from './testing/registeredDatabase';
import { register, startTestRelay } from './testing/relayFixture';

let db: Database;
const t0 = 1_000_000_000_000;

beforeEach(async () => {
  db = await openRegisteredDatabase(['1', '2', '3']);
}, 30_000);
afterEach(() => db.close());

describe('claims left by an instance that died', () => {
  it('hand a batch to another instance only once its lease has run out', async () => {
    const cycle = await joinOrStartCycle(db, t0, 2, 0);
    expect(cycle).toBeDefined();
    const id = cycle?.id ?? 0;
    const first = await claimBatch(db, id, t0);
    const second = await claimBatch(db, id, t0);
    expect([first?.numbers, second?.numbers]).toEqual([['1', '2'], ['3']]);
    // Both held and alive: nothing left to take.
    expect(await claimBatch(db, id, t0 + BATCH_LEASE_MS - 1)).toBeUndefined();
    // The holder of the first died: after the lease the batch is taken over.
    expect((await claimBatch(db, id, t0 + BATCH_LEASE_MS + 1))?.batchNo).toBe(first?.batchNo);
    // A second run of the timer joins the unfinished cycle rather than starting another.
    expect((await joinOrStartCycle(db, t0 + 1, 2, 0))?.id).toBe(id);
  });

  it('let a delivery be claimed once; a dead claim is dropped after its lease, a sent one never', async () => {
    const pair = { registrationId: REGISTRATION, noticeId: 7 };
    const sent = { registrationId: REGISTRATION, noticeId: 8 };
    expect(await claimDeliveries(db, [pair, sent], t0, TAG)).toHaveLength(2);
    await markDelivered(db, [sent]);
    expect(await claimDeliveries(db, [pair, sent], t0, TAG)).toEqual([]);

    await dropStaleDeliveryClaims(db, t0 + DELIVERY_LEASE_MS - 1);
    expect(await claimDeliveries(db, [pair], t0, TAG)).toEqual([]);

    await dropStaleDeliveryClaims(db, t0 + DELIVERY_LEASE_MS + 1);
    expect(await claimDeliveries(db, [pair, sent], t0 + DELIVERY_LEASE_MS + 1, TAG)).toEqual([
      pair,
    ]);
  });
});

describe('an instance that died between claiming a push and sending it', () => {
  it('leaves the push to the next cycle after the lease: sent once, not lost', async () => {
    const results = await startFakeResultsService();
    const push = await startFakePushService();
    let clock = t0;
    const relay = await startTestRelay({
      serviceBaseAddress: results.origin,
      pushAgent: push.agent,
      pushHosts: [push.hostEntry],
      now: () => clock,
      database: db,
    });
    try {
      const { id } = await register(relay, push.newDevice('alice'), ['123']);
      results.addNotice('123', { id: 9, title: 't', text: 'x', date: 'd', is_read: false });
      // What the dead instance left: its claim, and no push.
      expect(
        await claimDeliveries(db, [{ registrationId: id, noticeId: 9 }], clock, TAG),
      ).toHaveLength(1);

      expect(await relay.runCycle()).toMatchObject({ finished: true, pushesSent: 0 });
      clock += DELIVERY_LEASE_MS - 1_000;
      expect(await relay.runCycle()).toMatchObject({ pushesSent: 0 });
      expect(push.attempts).toEqual([]);

      clock += 2_000;
      expect(await relay.runCycle()).toMatchObject({ pushesSent: 1 });
      clock += 1_000;
      expect(await relay.runCycle()).toMatchObject({ pushesSent: 0 });
      expect(push.received.map((p) => p.topic)).toEqual(['9']);
    } finally {
      await relay.close();
      await results.close();
      await push.close();
    }
  }, 30_000);
});
