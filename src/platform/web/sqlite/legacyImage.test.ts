/*
 * Checks that what a device saved with the earlier engine is carried into the current store. The
 * first test fills IndexedDB from a recorded dump before any context opens the file, since the old
 * data is looked for only while the store has no image of its own. It then reads, deletes and
 * inserts through one context and looks at the result from a second. The other test hands
 * assembleImage small made-up blocks, without IndexedDB.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nodeSqlDevice } from '../../../../test-support/nodeSqlDatabase';
import { CREATE_STATEMENT, SCHEMA_VERSION } from '../../../store/seatNumberStore';
import { LEGACY_DATABASE } from './legacyDatabase';
import { assembleImage } from './legacyImage';

const OPEN = {
  version: SCHEMA_VERSION,
  onCreate: (schema: { execute(sql: string): Promise<void> }) => schema.execute(CREATE_STATEMENT),
};

interface Dump {
  version: number;
  stores: Record<string, { keyPath: string | string[]; records: unknown[] }>;
}

/**
 * JSON cannot hold binary data, so the dump writes bytes as an object with a base64 $bytes string.
 * They must become a Uint8Array again, because the reader skips blocks whose data is anything
 * else.
 */
function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const bytes = (value as { $bytes?: unknown }).$bytes;
    if (typeof bytes === 'string') return new Uint8Array(Buffer.from(bytes, 'base64'));
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

/** The earlier engine's database, as Chromium held it, in the device's IndexedDB. */
async function writeLegacyFixture(factory: IDBFactory): Promise<void> {
  const dump = JSON.parse(readFileSync('e2e/fixtures/store/idb-batch-atomic.json', 'utf8')) as Dump;
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(LEGACY_DATABASE, dump.version);
    request.onupgradeneeded = () => {
      // Object stores can be created only during an upgrade. The recorded key paths let the
      // records be put back without separate keys.
      for (const [name, store] of Object.entries(dump.stores))
        request.result.createObjectStore(name, { keyPath: store.keyPath });
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('open failed'));
    };
  });
  const transaction = database.transaction(Object.keys(dump.stores), 'readwrite');
  for (const [name, store] of Object.entries(dump.stores))
    for (const record of store.records) transaction.objectStore(name).put(decode(record));
  // Waits for the commit, so the records are there before a context looks for them.
  await new Promise<void>((resolve) => {
    transaction.oncomplete = () => {
      resolve();
    };
  });
  database.close();
}

describe('a device that saved with the earlier engine', () => {
  it('keeps its rows and ids, keeps counting ids after them, and its old data stays as it was', async () => {
    const device = await nodeSqlDevice();
    await writeLegacyFixture(device.indexedDB);
    const page = device.context();
    // Asked before the first open, when only the earlier engine's data can make the answer true.
    expect(await page.exists?.('db.db')).toBe(true);

    const connection = await page.open('db.db', OPEN);
    expect(await connection.select('SELECT * FROM tb')).toEqual([
      { id: 1, subnumber: '123' },
      { id: 3, subnumber: '100204' },
      { id: 4, subnumber: '300404' },
      { id: 5, subnumber: '100205' },
    ]);
    // The highest id deleted and a new number saved: AUTOINCREMENT's memory came along.
    await connection.delete('DELETE FROM tb WHERE id=?', [5]);
    // Row 4 is now the highest, so an id taken from the rows alone would be 5 again; 6 shows that
    // the sequence was copied too.
    expect(await connection.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', ['7'])).toBe(
      6,
    );

    // Copied once: another context sees the new rows, not the earlier engine's again.
    const worker = await device.context({ tellsUser: false }).open('db.db', OPEN);
    expect(
      (await worker.select('SELECT subnumber FROM tb')).map((row) => row['subnumber']),
    ).toEqual(['123', '100204', '300404', '7']);
    expect(await device.fileNames()).toEqual(['db.db']);
  });
});

describe('assembleImage', () => {
  const page = (fill: number) => new Uint8Array(4).fill(fill);
  it('takes each page from its newest committed block and leaves out an unfinished transaction', () => {
    const image = assembleImage({ name: '/db.db', fileSize: 8, version: -3 }, [
      { path: '/db.db', offset: 0, version: -1, data: page(1) },
      { path: '/db.db', offset: 0, version: -3, data: page(3) },
      // Newer than the committed version: a transaction that never committed.
      { path: '/db.db', offset: 0, version: -4, data: page(4) },
      { path: '/db.db', offset: -4, version: -2, data: page(2) },
      // Past the file's size (a truncated file).
      { path: '/db.db', offset: -8, version: -3, data: page(9) },
    ]);
    // Offset 0 has versions -1 and -3 to choose from, and the lower, -3, wins. Offset -4 fills
    // bytes 4 to 7 from version -2, and offset -8 would start at byte 8, the end of the image.
    expect(Array.from(image)).toEqual([3, 3, 3, 3, 2, 2, 2, 2]);
  });
});
