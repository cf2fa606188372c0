/*
 * Exercises the saved-number store on SQLite in Node. The device holds the files and outlives a
 * context, so a new context on it stands for another tab or a later start. Tests go through the
 * store's functions, then check the result through the same handle, through a second context, or
 * directly in the file. Each test starts with a new device and no handle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform/registry';
import { nodeSqlDevice, type NodeSqlDevice } from '../../test-support/nodeSqlDatabase';
import {
  deleteById,
  insertNumber,
  isDuplicateError,
  readAll,
  readSavedNumbers,
  resetStoreHandle,
  storeHandle,
  subnumbersOf,
} from './seatNumberStore';

let device: NodeSqlDevice;

/** A new execution context on the same device: own adapter, own handle. */
function newContext(): void {
  // The handle is kept for the whole context, so without dropping it the store would stay on the
  // earlier adapter.
  resetStoreHandle();
  installPlatform({ sql: device.context() });
}

beforeEach(async () => {
  resetPlatform();
  device = await nodeSqlDevice();
  newContext();
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: inside, it would be caught and returned as if the promise had
  // rejected.
  throw new Error('expected the promise to reject');
}

describe('SeatNumberStore on SQLite', () => {
  it('reads no rows while db.db does not exist, without the engine; the first insert creates it at version 2', async () => {
    const store = await storeHandle();
    expect(await readAll(store)).toEqual([]);
    // Read twice, since a first look that finds no file must not create one or load the engine for
    // the next.
    expect(await readAll(store)).toEqual([]);
    expect(device.engineLoads).toBe(0);
    expect(await device.context().exists?.('db.db')).toBe(false);

    await insertNumber(store, '123456');
    expect(device.engineLoads).toBe(1);
    expect(await device.context().exists?.('db.db')).toBe(true);
    expect(await device.inspect('db.db', 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // SQLite keeps the CREATE TABLE text as written, so even the spacing is compared.
    expect(
      await device.inspect(
        'db.db',
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'tb'",
      ),
    ).toEqual([
      { sql: 'CREATE TABLE tb (id INTEGER PRIMARY KEY AUTOINCREMENT,subnumber text unique)' },
    ]);
    expect(await readAll(store)).toEqual([{ id: 1, subnumber: '123456' }]);
  });

  it('after finding no file, reads the rows another context saves later', async () => {
    const store = await storeHandle();
    expect(await readAll(store)).toEqual([]);
    // Opened by hand because storeHandle would give this context's own handle again. The file does
    // not exist yet, so onCreate has to make the table.
    const other = await device.context().open('db.db', {
      version: 2,
      onCreate: (schema) =>
        schema.execute(
          'CREATE TABLE tb (id INTEGER PRIMARY KEY AUTOINCREMENT,subnumber text unique);',
        ),
    });
    await other.insert('INSERT INTO tb (subnumber) VALUES (?)', ['777']);
    // Must look for the file again: a remembered "no file" would still give an empty list.
    expect(subnumbersOf(await readAll(store))).toEqual(['777']);
  });

  it('refuses a duplicate with an error isDuplicateError recognises, keeping one row', async () => {
    const store = await storeHandle();
    await insertNumber(store, '123456');
    const error = await rejection(insertNumber(store, '123456'));
    expect(isDuplicateError(error)).toBe(true);
    expect(await readAll(store)).toEqual([{ id: 1, subnumber: '123456' }]);
  });

  // The first case shows that the wording alone is not enough, the second that being a SQLite
  // error is not enough either.
  it.each([
    [
      'a plain error carrying the same words',
      () => Promise.reject(new Error('UNIQUE constraint failed: tb.subnumber')),
    ],
    [
      'another SQLite error',
      async () => (await storeHandle()).select('SELECT * FROM missing_table'),
    ],
  ])('is not a duplicate: %s', async (_, failing) => {
    expect(isDuplicateError(await rejection(failing()))).toBe(false);
  });

  // The ids are 1 and 2, and 2 is deleted. A plain INTEGER PRIMARY KEY would then give 2 again,
  // one above the highest left; AUTOINCREMENT goes on to 3.
  it('never gives a deleted id again, and deleting a missing id changes nothing', async () => {
    const store = await storeHandle();
    await insertNumber(store, '111');
    const highest = await insertNumber(store, '222');
    await deleteById(store, highest);
    await deleteById(store, 999);
    const next = await insertNumber(store, '333');
    expect(next).toBeGreaterThan(highest);
    expect(subnumbersOf(await readAll(store))).toEqual(['111', '333']);
  });

  it('leaves no byte of a deleted number in the file (table and index)', async () => {
    const store = await storeHandle();
    await insertNumber(store, '987654321');
    const id = await insertNumber(store, '123123123');
    // The column is text, so the digits stand in the file as readable bytes and can be searched
    // for.
    const holds = async (text: string) =>
      Buffer.from((await device.images.read('db.db')) ?? []).includes(Buffer.from(text));
    // Proves that the search can find the number, without which the check after the delete would
    // mean nothing.
    expect(await holds('123123123')).toBe(true);
    await deleteById(store, id);
    expect(await holds('123123123')).toBe(false);
    expect(await holds('987654321')).toBe(true);
  });

  it('keeps one handle per execution context, also for callers that overlap', async () => {
    // Both calls start before either has finished, so the second must share the opening under way.
    const [first, second] = await Promise.all([storeHandle(), storeHandle()]);
    expect(second).toBe(first);
    expect(await storeHandle()).toBe(first);
  });

  it('lets another context open the same file without creating it again', async () => {
    await insertNumber(await storeHandle(), '123');
    newContext();
    const other = await storeHandle();
    expect(readSavedNumbers(await readAll(other))).toEqual([{ id: 1, name: '123' }]);
  });

  it('runs overlapping calls on one connection one at a time, losing nothing', async () => {
    const store = await storeHandle();
    // '1000' to '1029' all have four digits, so sorting them as text keeps their numeric order.
    const numbers = Array.from({ length: 30 }, (_, i) => String(1000 + i));
    const calls = numbers.flatMap((n) => [insertNumber(store, n), readAll(store)]);
    await Promise.all(calls);
    const rows = await readAll(store);
    expect(subnumbersOf(rows).sort()).toEqual(numbers);
    expect(new Set(rows.map((row) => row['id'])).size).toBe(30);
  });
});

describe('reading rows', () => {
  // One bad row fails the whole list; it is not skipped.
  it('fails on a row without a subscription number', () => {
    expect(() =>
      subnumbersOf([
        { id: 1, subnumber: '5' },
        { id: 2, subnumber: null },
      ]),
    ).toThrow();
  });
});
