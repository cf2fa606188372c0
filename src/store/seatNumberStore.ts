// The saved subscription numbers, in the SQLite file "db.db" that the page and the background
// worker share. Every caller reads the whole table again when it needs the numbers.
import type { SqlConnection, SqlRow, SqlValue } from '../platform/ports';
import { port } from '../platform/registry';
import type { JsonValue } from '../service/json';
import { readExamPeriod, type SavedNumber } from '../service/records';

const DATABASE_FILE = 'db.db';
export const SCHEMA_VERSION = 2;
export const CREATE_STATEMENT =
  'CREATE TABLE tb (id INTEGER PRIMARY KEY AUTOINCREMENT,subnumber text unique);';
/** SQLite's text for a uniqueness violation, followed by table and column. */
const UNIQUE_VIOLATION_TEXT = 'UNIQUE constraint failed: ';

/** The store of one execution context: the database is opened on its first real use. */
export interface StoreHandle extends SqlConnection {
  /** Whether "db.db" is there already (this context or another created it). */
  isCreated(): Promise<boolean>;
}

class LazyStore implements StoreHandle {
  private connection: Promise<SqlConnection> | undefined;

  isCreated(): Promise<boolean> {
    if (this.connection !== undefined) return Promise.resolve(true);
    return port('sql').exists?.(DATABASE_FILE) ?? Promise.resolve(true);
  }

  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.open().then((connection) => connection.select(sql, args));
  }

  insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.open().then((connection) => connection.insert(sql, args));
  }

  delete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.open().then((connection) => connection.delete(sql, args));
  }

  transaction<T>(job: (connection: SqlConnection) => Promise<T>): Promise<T> {
    return this.open().then((connection) => connection.transaction(job));
  }

  private open(): Promise<SqlConnection> {
    if (this.connection === undefined) {
      const opening = port('sql').open(DATABASE_FILE, {
        version: SCHEMA_VERSION,
        onCreate: (schema) => schema.execute(CREATE_STATEMENT),
      });
      this.connection = opening;
      // A failed open is not kept: the next caller opens again.
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }
}

let handle: LazyStore | undefined;

/** The store of this execution context, the same one for every caller. */
export function storeHandle(): Promise<StoreHandle> {
  handle ??= new LazyStore();
  return Promise.resolve(handle);
}

/**
 * Every row of `tb`, in the order SQLite returns them. With no file yet there are no rows, and
 * the engine (a large download on the web) is not loaded to say so.
 */
export async function readAll(store: StoreHandle | SqlConnection): Promise<SqlRow[]> {
  if ('isCreated' in store && !(await store.isCreated())) return [];
  return store.select('SELECT * FROM tb');
}

/** Stores one number; a number already stored fails with SQLite's uniqueness error. */
export function insertNumber(store: SqlConnection, subnumber: string): Promise<number> {
  return store.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', [subnumber]);
}

/**
 * Runs the job as one write transaction of the file, across the page, other tabs and the
 * worker: what it read is still true when it writes.
 */
export function inWriteTransaction<T>(
  store: StoreHandle,
  job: (transaction: SqlConnection) => Promise<T>,
): Promise<T> {
  return store.transaction(job);
}

/** Removes the row with this id; an id no longer stored changes nothing. */
export async function deleteById(store: StoreHandle, id: number | undefined): Promise<void> {
  await store.delete('DELETE FROM tb WHERE id=?', [id ?? null]);
}

/** True once after this context's file was found unreadable and replaced by an empty one. */
export function takeUnreadableNotice(): Promise<boolean> {
  return port('sql').takeUnreadableNotice?.(DATABASE_FILE) ?? Promise.resolve(false);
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
