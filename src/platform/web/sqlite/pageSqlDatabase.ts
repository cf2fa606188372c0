// The SQLite port of the page: the engine is loaded only when the store is first used, so the
// first load stays small; whether the file exists is asked without it.
import wasmUrl from 'wa-sqlite/dist/wa-sqlite.wasm?url';
import type { SqlDatabase } from '../../ports';
import { appFileAddressOf, checkAppFile } from '../appFileCheck';
import { fetchEngineWasm } from './engineFile';
import { idbFileImages } from './fileImages';
import { webFileLock } from './fileLock';
import { openIfPresent } from './idbRequests';
import { LEGACY_DATABASE } from './legacyDatabase';
import { createImageDatabase } from './imageDatabase';
import { StoreFailure } from './storeFailures';

/** How long the page waits for the worker's lock: longer than the worker, a user is waiting. */
const PAGE_LOCK_TIMEOUT_MS = 10_000;

export function pageSqlDatabase(log: (message: string) => void): SqlDatabase {
  return createImageDatabase({
    loadEngine: async () => {
      let engine;
      try {
        engine = await import('./sqliteEngine');
      } catch (error) {
        // The engine's own chunk is asked again, not its wasm: the wasm comes from the package
        // and keeps its name across builds, so it is still there after a deploy.
        const gone = (await checkAppFile(appFileAddressOf(error))) === 'gone';
        throw new StoreFailure(
          gone ? 'engine-missing' : 'engine-unreachable',
          "the engine's code could not be loaded",
          { cause: error },
        );
      }
      return engine.loadImageEngine(await fetchEngineWasm(wasmUrl));
    },
    images: idbFileImages(() => indexedDB),
    // The earlier engine's reader is fetched only where its database is: most devices never
    // had it, and the first load and a first visit do not carry it.
    readLegacyImage: async (fileName) => {
      const earlier = await openIfPresent(indexedDB, LEGACY_DATABASE);
      if (earlier === undefined) return undefined;
      earlier.close();
      return (await import('./legacyImage')).readLegacyImage(indexedDB, fileName);
    },
    lock: webFileLock(navigator.locks),
    lockTimeoutMs: PAGE_LOCK_TIMEOUT_MS,
    log,
    tellsUser: true,
  });
}
