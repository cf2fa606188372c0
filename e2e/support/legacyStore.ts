// Lays out, in a page's origin, the IndexedDB database that the store's earlier engine
// (wa-sqlite's IDBBatchAtomicVFS) wrote: the fixture was dumped from Chromium by that engine.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * Recreates a dumped IndexedDB database inside the page, and counts the records a database holds
 * later on. The dump is read in Node and handed to the page as text; there it is parsed, its
 * stores and indexes are built in the upgrade step, and its records go in through one transaction.
 * The path is relative, so the tests must run from the folder that holds e2e.
 */
const LEGACY_FIXTURE = 'e2e/fixtures/store/idb-batch-atomic.json';

/** The numbers saved in the fixture, in row order (ids 1, 3, 4, 5; id 2 was deleted). */
export const LEGACY_NUMBERS = ['123', '100204', '300404', '100205'];

/**
 * The page must already be on the app's origin, since IndexedDB databases belong to an origin.
 */
export async function writeLegacyStore(page: Page): Promise<void> {
  const dump = readFileSync(LEGACY_FIXTURE, 'utf8');
  // This function runs in the browser and cannot reach the module's scope, so the dump comes in as
  // an argument and decode is defined inside.
  await page.evaluate(async (text) => {
    interface StoreDump {
      keyPath: string | string[];
      indexes: { name: string; keyPath: string | string[] }[];
      records: unknown[];
    }
    const parsed = JSON.parse(text) as {
      name: string;
      version: number;
      stores: Record<string, StoreDump>;
    };
    // JSON has no byte type, so bytes are stored as an object with base64 text: { $bytes: 'AQI=' }
    // becomes a Uint8Array of 1 and 2. Arrays and other objects are walked through, and plain
    // values and null stay as they are.
    const decode = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(decode);
      if (value !== null && typeof value === 'object') {
        const bytes = (value as { $bytes?: unknown }).$bytes;
        if (typeof bytes === 'string') return Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
      }
      return value;
    };
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(parsed.name, parsed.version);
      // Stores and indexes can be created only during an upgrade, which runs when the database is
      // absent or has a lower version.
      request.onupgradeneeded = () => {
        for (const [name, store] of Object.entries(parsed.stores)) {
          const created = request.result.createObjectStore(name, { keyPath: store.keyPath });
          for (const index of store.indexes) created.createIndex(index.name, index.keyPath);
        }
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    const names = Object.keys(parsed.stores);
    const transaction = database.transaction(names, 'readwrite');
    for (const name of names) {
      const store = parsed.stores[name];
      // The puts are queued without an await in between, which keeps the transaction open until
      // the last one.
      for (const record of store?.records ?? []) transaction.objectStore(name).put(decode(record));
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onerror = () => {
        reject(transaction.error ?? new Error('write failed'));
      };
    });
    // An open connection would block a later upgrade or deletion of this database.
    database.close();
  }, dump);
}

/** How many records each store of the earlier engine's database holds now. */
export function legacyRecordCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version this opens the database as it stands. If there is none, the browser
      // creates an empty one and the counts come back as {}.
      const request = indexedDB.open('talusin-sqlite');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    const counts: Record<string, number> = {};
    for (const name of Array.from(database.objectStoreNames)) {
      counts[name] = await new Promise<number>((resolve, reject) => {
        const request = database.transaction(name).objectStore(name).count();
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('count failed'));
        };
      });
    }
    database.close();
    return counts;
  });
}
