// The SqlDatabase port for unit tests: the same engine and adapter as the browser, over an
// in-memory IndexedDB (fake-indexeddb). One `NodeSqlDevice` is one device: every context made
// from it has its own adapter on the same IndexedDB and the same lock, as page and worker do.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import type { SqlDatabase, SqlRow } from '../src/platform/ports';
import { loadImageEngine, type ImageEngine } from '../src/platform/web/sqlite/sqliteEngine';
import { idbFileImages, type FileImages } from '../src/platform/web/sqlite/fileImages';
import { localFileLock } from '../src/platform/web/sqlite/fileLock';
import { createImageDatabase } from '../src/platform/web/sqlite/imageDatabase';
import { readLegacyImage } from '../src/platform/web/sqlite/legacyImage';

const LOCK_TIMEOUT_MS = 2_000;

let engineOnce: Promise<ImageEngine> | undefined;

function nodeEngine(): Promise<ImageEngine> {
  engineOnce ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('wa-sqlite/dist/wa-sqlite.wasm'));
    return loadImageEngine(new Uint8Array(wasm));
  })();
  return engineOnce;
}

export interface NodeSqlDevice {
  /** A fresh execution context: its own adapter, the device's files. */
  context(options?: { readonly tellsUser?: boolean }): SqlDatabase;
  /** How many times the contexts have asked for the engine (the browser would download it). */
  readonly engineLoads: number;
  /** Runs raw SQL on the file as it is stored, without changing it. */
  inspect(fileName: string, sql: string): Promise<SqlRow[]>;
  /** The device's IndexedDB, to lay out files behind the port's back. */
  readonly indexedDB: IDBFactory;
  /** The stored files, as the port sees them. */
  readonly images: FileImages;
  /** The next `count` writes of a file fail with this error (a full disk, an aborted transaction). */
  failWrites(error: Error, count?: number): void;
  /** The next `count` reads of a file fail with this error (storage that cannot be used). */
  failReads(error: Error, count?: number): void;
  /** The next engine load fails with this error (a download that did not happen). */
  failEngineLoad(error: Error): void;
  /** The names under which the device keeps files. */
  fileNames(): Promise<string[]>;
}

/** A device with no files yet. */
export async function nodeSqlDevice(): Promise<NodeSqlDevice> {
  const engine = await nodeEngine();
  const factory = new IDBFactory();
  const lock = localFileLock();
  const stored = idbFileImages(() => factory);
  let engineLoads = 0;
  let writeFailure: { error: Error; count: number } | undefined;
  let readFailure: { error: Error; count: number } | undefined;
  let engineFailure: Error | undefined;
  const images: FileImages = {
    ...stored,
    read(name) {
      if (readFailure !== undefined && readFailure.count > 0) {
        readFailure.count -= 1;
        return Promise.reject(readFailure.error);
      }
      return stored.read(name);
    },
    write(name, bytes) {
      if (writeFailure !== undefined && writeFailure.count > 0) {
        writeFailure.count -= 1;
        return Promise.reject(writeFailure.error);
      }
      return stored.write(name, bytes);
    },
  };
  return {
    context: (options) =>
      createImageDatabase({
        loadEngine: () => {
          engineLoads += 1;
          if (engineFailure !== undefined) {
            const error = engineFailure;
            engineFailure = undefined;
            return Promise.reject(error);
          }
          return Promise.resolve(engine);
        },
        images,
        readLegacyImage: (fileName) => readLegacyImage(factory, fileName),
        lock,
        lockTimeoutMs: LOCK_TIMEOUT_MS,
        tellsUser: options?.tellsUser ?? true,
      }),
    get engineLoads() {
      return engineLoads;
    },
    inspect: (fileName, sql) =>
      lock(`inspect:${fileName}`, LOCK_TIMEOUT_MS, async () => {
        const image = await stored.read(fileName);
        if (image === undefined) throw new Error(`no file ${fileName}`);
        // No schema step, and the copy is thrown away.
        const { value } = await engine.run(fileName, image, undefined, (connection) =>
          connection.select(sql),
        );
        return value;
      }),
    indexedDB: factory,
    images,
    failWrites(error, count = 1) {
      writeFailure = { error, count };
    },
    failReads(error, count = 1) {
      readFailure = { error, count };
    },
    failEngineLoad(error) {
      engineFailure = error;
    },
    async fileNames() {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open('talusin-store');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('open failed'));
        };
      });
      try {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = database.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => {
            resolve(request.result);
          };
          request.onerror = () => {
            reject(request.error ?? new Error('read failed'));
          };
        });
        return keys.map(String);
      } finally {
        database.close();
      }
    },
  };
}
