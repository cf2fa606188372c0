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

export async function insertRegistration(db: Database, registration: NewRegistration) {
  const { id, tokenHash, subscription, numbers, nowMs } = registration;
  await db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
       VALUES ($1, $2, $3, $4, $5, $6, $6)`,
      [id, tokenHash, subscription.endpoint, subscription.p256dh, subscription.auth, nowMs],
    );
    await tx.query(
      `INSERT INTO registration_numbers (registration_id, number)
       SELECT $1, unnest($2::text[])`,
      [id, numbers],
    );
  });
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

export async function countRegistrations(db: Database): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    `SELECT count(*)::integer AS count FROM registrations`,
  );
  return row?.count ?? 0;
}
