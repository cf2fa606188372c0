// The SQL of the cycle: one shared cycle row, its batches claimed with row locks, the delivery
// claims, the learnt notice owners and the results service's hold. Instances on one server
// coordinate only through these tables.
import type { Database } from './database';

/** A claim older than this belongs to an instance that died; another may take it over. */
export const BATCH_LEASE_MS = 10 * 60_000;
export const DELIVERY_LEASE_MS = 10 * 60_000;
const CYCLE_LOCK = 7316402;
const CYCLES_KEPT = 20;

export interface CycleRow {
  readonly id: number;
  readonly finished: boolean;
  /** The last number row at the cut: rows after it joined since the batches were made. */
  readonly numbersSeq: number;
}

/**
 * Joins the unfinished cycle, or starts one with every distinct number cut into batches, unless
 * the last one started less than `minimumGapMs` ago. Undefined: nothing to do now.
 */
export async function joinOrStartCycle(
  db: Database,
  nowMs: number,
  batchSize: number,
  minimumGapMs: number,
): Promise<CycleRow | undefined> {
  return db.transaction(async (tx) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${CYCLE_LOCK})`);
    const [last] = await tx.query<{
      id: string;
      started_ms: number;
      finished: boolean;
      numbers_seq: number;
    }>(
      `SELECT id::text AS id, started_ms::float8 AS started_ms, finished_ms IS NOT NULL AS finished,
              numbers_seq::float8 AS numbers_seq
       FROM cycles ORDER BY id DESC LIMIT 1`,
    );
    if (last !== undefined && !last.finished) {
      return { id: Number(last.id), finished: false, numbersSeq: last.numbers_seq };
    }
    if (last !== undefined && nowMs - last.started_ms < minimumGapMs) return undefined;
    const [created] = await tx.query<{ id: string; numbers_seq: number }>(
      `INSERT INTO cycles (started_ms, numbers_seq)
       SELECT $1, CASE WHEN is_called THEN last_value ELSE 0 END FROM registration_number_seq
       RETURNING id::text AS id, numbers_seq::float8 AS numbers_seq`,
      [nowMs],
    );
    const id = Number(created?.id);
    const numbersSeq = created?.numbers_seq ?? 0;
    await tx.query(
      `INSERT INTO cycle_batches (cycle_id, batch_no, numbers)
       SELECT $1, slot, array_agg(number ORDER BY number)
       FROM (SELECT number, (row_number() OVER (ORDER BY number) - 1) / $2 AS slot
             FROM (SELECT DISTINCT number FROM registration_numbers) AS distinct_numbers
            ) AS slotted
       GROUP BY slot`,
      [id, batchSize],
    );
    await tx.query(`DELETE FROM cycles WHERE id <= $1 AND finished_ms IS NOT NULL`, [
      id - CYCLES_KEPT,
    ]);
    return { id, finished: false, numbersSeq };
  });
}

/**
 * Takes the next batch nobody holds (or whose holder's lease ran out); undefined when none.
 * `doneBatchNo`, the batch the caller has just finished, is marked done in the same statement.
 */
export async function claimBatch(
  db: Database,
  cycleId: number,
  nowMs: number,
  doneBatchNo?: number,
): Promise<{ batchNo: number; numbers: string[] } | undefined> {
  const [row] = await db.query<{ batch_no: number; numbers: string[] }>(
    `WITH done AS (
       UPDATE cycle_batches SET state = 'done' WHERE cycle_id = $1 AND batch_no = $4::integer
       RETURNING batch_no)
     UPDATE cycle_batches SET state = 'claimed', claimed_ms = $2
     WHERE (cycle_id, batch_no) = (
       SELECT cycle_id, batch_no FROM cycle_batches
       WHERE cycle_id = $1 AND state <> 'done'
         AND (state = 'pending' OR (state = 'claimed' AND claimed_ms < $3))
         AND batch_no <> coalesce($4::integer, -1)
       ORDER BY batch_no LIMIT 1
       FOR UPDATE SKIP LOCKED)
     RETURNING batch_no, numbers`,
    [cycleId, nowMs, nowMs - BATCH_LEASE_MS, doneBatchNo ?? null],
  );
  return row === undefined ? undefined : { batchNo: row.batch_no, numbers: row.numbers };
}

export async function finishBatch(db: Database, cycleId: number, batchNo: number) {
  await db.query(`UPDATE cycle_batches SET state = 'done' WHERE cycle_id = $1 AND batch_no = $2`, [
    cycleId,
    batchNo,
  ]);
}

/** Hands a batch back untouched (the service asked for a pause), for a later run to ask. */
export async function releaseBatch(db: Database, cycleId: number, batchNo: number) {
  await db.query(
    `UPDATE cycle_batches SET state = 'pending', claimed_ms = NULL
     WHERE cycle_id = $1 AND batch_no = $2`,
    [cycleId, batchNo],
  );
}

/** Marks the cycle finished once every batch is done; true when it is finished. */
export async function finishCycleIfDone(db: Database, cycleId: number, nowMs: number) {
  await db.query(
    `UPDATE cycles SET finished_ms = $2
     WHERE id = $1 AND finished_ms IS NULL
       AND NOT EXISTS (SELECT 1 FROM cycle_batches WHERE cycle_id = $1 AND state <> 'done')`,
    [cycleId, nowMs],
  );
  const [row] = await db.query<{ finished: boolean }>(
    `SELECT finished_ms IS NOT NULL AS finished FROM cycles WHERE id = $1`,
    [cycleId],
  );
  return row?.finished ?? true;
}

export async function readServiceHold(db: Database): Promise<number> {
  const [row] = await db.query<{ until_ms: number }>(
    `SELECT until_ms::float8 AS until_ms FROM service_hold WHERE id = 1`,
  );
  return row?.until_ms ?? 0;
}

export async function writeServiceHold(db: Database, untilMs: number) {
  await db.query(
    `INSERT INTO service_hold (id, until_ms) VALUES (1, $1)
     ON CONFLICT (id) DO UPDATE SET until_ms = GREATEST(service_hold.until_ms, EXCLUDED.until_ms)`,
    [Math.ceil(untilMs)],
  );
}

// --- notice owners ---

export interface KnownOwners {
  readonly numbers: readonly string[];
  /** Number rows up to this one were looked at when the owners were searched for. */
  readonly checkedSeq: number;
}

export async function readNoticeOwners(
  db: Database,
  noticeIds: readonly number[],
): Promise<Map<number, KnownOwners>> {
  const rows = await db.query<{ notice_id: string; number: string; checked_seq: number }>(
    `SELECT notice_id::text AS notice_id, number, checked_seq::float8 AS checked_seq
     FROM notice_owners WHERE notice_id = ANY($1::bigint[])`,
    [noticeIds.map(String)],
  );
  const owners = new Map<number, { numbers: string[]; checkedSeq: number }>();
  for (const row of rows) {
    const id = Number(row.notice_id);
    const entry = owners.get(id) ?? { numbers: [], checkedSeq: 0 };
    entry.numbers.push(row.number);
    entry.checkedSeq = Math.max(entry.checkedSeq, row.checked_seq);
    owners.set(id, entry);
  }
  return owners;
}

/** For each number, the first row that still holds it (rows are numbered as they are made). */
export async function readNumbersFirstSeq(
  db: Database,
  numbers: readonly string[],
): Promise<Map<string, number>> {
  const rows = await db.query<{ number: string; first_seq: number }>(
    `SELECT number, min(added_seq)::float8 AS first_seq FROM registration_numbers
     WHERE number = ANY($1::text[]) GROUP BY number`,
    [numbers],
  );
  return new Map(rows.map((row) => [row.number, row.first_seq]));
}

/** Remembers owners found, and that the notices given were searched up to `checkedSeq`. */
export async function writeNoticeOwners(
  db: Database,
  owners: readonly { noticeId: number; number: string }[],
  checkedIds: readonly number[],
  checkedSeq: number,
) {
  if (owners.length > 0) {
    await db.query(
      `INSERT INTO notice_owners (notice_id, number, checked_seq)
       SELECT notice_id, number, $3 FROM unnest($1::bigint[], $2::text[]) AS o (notice_id, number)
       ON CONFLICT (notice_id, number)
       DO UPDATE SET checked_seq = GREATEST(notice_owners.checked_seq, EXCLUDED.checked_seq)`,
      [owners.map((o) => String(o.noticeId)), owners.map((o) => o.number), checkedSeq],
    );
  }
  if (checkedIds.length > 0) {
    await db.query(
      `UPDATE notice_owners SET checked_seq = GREATEST(checked_seq, $2)
       WHERE notice_id = ANY($1::bigint[])`,
      [checkedIds.map(String), checkedSeq],
    );
  }
}

// --- deliveries ---

export interface DeliveryTarget {
  readonly registrationId: string;
  readonly number: string;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** Whether its push service refused it in an earlier cycle (a push that goes out clears it). */
  readonly refusedBefore: boolean;
}

/**
 * Claims the (device, notice) pairs not delivered or under way yet; gives back the ones this
 * call claimed. The primary key makes a pair claimable once, whichever instance asks.
 */
export async function claimDeliveries(
  db: Database,
  pairs: readonly { registrationId: string; noticeId: number }[],
  nowMs: number,
  claimTag: string,
): Promise<{ registrationId: string; noticeId: number }[]> {
  if (pairs.length === 0) return [];
  const rows = await db.query<{ registration_id: string; notice_id: string }>(
    `INSERT INTO deliveries (registration_id, notice_id, state, claimed_ms, claim_tag)
     SELECT pair.registration_id, pair.notice_id, 'claimed', $3, $4
     FROM unnest($1::uuid[], $2::bigint[]) AS pair (registration_id, notice_id)
     WHERE EXISTS (SELECT 1 FROM registrations WHERE id = pair.registration_id)
     ON CONFLICT DO NOTHING
     RETURNING registration_id::text AS registration_id, notice_id::text AS notice_id`,
    [pairs.map((p) => p.registrationId), pairs.map((p) => String(p.noticeId)), nowMs, claimTag],
  );
  return rows.map((row) => ({
    registrationId: row.registration_id,
    noticeId: Number(row.notice_id),
  }));
}

/**
 * Claims, in one statement, every (device, notice) pair the given (number, notice) pairs reach
 * that is not delivered or under way yet; gives back the pairs this call claimed, each with its
 * device's subscription. The owners learnt are remembered in the same statement.
 */
export async function claimDeliveriesOfNumbers(
  db: Database,
  noticesOfNumbers: readonly { number: string; noticeId: number }[],
  nowMs: number,
  claimTag: string,
  learnt: { owners: readonly { noticeId: number; number: string }[]; checkedSeq: number },
): Promise<{ target: DeliveryTarget; noticeId: number }[]> {
  if (noticesOfNumbers.length === 0) {
    await writeNoticeOwners(db, learnt.owners, [], learnt.checkedSeq);
    return [];
  }
  const rows = await db.query<{
    id: string;
    number: string;
    notice_id: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    refused_before: boolean;
  }>(
    `WITH owners AS (
       INSERT INTO notice_owners (notice_id, number, checked_seq)
       SELECT notice_id, number, $7 FROM unnest($5::bigint[], $6::text[]) AS o (notice_id, number)
       ON CONFLICT (notice_id, number)
       DO UPDATE SET checked_seq = GREATEST(notice_owners.checked_seq, EXCLUDED.checked_seq)),
     wanted AS (
       SELECT DISTINCT ON (rn.registration_id, w.notice_id)
              rn.registration_id, w.notice_id, rn.number
       FROM unnest($1::text[], $2::bigint[]) AS w (number, notice_id)
       JOIN registration_numbers rn ON rn.number = w.number),
     claimed AS (
       INSERT INTO deliveries (registration_id, notice_id, state, claimed_ms, claim_tag)
       SELECT registration_id, notice_id, 'claimed', $3, $4 FROM wanted
       ON CONFLICT DO NOTHING
       RETURNING registration_id, notice_id)
     SELECT r.id::text AS id, wanted.number, c.notice_id::text AS notice_id, r.endpoint, r.p256dh,
            r.auth, r.failing_cycles > 0 AS refused_before
     FROM claimed c
     JOIN registrations r ON r.id = c.registration_id
     JOIN wanted ON wanted.registration_id = c.registration_id AND wanted.notice_id = c.notice_id`,
    [
      noticesOfNumbers.map((n) => n.number),
      noticesOfNumbers.map((n) => String(n.noticeId)),
      nowMs,
      claimTag,
      learnt.owners.map((o) => String(o.noticeId)),
      learnt.owners.map((o) => o.number),
      learnt.checkedSeq,
    ],
  );
  return rows.map((row) => ({
    target: {
      registrationId: row.id,
      number: row.number,
      endpoint: row.endpoint,
      p256dh: row.p256dh,
      auth: row.auth,
      refusedBefore: row.refused_before,
    },
    noticeId: Number(row.notice_id),
  }));
}

export interface DeliveryPair {
  readonly registrationId: string;
  readonly noticeId: number;
}

const pairParameters = (pairs: readonly DeliveryPair[]) => [
  pairs.map((p) => p.registrationId),
  pairs.map((p) => String(p.noticeId)),
];

export async function markDelivered(db: Database, pairs: readonly DeliveryPair[]) {
  if (pairs.length === 0) return;
  await db.query(
    `UPDATE deliveries AS d SET state = 'sent'
     FROM unnest($1::uuid[], $2::bigint[]) AS pair (registration_id, notice_id)
     WHERE d.registration_id = pair.registration_id AND d.notice_id = pair.notice_id`,
    pairParameters(pairs),
  );
}

/** Drops claims whose push did not go out, so a later cycle tries again. */
export async function releaseDeliveries(db: Database, pairs: readonly DeliveryPair[]) {
  if (pairs.length === 0) return;
  await db.query(
    `DELETE FROM deliveries AS d
     USING unnest($1::uuid[], $2::bigint[]) AS pair (registration_id, notice_id)
     WHERE d.registration_id = pair.registration_id AND d.notice_id = pair.notice_id
       AND d.state = 'claimed'`,
    pairParameters(pairs),
  );
}

/** Drops the open claims one claim call made (its answer was lost with the connection). */
export async function releaseClaimTag(db: Database, claimTag: string) {
  await db.query(`DELETE FROM deliveries WHERE claim_tag = $1 AND state = 'claimed'`, [claimTag]);
}

/** Claims left by an instance that died mid-push: dropped, so the notice is claimed anew. */
export async function dropStaleDeliveryClaims(db: Database, nowMs: number) {
  await db.query(`DELETE FROM deliveries WHERE state = 'claimed' AND claimed_ms < $1`, [
    nowMs - DELIVERY_LEASE_MS,
  ]);
}

export async function removeRegistrations(db: Database, registrationIds: readonly string[]) {
  if (registrationIds.length === 0) return;
  await db.query(`DELETE FROM registrations WHERE id = ANY($1::uuid[])`, [registrationIds]);
}

/**
 * Counts a refused push against each registration, once per cycle, and deletes those refused
 * on `limit` cycles in a row; gives the number deleted.
 */
export async function recordRefusals(
  db: Database,
  registrationIds: readonly string[],
  cycleId: number,
  limit: number,
): Promise<number> {
  if (registrationIds.length === 0) return 0;
  const counted = await db.query<{ id: string; failing_cycles: number }>(
    `UPDATE registrations
     SET failing_cycles = failing_cycles + CASE WHEN failed_cycle_id = $2 THEN 0 ELSE 1 END,
         failed_cycle_id = $2
     WHERE id = ANY($1::uuid[])
     RETURNING id::text AS id, failing_cycles`,
    [registrationIds, cycleId],
  );
  const removed = counted.filter((row) => row.failing_cycles >= limit).map((row) => row.id);
  await removeRegistrations(db, removed);
  return removed.length;
}

/** A push that went out ends a registration's run of refusals. */
export async function clearRefusals(db: Database, registrationIds: readonly string[]) {
  if (registrationIds.length === 0) return;
  await db.query(
    `UPDATE registrations SET failing_cycles = 0, failed_cycle_id = NULL
     WHERE id = ANY($1::uuid[]) AND failing_cycles > 0`,
    [registrationIds],
  );
}
