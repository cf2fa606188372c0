// The SqlDatabase port for unit tests: the same wa-sqlite engine and adapter as the browser,
// on an in-memory file system instead of IndexedDB. One `NodeSqlDevice` is one device: every
// context made from it opens its own connection on the same files.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { MemoryAsyncVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js';
import type { SqlDatabase } from '../src/platform/ports';
import {
  createWaSqliteDatabase,
  type WaSqliteEngine,
} from '../src/platform/web/sqlite/waSqliteDatabase';

const VFS_NAME = 'memory';

/** The in-memory file system, with the map of its files that the package leaves undeclared. */
type MemoryVfs = SQLiteVFS & {
  isReady(): Promise<void>;
  readonly mapNameToFile: ReadonlyMap<string, unknown>;
};

interface MemoryVfsClass {
  new (name: string, module: unknown): MemoryVfs;
}

async function loadMemoryEngine(): Promise<WaSqliteEngine & { vfs: MemoryVfs }> {
  const require = createRequire(import.meta.url);
  const wasmBinary = await readFile(
    require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'),
  );
  const module: unknown = await SQLiteAsyncModuleFactory({ wasmBinary });
  const sqlite3 = SQLite.Factory(module);
  const vfs = new (MemoryAsyncVFS as unknown as MemoryVfsClass)(VFS_NAME, module);
  await vfs.isReady();
  sqlite3.vfs_register(vfs, false);
  return { sqlite3, vfsName: VFS_NAME, vfs };
}

export interface NodeSqlDevice {
  /** A fresh execution context: its own adapter and connections, the device's files. */
  context(): SqlDatabase;
  /** How many contexts have asked for the engine so far (the browser would load its wasm). */
  readonly engineLoads: number;
  /** Runs raw SQL on a connection of its own, to look at a file behind the port's back. */
  inspect(fileName: string, sql: string): Promise<Record<string, unknown>[]>;
}

/** A device with no files yet. */
export async function nodeSqlDevice(): Promise<NodeSqlDevice> {
  const engine = await loadMemoryEngine();
  let engineLoads = 0;
  return {
    context: () =>
      createWaSqliteDatabase(
        () => {
          engineLoads += 1;
          return Promise.resolve(engine);
        },
        // The file system keys files by their path, as it reads the name under file:///.
        (fileName) =>
          Promise.resolve(engine.vfs.mapNameToFile.has(new URL(fileName, 'file://').pathname)),
      ),
    get engineLoads() {
      return engineLoads;
    },
    async inspect(fileName, sql) {
      const { sqlite3 } = engine;
      const db = await sqlite3.open_v2(fileName, SQLite.SQLITE_OPEN_READWRITE, VFS_NAME);
      try {
        const rows: Record<string, unknown>[] = [];
        await sqlite3.exec(db, sql, (row, columns) => {
          rows.push(Object.fromEntries(columns.map((column, i) => [column, row[i]])));
        });
        return rows;
      } finally {
        await sqlite3.close(db);
      }
    },
  };
}
