// The SQLite port of the service worker. A module worker cannot import(), so the engine is
// linked in statically; its wasm is fetched (or read from a cache) only when a file is opened.
import type { SqlDatabase } from '../../ports';
import { loadIdbEngine } from './idbEngine';
import { idbFileExists } from './idbFiles';
import { createWaSqliteDatabase } from './waSqliteDatabase';

/** The background run gives up soon and tries again next time rather than hang. */
export const WORKER_LOCK_TIMEOUT_MS = 5_000;

export function workerSqlDatabase(): SqlDatabase {
  return createWaSqliteDatabase(
    () => loadIdbEngine({ lockTimeoutMs: WORKER_LOCK_TIMEOUT_MS }),
    idbFileExists,
  );
}
