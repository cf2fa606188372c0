// The wa-sqlite engine on IndexedDB, the one persistent store that the page and the service
// worker can both open. The asyncify build because the VFS answers asynchronously.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { VFS_NAME } from './idbFiles';
import type { WaSqliteEngine } from './waSqliteDatabase';

/** What the package's own declaration of the VFS class leaves out. */
interface IdbVfsClass {
  create(
    name: string,
    module: unknown,
    options?: { lockPolicy?: 'exclusive'; lockTimeout?: number },
  ): Promise<SQLiteVFS>;
}

export interface IdbEngineOptions {
  /** How long a statement waits for the other context's lock before it fails as busy. */
  readonly lockTimeoutMs: number;
}

export async function loadIdbEngine(options: IdbEngineOptions): Promise<WaSqliteEngine> {
  const wasmBinary = await readCachedWasm();
  const module: unknown = await SQLiteAsyncModuleFactory({
    locateFile: () => wasmUrl,
    ...(wasmBinary === undefined ? {} : { wasmBinary }),
  });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as IdbVfsClass).create(VFS_NAME, module, {
    lockPolicy: 'exclusive',
    lockTimeout: options.lockTimeoutMs,
  });
  sqlite3.vfs_register(vfs, false);
  return { sqlite3, vfsName: VFS_NAME };
}

/**
 * The wasm from this origin's caches when one holds it. The worker's own fetches skip its fetch
 * handler, so without this a background run would need the app's server even after the page
 * has cached the file.
 */
async function readCachedWasm(): Promise<ArrayBuffer | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    const cached = await caches.match(new URL(wasmUrl, self.location.href).href);
    return cached?.ok === true ? await cached.arrayBuffer() : undefined;
  } catch {
    return undefined;
  }
}
