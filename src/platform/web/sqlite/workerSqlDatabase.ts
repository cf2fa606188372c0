// The SQLite port of the service worker. A module worker cannot import(), so the engine is
// linked in statically; its wasm is read from a cache (or fetched) only when a file is opened.
import wasmUrl from 'wa-sqlite/dist/wa-sqlite.wasm?url';
import type { SqlDatabase } from '../../ports';
import { loadImageEngine } from './sqliteEngine';
import { fetchEngineWasm } from './engineFile';
import { idbFileImages } from './fileImages';
import { webFileLock } from './fileLock';
import { createImageDatabase } from './imageDatabase';
import { readLegacyImage } from './legacyImage';

/** The background run gives up soon and tries again next time rather than hang. */
const WORKER_LOCK_TIMEOUT_MS = 5_000;

export function workerSqlDatabase(log: (message: string) => void): SqlDatabase {
  return createImageDatabase({
    loadEngine: async () => loadImageEngine(await fetchEngineWasm(wasmUrl)),
    images: idbFileImages(() => indexedDB),
    readLegacyImage: (fileName) => readLegacyImage(indexedDB, fileName),
    lock: webFileLock(navigator.locks),
    lockTimeoutMs: WORKER_LOCK_TIMEOUT_MS,
    log,
    // The page tells the user, the next time it uses the store.
    tellsUser: false,
  });
}
