/*
 * Checks that one push endpoint never ends up with two registrations, and that old registrations
 * and delivery records are cleared on time. The first group builds duplicates on an earlier schema
 * and migrates them. The second drives a relay over HTTP against fake results and push services,
 * with an embedded database the tests also query directly and a clock they move by hand. The last
 * runs two relays on one PostgreSQL server to check that the rule holds across processes as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase, openServerDatabase, type Database } from './database';
import { runHousekeeping } from './housekeeping';
import { runMigrations } from './migrations';
import type { RunningRelay } from './server';
import { startFakePushService, type FakePushService } from './testing/fakePushService';
import {
  startFakeResultsService,
  testNotice,
  type FakeResultsService,
} from './testing/fakeResultsService';
import { startPostgresServer, type PostgresServer } from './testing/postgresServer';
import { freshDatabase, register, replaceNumbers, startTestRelay } from './testing/relayFixture';

const DAY_MS = 86_400_000;
const notice = (id: number) => testNotice(id, { text: 'نص' });

/**
 * Counts across the whole table, so a leftover duplicate shows up whatever its id. The cast to
 * integer makes the value match the number type declared for the row.
 */
async function registrationCount(db: Database): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    `SELECT count(*)::integer AS count FROM registrations`,
  );
  return row?.count ?? 0;
}

describe('registrations that shared an endpoint before it was unique', () => {
  it('fold into the latest refreshed one, which keeps what the others were sent', async () => {
    const db = await openEmbeddedDatabase(undefined);
    try {
      // Stops at an earlier schema step, where several rows may still share an endpoint. The later
      // call without a number applies the rest, including the unique rule.
      await runMigrations(db, 2);
      const add = async (id: string, endpoint: string, updatedMs: number, numbers: string[]) => {
        await db.query(
          `INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
           VALUES ($1, '\\x00', $2, 'p', 'a', 0, $3)`,
          [id, endpoint, updatedMs],
        );
        for (const n of numbers) {
          await db.query(
            `INSERT INTO registration_numbers (registration_id, number) VALUES ($1, $2)`,
            [id, n],
          );
        }
      };
      // The claim time is the same for every row, so only the state can decide whether a delivery
      // is carried over.
      const deliver = (id: string, noticeId: number, state: 'sent' | 'claimed') =>
        db.query(
          `INSERT INTO deliveries (registration_id, notice_id, state, claimed_ms) VALUES ($1, $2, $3, 5)`,
          [id, noticeId, state],
        );
      const old = '00000000-0000-4000-8000-000000000001';
      const latest = '00000000-0000-4000-8000-000000000002';
      const middle = '00000000-0000-4000-8000-000000000003';
      const elsewhere = '00000000-0000-4000-8000-000000000004';
      // The winner, refreshed at 300, is neither the first nor the last of the three by insertion
      // or by id, so only the refresh time can pick it.
      await add(old, 'https://push.example.test/a', 100, ['1']);
      await add(latest, 'https://push.example.test/a', 300, ['2']);
      await add(middle, 'https://push.example.test/a', 200, ['3']);
      // This one has the oldest refresh time and shares number 1 with a row that is folded away,
      // yet it must survive because its endpoint is its own.
      await add(elsewhere, 'https://push.example.test/b', 50, ['1']);
      // Notice 11 was sent only through the old row and must move to the survivor. Notice 12 was
      // sent through two rows and must end up as one record, not a key conflict. Notice 13 was
      // only claimed.
      await deliver(old, 11, 'sent');
      await deliver(middle, 12, 'sent');
      await deliver(middle, 13, 'claimed');
      await deliver(latest, 12, 'sent');

      await runMigrations(db);

      const kept = await db.query<{ id: string; endpoint: string }>(
        `SELECT id::text AS id, endpoint FROM registrations ORDER BY endpoint`,
      );
      expect(kept).toEqual([
        { id: latest, endpoint: 'https://push.example.test/a' },
        { id: elsewhere, endpoint: 'https://push.example.test/b' },
      ]);
      const delivered = await db.query<{ notice_id: number; state: string }>(
        `SELECT notice_id::integer AS notice_id, state FROM deliveries
         WHERE registration_id = $1 ORDER BY notice_id`,
        [latest],
      );
      // A claim under way was no delivery: it is not carried over.
      expect(delivered).toEqual([
        { notice_id: 11, state: 'sent' },
        { notice_id: 12, state: 'sent' },
      ]);
      // Numbers are not merged the way deliveries are: 1 and 3 go with their rows, and the
      // survivor keeps just its own 2.
      expect(
        await db.query(`SELECT number FROM registration_numbers WHERE registration_id = $1`, [
          latest,
        ]),
      ).toEqual([{ number: '2' }]);
      // The old row was folded away, so its id is free again and the uniqueness error can only
      // come from the endpoint.
      await expect(add(old, 'https://push.example.test/a', 400, [])).rejects.toThrow(/unique/);
    } finally {
      await db.close();
    }
  }, 60_000);
});

describe('registration hygiene', () => {
  let results: FakeResultsService;
  let push: FakePushService;
  let relay: RunningRelay;
  let db: Database;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2024-07-28T10:00:00Z');
    db = await openEmbeddedDatabase(undefined);
    results = await startFakeResultsService();
    push = await startFakePushService();
    relay = await startTestRelay({
      serviceBaseAddress: results.origin,
      pushAgent: push.agent,
      pushHosts: [push.hostEntry],
      database: db,
      // Read through a closure on every call, so a test moves the relay's time by changing the
      // variable.
      now: () => clock,
      registrationDays: 1.5,
      retentionDays: 10,
    });
  }, 60_000);
  // The relay closes first, while the services and the database it uses are still up.
  afterEach(async () => {
    await relay.close();
    await push.close();
    await results.close();
    await db.close();
  });

  it('keeps one registration per endpoint: a second create takes it over with a new token', async () => {
    const device = push.newDevice('alice');
    const first = await register(relay, device, ['111']);
    const second = await register(relay, device, ['222', '333']);
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
    expect(await registrationCount(db)).toBe(1);
    // The old token stops working; the new one works.
    expect(await replaceNumbers(relay, first, ['444'])).toBe(403);
    // The old token got 403 because the registration still exists under the same id; one that is
    // gone answers 404, as later tests show. This call also leaves 222 as the only number.
    expect(await replaceNumbers(relay, second, ['222'])).toBe(204);

    results.addNotice('111', notice(1));
    results.addNotice('222', notice(2));
    await relay.runCycle();
    // The second cycle finds notice 2 still on the service and must not push it again.
    await relay.runCycle();
    // Its numbers were replaced: 111 is no longer its own. One push per notice, not one per create.
    expect(results.asked.flat()).not.toContain('111');
    expect(push.received.map((p) => p.device)).toEqual(['alice']);
  });

  it('keeps the rows of numbers that stay when a create takes a registration over', async () => {
    const device = push.newDevice('dave');
    const { id } = await register(relay, device, ['111', '222']);
    // Sorting by number fixes the positions used below: 222 is second before the takeover and
    // first after it.
    const rows = () =>
      db.query<{ number: string; added_seq: string }>(
        `SELECT number, added_seq::text AS added_seq FROM registration_numbers
         WHERE registration_id = $1 ORDER BY number`,
        [id],
      );
    const before = await rows();
    await register(relay, device, ['222', '333']);
    const after = await rows();
    expect(after.map((row) => row.number)).toEqual(['222', '333']);
    // 222 is the same row (the cycle remembers when a number joined), 333 a new one.
    expect(after[0]?.added_seq).toBe(before.find((row) => row.number === '222')?.added_seq);
    // Compares the new row for 333 with the earlier row for 222, so a number that joins later has
    // a higher sequence value.
    expect(Number(after[1]?.added_seq)).toBeGreaterThan(Number(before[1]?.added_seq));
  });

  it('ends the other registration of an endpoint a replacement moves to, and keeps what it was sent', async () => {
    const alice = push.newDevice('alice');
    // Starts with a different number, so the cycle below sends notice 8 through the holder's
    // registration alone.
    const moving = await register(relay, push.newDevice('old-phone'), ['999']);
    const holder = await register(relay, alice, ['888']);
    results.addNotice('888', notice(8));
    await relay.runCycle();
    expect(push.received.map((p) => p.device)).toEqual(['alice']);

    // The old phone's registration takes over alice's endpoint (the browser moved it there).
    const response = await fetch(`${relay.address}/v1/registrations/${moving.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${moving.token}` },
      body: JSON.stringify({ subscription: alice.subscription, numbers: ['888'] }),
    });
    expect(response.status).toBe(204);
    expect(await registrationCount(db)).toBe(1);
    // The holder's token was valid until now, so 404 rather than 403 shows that its whole
    // registration ended.
    expect(await replaceNumbers(relay, holder, ['888'])).toBe(404);
    // The surviving registration now has number 888 but never sent notice 8 itself. Without the
    // delivery record carried over from the holder, this cycle would push it a second time.
    await relay.runCycle();
    // Notice 8 had reached that endpoint already, through the registration that ended: not again.
    expect(push.received).toHaveLength(1);
  });

  it('gives one push per notice to an endpoint registered twice at once', async () => {
    const device = push.newDevice('bob');
    const both = await Promise.all([
      register(relay, device, ['555']),
      register(relay, device, ['555']),
    ]);
    // Whichever create lands first makes the row and the other takes it over, so both answers
    // carry one id.
    expect(both[0].id).toBe(both[1].id);
    expect(await registrationCount(db)).toBe(1);
    results.addNotice('555', notice(5));
    await relay.runCycle();
    expect(push.received).toHaveLength(1);
  });

  it('deletes a registration not refreshed within its days; a refresh keeps it', async () => {
    const stale = await register(relay, push.newDevice('stale'), ['1']);
    const fresh = await register(relay, push.newDevice('fresh'), ['2']);
    // Still under the 1.5-day limit, so the refresh finds its registration alive and restarts its
    // count.
    clock += 1.2 * DAY_MS;
    expect(await replaceNumbers(relay, fresh, ['2'])).toBe(204);
    clock += 0.4 * DAY_MS; // 1.6 days after both were made, 0.4 after the refresh
    // The stale registration has a notice waiting too. Only the fresh device may receive a push,
    // so expiry has to take effect before this cycle pushes, not after it.
    results.addNotice('1', notice(1));
    results.addNotice('2', notice(2));
    await relay.runCycle();
    expect(await replaceNumbers(relay, stale, ['1'])).toBe(404);
    expect(push.received.map((p) => p.device)).toEqual(['fresh']);
  });

  it('prunes delivered notices and learnt owners past the retention, not claims under way', async () => {
    const { id } = await register(relay, push.newDevice('carol'), ['7']);
    const at = (days: number) => clock - days * DAY_MS;
    // With ten days of retention, 11 and 9 fall on either side of the limit. The claimed row is as
    // old as the pruned one, so its state alone keeps it.
    for (const [noticeId, state, days] of [
      [1, 'sent', 11],
      [2, 'sent', 9],
      [3, 'claimed', 11],
    ] as const) {
      await db.query(
        `INSERT INTO deliveries (registration_id, notice_id, state, claimed_ms) VALUES ($1, $2, $3, $4)`,
        [id, noticeId, state, at(days)],
      );
    }
    await db.query(
      `INSERT INTO notice_owners (notice_id, number, learnt_ms) VALUES (1, '7', $1), (2, '7', $2)`,
      [at(11), at(9)],
    );
    // Called directly so the counts can be read, with its own limits instead of the relay's. The
    // registration was made at the current clock time, so none expires.
    expect(await runHousekeeping(db, clock, { registrationDays: 60, retentionDays: 10 })).toEqual({
      registrationsExpired: 0,
      deliveriesPruned: 1,
      ownersPruned: 1,
    });
    expect(
      await db.query(`SELECT notice_id::integer AS id FROM deliveries ORDER BY notice_id`),
    ).toEqual([{ id: 2 }, { id: 3 }]);
    expect(await db.query(`SELECT notice_id::integer AS id FROM notice_owners`)).toEqual([
      { id: 2 },
    ]);
  });
});

describe('one registration per endpoint across instances on one PostgreSQL', () => {
  let postgres: PostgresServer | undefined;
  beforeAll(async () => {
    postgres = await startPostgresServer();
  }, 60_000);
  // The optional call covers a server that failed to start, where there is nothing to stop.
  afterAll(() => postgres?.stop());

  // Opposite orders make the two instances meet on the same endpoints while both still have
  // creates under way, which a single process could not show.
  it('holds when two instances get creates for the same endpoints at once, in opposite orders', async () => {
    const databaseUrl = await freshDatabase(postgres as PostgresServer);
    const results = await startFakeResultsService();
    const push = await startFakePushService();
    const settings = {
      serviceBaseAddress: results.origin,
      databaseUrl,
      pushHosts: [push.hostEntry],
      rateLimit: { burst: 1000, perMinute: 1000 },
    };
    const first = await startTestRelay(settings);
    const second = await startTestRelay(settings);
    try {
      const devices = Array.from({ length: 30 }, (_, n) => push.newDevice(`twice-${n}`));
      // Each instance sends its own number, 1 or 2, so a registration that mixed both creates
      // would hold two rows.
      const answers = await Promise.all([
        ...devices.map((device) => register(first, device, ['1'])),
        ...[...devices].reverse().map((device) => register(second, device, ['2'])),
      ]);
      expect(answers).toHaveLength(60);
      const db = openServerDatabase(databaseUrl);
      try {
        // Sixty creates over 30 endpoints must leave 30 registrations, counted over a separate
        // connection rather than through either relay.
        expect(await registrationCount(db)).toBe(30);
        // Each holds the numbers of the create that came last for it: one row, not both.
        const [numbers] = await db.query<{ count: number }>(
          `SELECT count(*)::integer AS count FROM registration_numbers`,
        );
        // Merged creates would push this above 30, up to 60 if every endpoint kept both numbers.
        expect(numbers?.count).toBe(30);
      } finally {
        await db.close();
      }
    } finally {
      await first.close();
      await second.close();
      await push.close();
      await results.close();
    }
  }, 60_000);
});
