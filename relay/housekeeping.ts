// What the cycle clears before it starts: registrations their device stopped refreshing, and
// delivery and notice-owner rows past the retention. At most once an hour per instance; the
// deletes are idempotent, so instances doing it at once do no harm.
import type { Database } from './database';

const DAY_MS = 86_400_000;
export const DEFAULT_REGISTRATION_DAYS = 60;
export const DEFAULT_RETENTION_DAYS = 30;
const HOUSEKEEPING_EVERY_MS = 3_600_000;

export interface HousekeepingSettings {
  /** A registration not refreshed (created or PUT) for this long is deleted. */
  readonly registrationDays: number;
  /** Delivered-notice and notice-owner rows older than this are pruned. */
  readonly retentionDays: number;
}

export interface HousekeepingReport {
  readonly registrationsExpired: number;
  readonly deliveriesPruned: number;
  readonly ownersPruned: number;
}

export async function runHousekeeping(
  db: Database,
  nowMs: number,
  settings: HousekeepingSettings,
): Promise<HousekeepingReport> {
  const count = async (sql: string, before: number) =>
    (await db.query(`${sql} RETURNING 1`, [Math.floor(before)])).length;
  // Its numbers and deliveries go with it (ON DELETE CASCADE).
  const registrationsExpired = await count(
    `DELETE FROM registrations WHERE updated_ms < $1`,
    nowMs - settings.registrationDays * DAY_MS,
  );
  const retainedFrom = nowMs - settings.retentionDays * DAY_MS;
  // Claims under way are the cycle's to settle; only delivered rows are history.
  const deliveriesPruned = await count(
    `DELETE FROM deliveries WHERE state = 'sent' AND claimed_ms < $1`,
    retainedFrom,
  );
  const ownersPruned = await count(`DELETE FROM notice_owners WHERE learnt_ms < $1`, retainedFrom);
  return { registrationsExpired, deliveriesPruned, ownersPruned };
}

/**
 * The step the cycle runs first: housekeeping when an hour has passed since this instance last
 * did it, then `alsoEach` (the data folder's modes). Resolves to the report, or undefined when
 * it was not time yet.
 */
export function createHousekeeping(options: {
  db: Database;
  now: () => number;
  settings: HousekeepingSettings;
  afterEach?: () => Promise<void>;
}): () => Promise<HousekeepingReport | undefined> {
  let lastMs: number | undefined;
  return async () => {
    const nowMs = options.now();
    if (lastMs !== undefined && nowMs - lastMs < HOUSEKEEPING_EVERY_MS) return undefined;
    lastMs = nowMs;
    const report = await runHousekeeping(options.db, nowMs, options.settings);
    await options.afterEach?.();
    return report;
  };
}
