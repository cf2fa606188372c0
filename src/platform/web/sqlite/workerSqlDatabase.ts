// The SQLite port of the service worker: the engine is linked in statically.
import type { SqlDatabase } from '../../ports';
import { loadIdbEngine } from './idbEngine';
import { WORKER_LOCK_TIMEOUT_MS } from './webSqlDatabase';
import { createWaSqliteDatabase } from './waSqliteDatabase';

export function workerSqlDatabase(): SqlDatabase {
  return createWaSqliteDatabase(() => loadIdbEngine({ lockTimeoutMs: WORKER_LOCK_TIMEOUT_MS }));
}
