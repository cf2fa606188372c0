// The saved subscription numbers, in the SQLite file "db.db" that the page and the background
// worker share. Every caller reads the whole table again when it needs the numbers.
import type { SqlConnection, SqlRow, SqlValue } from '../platform/ports';
import { port } from '../platform/registry';
import type { JsonValue } from '../service/json';
import { readExamPeriod, type SavedNumber } from '../service/records';

export const DATABASE_FILE = 'db.db';
export const SCHEMA_VERSION = 2;
export const CREATE_STATEMENT =
  'CREATE TABLE tb (id INTEGER PRIMARY KEY AUTOINCREMENT,subnumber text unique);';
/** SQLite's text for a uniqueness violation, followed by table and column. */
const UNIQUE_VIOLATION_TEXT = 'UNIQUE constraint failed: ';

export type StoreHandle = SqlConnection;

let handle: Promise<StoreHandle> | undefined;

/** The open database of this execution context, opened on first use and kept. */
export function storeHandle(): Promise<StoreHandle> {
  if (handle === undefined) {
    const opening = port('sql').open(DATABASE_FILE, {
      version: SCHEMA_VERSION,
      onCreate: (schema) => schema.execute(CREATE_STATEMENT),
    });
    handle = opening;
    // A failed open is not kept: the next caller opens again.
    opening.catch(() => {
      if (handle === opening) handle = undefined;
    });
  }
  return handle;
}

/** Every row of `tb`, in the order SQLite returns them. */
export function readAll(store: StoreHandle): Promise<SqlRow[]> {
  return store.select('SELECT * FROM tb');
}

/** Stores one number; a number already stored fails with SQLite's uniqueness error. */
export function insertNumber(store: StoreHandle, subnumber: string): Promise<number> {
  return store.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', [subnumber]);
}

/** Removes the row with this id; an id no longer stored changes nothing. */
export async function deleteById(store: StoreHandle, id: number | undefined): Promise<void> {
  await store.delete('DELETE FROM tb WHERE id=?', [id ?? null]);
}

export function isDuplicateError(error: unknown): boolean {
  return port('sql').errorText(error)?.includes(UNIQUE_VIOLATION_TEXT) ?? false;
}

/** The rows as `SavedNumber` records, read like examination periods ("subnumber" fills the name). */
export function readSavedNumbers(rows: readonly SqlRow[]): SavedNumber[] {
  return rows.map((row) => readExamPeriod(rowAsJson(row)));
}

/** The subscription numbers of the rows, in row order; a row without one is a failure. */
export function subnumbersOf(rows: readonly SqlRow[]): string[] {
  return rows.map((row) => {
    const subnumber = row['subnumber'];
    if (typeof subnumber !== 'string') throw new Error('a saved row has no subscription number');
    return subnumber;
  });
}

function rowAsJson(row: SqlRow): JsonValue {
  const object: Record<string, JsonValue> = {};
  for (const [column, value] of Object.entries(row)) object[column] = jsonOf(value);
  return object;
}

function jsonOf(value: SqlValue): JsonValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

/** Forgets the handle (tests only: a new execution context). */
export function resetStoreHandle(): void {
  handle = undefined;
}
