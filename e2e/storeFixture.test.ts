// Writes the IndexedDB layout of the original store engine (wa-sqlite's IDBBatchAtomicVFS) to a
// fixture, so the engine that replaces it can be tested on a device that saved numbers with it.
import { writeFileSync } from 'node:fs';
import { test } from './support/fixtures';
import { openSavedNumbersSheet, saveThroughResult } from '../test-support/e2eBackground';

test('dump the original store layout', async ({ openApp }) => {
  test.setTimeout(90_000);
  const page = await openApp();
  // Four saves, then one deletion and one more save, so the dump comes from a store that has also
  // had a row removed. It ends with 123, 100204, 300404 and 100205.
  for (const number of ['123', '100201', '100204', '300404'])
    await saveThroughResult(page, number, 'تم الحفظ بنجاح');
  await openSavedNumbersSheet(page);
  await page
    .getByRole('dialog')
    .getByRole('listitem')
    .filter({ hasText: '100201' })
    .getByRole('button', { name: 'حذف' })
    .click();
  await page.goBack();
  await page.waitForTimeout(500);
  await saveThroughResult(page, '100205', 'تم الحفظ بنجاح');
  // This callback runs in the browser, so its helpers are defined inside it and its result must be
  // serializable.
  const dump = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the existing one; were the database absent, this would
      // create an empty one, so the saves must come first.
      const request = indexedDB.open('talusin-sqlite');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const toBase64 = (bytes: Uint8Array) => {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    const encode = (value: unknown): unknown => {
      // Must precede the object branch, which would spread the bytes into index keys. Bytes 1, 2,
      // 3 become { $bytes: 'AQID' }.
      if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
      if (Array.isArray(value)) return value.map(encode);
      if (value !== null && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
      return value;
    };
    const stores: Record<string, unknown> = {};
    for (const name of Array.from(database.objectStoreNames)) {
      const store = database.transaction(name).objectStore(name);
      const records = await new Promise<unknown[]>((resolve, reject) => {
        // getAll returns values without their keys, so a key is kept in the dump only where
        // keyPath points into the record.
        const request = store.getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // The indexes are read straight after the awaited request; another await before this could
      // let the transaction finish, and store.index() would then throw.
      stores[name] = {
        keyPath: store.keyPath,
        indexes: Array.from(store.indexNames).map((index) => ({
          name: index,
          keyPath: store.index(index).keyPath,
        })),
        records: records.map(encode),
      };
    }
    return { name: database.name, version: database.version, stores };
  });
  // Runs in Node with a path relative to the working directory, and replaces any earlier fixture.
  writeFileSync('e2e/fixtures/store/idb-batch-atomic.json', JSON.stringify(dump, null, 1) + '\n');
});
