// The registrations table: a push subscription, the hash of its token and its numbers.
import type { Database, Queryable } from './database';
import type { PushSubscriptionInput } from './registrationInput';

export interface NewRegistration {
  readonly id: string;
  readonly tokenHash: Buffer;
  readonly subscription: PushSubscriptionInput;
  readonly numbers: readonly string[];
  readonly nowMs: number;
}

/** Creates waiting while a write runs go together in the next one, up to this many. */
const MAX_CREATES_PER_WRITE = 500;

/**
 * One registration per push endpoint: a create for an endpoint already registered takes that
 * registration over (same id, so its delivered notices stay delivered; new token and keys; the
 * numbers replaced, rows of numbers that stay kept). One statement, so atomic without a
 * transaction and one round trip. Resolves to the stored id of each, in order. The endpoints of
 * one group are distinct (the writer sees to it).
 */
async function upsertRegistrations(db: Database, group: readonly NewRegistration[]) {
  // In endpoint order: two instances writing overlapping groups lock their rows in one order,
  // so neither waits for the other in a circle.
  const ordered = [...group].sort((a, b) =>
    a.subscription.endpoint < b.subscription.endpoint ? -1 : 1,
  );
  const stored = await db.query<{ id: string; endpoint: string }>(
    `WITH stored AS (
       INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
       SELECT id, decode(token_hash, 'hex'), endpoint, p256dh, auth, created_ms, created_ms
       FROM unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])
         AS given (id, token_hash, endpoint, p256dh, auth, created_ms)
       ON CONFLICT (endpoint) DO UPDATE SET token_hash = EXCLUDED.token_hash,
         p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, updated_ms = EXCLUDED.updated_ms
       -- xmax is set on a row this statement updated: a registration taken over.
       RETURNING id, endpoint, xmax <> 0 AS taken_over),
     wanted AS (
       SELECT stored.id AS registration_id, w.number
       FROM unnest($7::text[], $8::text[]) AS w (endpoint, number) JOIN stored USING (endpoint)),
     -- A taken-over registration's numbers that are not wanted any more (disjoint from the
     -- rows the insert below keeps, so one statement may do both).
     dropped AS (
       DELETE FROM registration_numbers rn
       -- An array, so the rows are found through the index, not by reading the whole table.
       WHERE rn.registration_id = ANY (ARRAY(SELECT id FROM stored WHERE taken_over))
         AND NOT EXISTS (SELECT 1 FROM wanted
                         WHERE wanted.registration_id = rn.registration_id
                           AND wanted.number = rn.number)),
     added AS (
       INSERT INTO registration_numbers (registration_id, number)
       SELECT registration_id, number FROM wanted ON CONFLICT DO NOTHING)
     SELECT id::text AS id, endpoint FROM stored`,
    [
      ordered.map((r) => r.id),
      ordered.map((r) => r.tokenHash.toString('hex')),
      ordered.map((r) => r.subscription.endpoint),
      ordered.map((r) => r.subscription.p256dh),
      ordered.map((r) => r.subscription.auth),
      ordered.map((r) => String(r.nowMs)),
      ordered.flatMap((r) => r.numbers.map(() => r.subscription.endpoint)),
      ordered.flatMap((r) => r.numbers),
    ],
  );
  const idOf = new Map(stored.map((row) => [row.endpoint, row.id]));
  return group.map((r) => idOf.get(r.subscription.endpoint) ?? r.id);
}

/**
 * Sets each registration's numbers: rows of numbers that stay are kept as they are (the cycle
 * remembers when a number joined), removed ones deleted, new ones added.
 */
async function writeNumbers(
  tx: Queryable,
  ids: readonly string[],
  numbers: readonly (readonly string[])[],
) {
  const pairIds = ids.flatMap((id, at) => (numbers[at] ?? []).map(() => id));
  const pairNumbers = numbers.flat();
  await tx.query(
    `DELETE FROM registration_numbers
     WHERE registration_id = ANY($1::uuid[])
       AND (registration_id, number) NOT IN (SELECT * FROM unnest($2::uuid[], $3::text[]))`,
    [ids, pairIds, pairNumbers],
  );
  await tx.query(
    `INSERT INTO registration_numbers (registration_id, number)
     SELECT * FROM unnest($1::uuid[], $2::text[]) ON CONFLICT DO NOTHING`,
    [pairIds, pairNumbers],
  );
}

/**
 * Writes new registrations, several at once when they arrive together: one transaction for
 * many creates keeps the embedded engine (one connection) from queueing them one by one.
 */
export function createRegistrationWriter(db: Database) {
  let waiting: {
    registration: NewRegistration;
    done: (error: Error | undefined, id?: string) => void;
  }[] = [];
  let writing = false;

  async function writeWaiting() {
    writing = true;
    while (waiting.length > 0) {
      // The embedded engine runs on this thread: let the requests already read join first.
      await new Promise((resolve) => setImmediate(resolve));
      // A second create for an endpoint waits for the next write, so the later one wins.
      const endpoints = new Set<string>();
      const group: typeof waiting = [];
      const later: typeof waiting = [];
      for (const w of waiting) {
        const endpoint = w.registration.subscription.endpoint;
        if (group.length < MAX_CREATES_PER_WRITE && !endpoints.has(endpoint)) {
          endpoints.add(endpoint);
          group.push(w);
        } else later.push(w);
      }
      waiting = later;
      try {
        const ids = await upsertRegistrations(
          db,
          group.map((w) => w.registration),
        );
        group.forEach((w, at) => w.done(undefined, ids[at]));
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        for (const w of group) w.done(failure);
      }
    }
    writing = false;
  }

  /** Resolves to the registration's id: the given one, or that of the endpoint's registration. */
  return function insertRegistration(registration: NewRegistration): Promise<string> {
    return new Promise((resolve, reject) => {
      waiting.push({
        registration,
        done: (error, id) => (error === undefined ? resolve(id ?? registration.id) : reject(error)),
      });
      if (!writing) void writeWaiting();
    });
  };
}

/** The stored token hash of a registration, or undefined when there is none with this id. */
export async function readTokenHash(db: Database, id: string): Promise<Buffer | undefined> {
  const [row] = await db.query<{ token_hash: Uint8Array }>(
    `SELECT token_hash FROM registrations WHERE id = $1`,
    [id],
  );
  return row === undefined ? undefined : Buffer.from(row.token_hash);
}

/**
 * Replaces the numbers (and the subscription, when given); false when the id is gone. Moving to
 * an endpoint another registration holds (the same device, registered twice) ends that one.
 */
export async function replaceRegistration(
  db: Database,
  id: string,
  change: {
    subscription?: PushSubscriptionInput | undefined;
    numbers: readonly string[];
    nowMs: number;
  },
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const { subscription, numbers, nowMs } = change;
    if (subscription !== undefined) await endOtherHolder(tx, subscription.endpoint, id);
    const updated =
      subscription === undefined
        ? await tx.query(`UPDATE registrations SET updated_ms = $2 WHERE id = $1 RETURNING id`, [
            id,
            nowMs,
          ])
        : await tx.query(
            `UPDATE registrations SET endpoint = $2, p256dh = $3, auth = $4, updated_ms = $5
             WHERE id = $1 RETURNING id`,
            [id, subscription.endpoint, subscription.p256dh, subscription.auth, nowMs],
          );
    if (updated.length === 0) return false;
    await writeNumbers(tx, [id], [numbers]);
    return true;
  });
}

/** Deletes the other registration of an endpoint; what it was sent counts as sent to `keeper`. */
async function endOtherHolder(tx: Queryable, endpoint: string, keeper: string) {
  const [other] = await tx.query<{ id: string }>(
    `SELECT id::text AS id FROM registrations WHERE endpoint = $1 AND id <> $2`,
    [endpoint, keeper],
  );
  if (other === undefined) return;
  await tx.query(
    `INSERT INTO deliveries (registration_id, notice_id, state, claimed_ms)
     SELECT $2, notice_id, 'sent', claimed_ms FROM deliveries
     WHERE registration_id = $1 AND state = 'sent'
       AND EXISTS (SELECT 1 FROM registrations WHERE id = $2)
     ON CONFLICT DO NOTHING`,
    [other.id, keeper],
  );
  await tx.query(`DELETE FROM registrations WHERE id = $1`, [other.id]);
}

export async function deleteRegistration(db: Database, id: string): Promise<boolean> {
  const rows = await db.query(`DELETE FROM registrations WHERE id = $1 RETURNING id`, [id]);
  return rows.length > 0;
}

export async function countRegistrations(db: Database): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    `SELECT count(*)::integer AS count FROM registrations`,
  );
  return row?.count ?? 0;
}
