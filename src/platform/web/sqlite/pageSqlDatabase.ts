// The SQLite port of the page: the engine is loaded only when the store is first used, so the
// first load stays small; whether the file exists is asked without it.
import wasmUrl from 'wa-sqlite/dist/wa-sqlite.wasm?url';
import type { SqlDatabase } from '../../ports';
import { appFileAddressOf, checkAppFile } from '../appFileCheck';
import { fetchEngineWasm } from './engineFile';
import { idbFileImages } from './fileImages';
import { webFileLock } from './fileLock';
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
    // Only a device that has no file yet looks for the earlier engine's copy: its reader is
    // fetched then, so the first load does not carry it.
    readLegacyImage: (fileName) =>
      import('./legacyImage').then((legacy) => legacy.readLegacyImage(indexedDB, fileName)),
    lock: webFileLock(navigator.locks),
    lockTimeoutMs: PAGE_LOCK_TIMEOUT_MS,
    log,
    tellsUser: true,
  });
}
