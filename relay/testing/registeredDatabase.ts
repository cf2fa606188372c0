// A migrated PGlite database holding one registration, for tests of the store's claims and
// outcomes without a relay around it.
import { openEmbeddedDatabase, type Database } from '../database';
import { runMigrations } from '../migrations';

export const REGISTRATION = '6f1c1f0e-8d55-4c1b-9b71-3c1f4e0e2a10';
/** The claim tag an instance writes on what it took. */
export const TAG = '0d7e4a52-8f1b-4c7e-9a0e-5b2f3c4d5e6f';

export async function openRegisteredDatabase(numbers: readonly string[]): Promise<Database> {
  const db = await openEmbeddedDatabase(undefined);
  await runMigrations(db);
  await db.query(
    `INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
     VALUES ($1, '\\x00', 'https://127.0.0.1:1/push/a', 'k', 'a', 0, 0)`,
    [REGISTRATION],
  );
  for (const number of numbers) {
    await db.query(`INSERT INTO registration_numbers (registration_id, number) VALUES ($1, $2)`, [
      REGISTRATION,
      number,
    ]);
  }
  return db;
}
