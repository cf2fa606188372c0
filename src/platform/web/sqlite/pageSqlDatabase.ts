// The SQLite port of the page: the engine (about 2 MB) is loaded only when the store is first
// used, so the first load stays small; whether the file exists is asked without it.
import type { SqlDatabase } from '../../ports';
import { idbFileExists } from './idbFiles';
import { createWaSqliteDatabase } from './waSqliteDatabase';

/** How long the page waits for the worker's lock: longer than the worker, a user is waiting. */
export const PAGE_LOCK_TIMEOUT_MS = 10_000;

export function pageSqlDatabase(): SqlDatabase {
  return createWaSqliteDatabase(async () => {
    const { loadIdbEngine } = await import('./idbEngine');
    return loadIdbEngine({ lockTimeoutMs: PAGE_LOCK_TIMEOUT_MS });
  }, idbFileExists);
}
