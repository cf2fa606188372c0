/*
 * Runs the delivery ledger against a registered database whose queries can be made to fail, to
 * show that outcomes recorded during an outage are kept rather than lost. The test claims real
 * work first, switches the `away` flag on, records one outcome of three kinds and lets a flush
 * fail. It then switches the flag off, flushes again and reads the tables through `db`, which the
 * flag does not touch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimBatch, claimDeliveries, joinOrStartCycle } from './cycleStore';
import type { Database } from './database';
import { createDeliveryLedger } from './deliveryLedger';
import { openRegisteredDatabase, REGISTRATION, TAG } from './testing/registeredDatabase';

let db: Database;
/** The same database, refusing every statement while `away` is set (a server gone). */
let away = false;
/**
 * `away` is read at each call, so one ledger built once sees the outage begin and end.
 */
const flaky = (): Database => ({
  ...db,
  query: (sql, parameters) =>
    away ? Promise.reject(new Error('connection refused')) : db.query(sql, parameters),
});

beforeEach(async () => {
  away = false;
  db = await openRegisteredDatabase(['1']);
}, 30_000);
afterEach(() => db.close());

const states = () =>
  db.query<{ notice_id: string; state: string }>(
    `SELECT notice_id::text AS notice_id, state FROM deliveries ORDER BY notice_id`,
  );

describe('the outcomes of pushes while the database is away', () => {
  it('are kept and written by the next flush once it answers: marks, dropped claims, a batch handed back', async () => {
    const failures: string[] = [];
    const ledger = createDeliveryLedger({
      db: flaky(),
      refusalLimit: 3,
      observer: {
        serviceRequest: () => undefined,
        push: () => undefined,
        cycleEnded: () => undefined,
        failure: (stage) => failures.push(stage),
      },
    });
    const cycle = await joinOrStartCycle(db, 0, 10, 0);
    const batch = await claimBatch(db, cycle?.id ?? 0, 0);
    const sent = { registrationId: REGISTRATION, noticeId: 1 };
    const unsent = { registrationId: REGISTRATION, noticeId: 2 };
    await claimDeliveries(db, [sent, unsent], 0, TAG);

    away = true;
    ledger.sent(sent, false);
    ledger.released([unsent]);
    ledger.handBackBatch(cycle?.id ?? 0, batch?.batchNo ?? 0);
    expect(await ledger.flush()).toBe(false);
    expect(failures).toEqual(['delivery-ledger']);
    // One mark, one released claim and one batch make 3; passing `true` to `sent` would add the
    // registration to `succeeded` and make it 4.
    expect(ledger.waiting()).toBe(3);

    away = false;
    expect(await ledger.flush()).toBe(true);
    ledger.close();
    expect(await states()).toEqual([{ notice_id: '1', state: 'sent' }]);
    // The batch is free again for the next run.
    expect((await claimBatch(db, cycle?.id ?? 0, 0))?.batchNo).toBe(batch?.batchNo);
  });
});
