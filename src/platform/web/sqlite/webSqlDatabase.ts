// The two ways a browser context gets the SQLite port: the page loads the engine (about 2 MB)
// only when the store is first used; the service worker cannot import() and links it in.
import type { SqlDatabase } from '../../ports';
import { createWaSqliteDatabase } from './waSqliteDatabase';

/** The page waits longer than the worker: a user is looking at the page. */
export const PAGE_LOCK_TIMEOUT_MS = 10_000;
/** The background run gives up soon and tries again next time rather than hang. */
export const WORKER_LOCK_TIMEOUT_MS = 5_000;

export function pageSqlDatabase(): SqlDatabase {
  return createWaSqliteDatabase(async () => {
    const { loadIdbEngine } = await import('./idbEngine');
    return loadIdbEngine({ lockTimeoutMs: PAGE_LOCK_TIMEOUT_MS });
  });
}
