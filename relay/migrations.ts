// The one schema of the relay, as numbered migrations run in order on either engine. A
// migration, once landed, is never edited: changes come as a new one at the end.
import type { Database } from './database';

const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE registrations (
       id uuid PRIMARY KEY,
       token_hash bytea NOT NULL,
       endpoint text NOT NULL,
       p256dh text NOT NULL,
       auth text NOT NULL,
       created_ms bigint NOT NULL,
       updated_ms bigint NOT NULL
     )`,
    `CREATE TABLE registration_numbers (
       registration_id uuid NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
       number text NOT NULL,
       PRIMARY KEY (registration_id, number)
     )`,
    `CREATE INDEX registration_numbers_by_number ON registration_numbers (number)`,
    // One row per notice and device: 'claimed' while its push is under way, 'sent' after.
    `CREATE TABLE deliveries (
       registration_id uuid NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
       notice_id bigint NOT NULL,
       state text NOT NULL CHECK (state IN ('claimed', 'sent')),
       claimed_ms bigint NOT NULL,
       PRIMARY KEY (registration_id, notice_id)
     )`,
    `CREATE INDEX deliveries_open_claims ON deliveries (claimed_ms) WHERE state = 'claimed'`,
    // Which number a notice belongs to, once learnt; a notice never changes owner.
    `CREATE TABLE notice_owners (
       notice_id bigint PRIMARY KEY,
       number text NOT NULL
     )`,
    `CREATE TABLE cycles (
       id bigserial PRIMARY KEY,
       started_ms bigint NOT NULL,
       finished_ms bigint
     )`,
    `CREATE TABLE cycle_batches (
       cycle_id bigint NOT NULL REFERENCES cycles (id) ON DELETE CASCADE,
       batch_no integer NOT NULL,
       numbers text[] NOT NULL,
       state text NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'claimed', 'done')),
       claimed_ms bigint,
       PRIMARY KEY (cycle_id, batch_no)
     )`,
    // Until when the results service asked not to be called (its Retry-After), for all instances.
    `CREATE TABLE service_hold (
       id integer PRIMARY KEY CHECK (id = 1),
       until_ms bigint NOT NULL
     )`,
  ],
  [
    // Every owner of a notice (one listed under several numbers), and up to which number row
    // the search covered, so a number that joins later is looked at again.
    `CREATE SEQUENCE registration_number_seq`,
    `ALTER TABLE registration_numbers
       ADD COLUMN added_seq bigint NOT NULL DEFAULT nextval('registration_number_seq')`,
    `ALTER TABLE cycles ADD COLUMN numbers_seq bigint NOT NULL DEFAULT 0`,
    `ALTER TABLE notice_owners DROP CONSTRAINT notice_owners_pkey`,
    `ALTER TABLE notice_owners ADD PRIMARY KEY (notice_id, number)`,
    `ALTER TABLE notice_owners ADD COLUMN checked_seq bigint NOT NULL DEFAULT 0`,
    // Cycles in a row whose push this subscription's service refused (3xx, 4xx but 404/410/429).
    `ALTER TABLE registrations ADD COLUMN failing_cycles integer NOT NULL DEFAULT 0`,
    `ALTER TABLE registrations ADD COLUMN failed_cycle_id bigint`,
    // Which claim call made a delivery row: claims of a call whose answer was lost are dropped.
    `ALTER TABLE deliveries ADD COLUMN claim_tag uuid`,
  ],
  [
    // One registration per push endpoint. Duplicates fold into the latest refreshed one: what
    // the others were sent counts as sent to it, so nothing is pushed twice; then they go.
    `INSERT INTO deliveries (registration_id, notice_id, state, claimed_ms)
     SELECT ranked.keeper, d.notice_id, 'sent', d.claimed_ms
     FROM deliveries d
     JOIN (SELECT id, first_value(id) OVER (PARTITION BY endpoint
                    ORDER BY updated_ms DESC, created_ms DESC, id DESC) AS keeper
           FROM registrations) AS ranked ON ranked.id = d.registration_id
     WHERE ranked.id <> ranked.keeper AND d.state = 'sent'
     ON CONFLICT DO NOTHING`,
    `DELETE FROM registrations r
     USING (SELECT id, row_number() OVER (PARTITION BY endpoint
                  ORDER BY updated_ms DESC, created_ms DESC, id DESC) AS rank
            FROM registrations) AS ranked
     WHERE r.id = ranked.id AND ranked.rank > 1`,
    `CREATE UNIQUE INDEX registrations_one_per_endpoint ON registrations (endpoint)`,
    // Registrations not refreshed for a while are deleted; owners learnt long ago are pruned.
    `CREATE INDEX registrations_by_refresh ON registrations (updated_ms)`,
    `ALTER TABLE notice_owners
       ADD COLUMN learnt_ms bigint NOT NULL DEFAULT (extract(epoch FROM now()) * 1000)::bigint`,
  ],
  [
    // A batch is claimed from the ones not done yet, not by stepping over every done one.
    `CREATE INDEX cycle_batches_open ON cycle_batches (cycle_id, batch_no) WHERE state <> 'done'`,
  ],
];

/**
 * Brings the schema up to date. Instances starting together take turns on a lock taken before
 * anything else: even CREATE TABLE IF NOT EXISTS races another one creating the same table.
 */
export async function runMigrations(db: Database, upTo = MIGRATIONS.length): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`SELECT pg_advisory_xact_lock(7316401)`);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_ms bigint NOT NULL)`,
    );
    const [row] = await tx.query<{ version: number | null }>(
      `SELECT max(version) AS version FROM schema_migrations`,
    );
    const current = row?.version ?? 0;
    // upTo: a test stops at an older schema to see what a later migration does to its rows.
    for (let index = current; index < Math.min(upTo, MIGRATIONS.length); index++) {
      for (const statement of MIGRATIONS[index] ?? []) await tx.query(statement);
      await tx.query(`INSERT INTO schema_migrations (version, applied_ms) VALUES ($1, $2)`, [
        index + 1,
        Date.now(),
      ]);
    }
  });
}
