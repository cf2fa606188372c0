// The store's files as the page keeps them (one IndexedDB record per SQLite file), read and
// written behind the app's back, and read with the tests' own SQLite (the same engine, in Node).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { SqlRow } from '../../src/platform/ports';
import { loadImageEngine, type ImageEngine } from '../../src/platform/web/sqlite/sqliteEngine';

/** Every stored file, name → bytes. */
export async function readStoredFiles(page: Page): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talusin-store');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    try {
      if (!database.objectStoreNames.contains('files')) return [];
      const store = database.transaction('files').objectStore('files');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => {
                resolve(request.result as unknown[]);
              };
              request.onerror = () => {
                reject(request.error ?? new Error('read failed'));
              };
            }),
        ),
      );
      // Base64: a transfer of plain text keeps every byte.
      return (keys ?? []).map((key, i) => {
        const bytes = values?.[i] instanceof Uint8Array ? values[i] : new Uint8Array();
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return [String(key), btoa(binary)] as const;
      });
    } finally {
      database.close();
    }
  });
  return new Map(files.map(([name, base64]) => [name, Buffer.from(base64, 'base64')]));
}

/** Replaces one stored file's bytes, as a damaged disk would. */
export async function writeStoredFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, data }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('talusin-store');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('open failed'));
        };
      });
      const transaction = database.transaction('files', 'readwrite');
      transaction.objectStore('files').put(Uint8Array.from(data), name);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => {
          resolve();
        };
        transaction.onerror = () => {
          reject(transaction.error ?? new Error('write failed'));
        };
      });
      database.close();
    },
    { name, data: Array.from(bytes) },
  );
}

let engine: Promise<ImageEngine> | undefined;

/** Runs SQL on a copy of a stored file with the tests' SQLite; the copy is thrown away. */
export async function querySqliteImage(image: Uint8Array, sql: string): Promise<SqlRow[]> {
  engine ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('wa-sqlite/dist/wa-sqlite.wasm'));
    return loadImageEngine(new Uint8Array(wasm));
  })();
  const { value } = await (
    await engine
  ).run('inspected.db', Uint8Array.from(image), undefined, (connection) => connection.select(sql));
  return value;
}
