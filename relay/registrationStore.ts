// The registrations table: a push subscription, the hash of its token and its numbers.
import type { Database } from './database';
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

/** One statement, so atomic without a transaction: the registrations, then their numbers. */
async function insertRegistrations(db: Database, group: readonly NewRegistration[]) {
  await db.query(
    `WITH created AS (
       INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
       SELECT id, decode(token_hash, 'hex'), endpoint, p256dh, auth, created_ms, created_ms
       FROM unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])
         AS given (id, token_hash, endpoint, p256dh, auth, created_ms)
       RETURNING id)
     INSERT INTO registration_numbers (registration_id, number)
     SELECT * FROM unnest($7::uuid[], $8::text[])`,
    [
      group.map((r) => r.id),
      group.map((r) => r.tokenHash.toString('hex')),
      group.map((r) => r.subscription.endpoint),
      group.map((r) => r.subscription.p256dh),
      group.map((r) => r.subscription.auth),
      group.map((r) => String(r.nowMs)),
      group.flatMap((r) => r.numbers.map(() => r.id)),
      group.flatMap((r) => r.numbers),
    ],
  );
}

/**
 * Writes new registrations, several at once when they arrive together: one transaction for
 * many creates keeps the embedded engine (one connection) from queueing them one by one.
 */
export function createRegistrationWriter(db: Database) {
  let waiting: { registration: NewRegistration; done: (error?: Error) => void }[] = [];
  let writing = false;

  async function writeWaiting() {
    writing = true;
    while (waiting.length > 0) {
      // The embedded engine runs on this thread: let the requests already read join first.
      await new Promise((resolve) => setImmediate(resolve));
      const group = waiting.slice(0, MAX_CREATES_PER_WRITE);
      waiting = waiting.slice(group.length);
      try {
        await insertRegistrations(
          db,
          group.map((w) => w.registration),
        );
        for (const w of group) w.done();
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        for (const w of group) w.done(failure);
      }
    }
    writing = false;
  }

  return function insertRegistration(registration: NewRegistration): Promise<void> {
    return new Promise((resolve, reject) => {
      waiting.push({
        registration,
        done: (error) => (error === undefined ? resolve() : reject(error)),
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

/** Replaces the numbers (and the subscription, when given); false when the id is gone. */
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
    await tx.query(`DELETE FROM registration_numbers WHERE registration_id = $1`, [id]);
    await tx.query(
      `INSERT INTO registration_numbers (registration_id, number)
       SELECT $1, unnest($2::text[])`,
      [id, numbers],
    );
    return true;
  });
}

export async function deleteRegistration(db: Database, id: string): Promise<boolean> {
  const rows = await db.query(`DELETE FROM registrations WHERE id = $1 RETURNING id`, [id]);
  return rows.length > 0;
}
