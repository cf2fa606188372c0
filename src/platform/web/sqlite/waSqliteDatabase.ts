// The SqlDatabase port on wa-sqlite. Works with any VFS the engine loader registers: the page and
// the service worker use the IndexedDB one, unit tests an in-memory one.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlConnection, SqlDatabase, SqlOpenOptions, SqlRow, SqlValue } from '../../ports';

/** A loaded engine and the name of the registered file system to open files on. */
export interface WaSqliteEngine {
  readonly sqlite3: SQLiteAPI;
  readonly vfsName: string;
}

/** Runs jobs one after the other: overlapping calls on one wa-sqlite connection corrupt it. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

async function runStatement(
  sqlite3: SQLiteAPI,
  db: number,
  sql: string,
  args: readonly SqlValue[],
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for await (const stmt of sqlite3.statements(db, sql)) {
    if (args.length > 0) sqlite3.bind_collection(stmt, [...args]);
    const columns = sqlite3.column_names(stmt);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      const values = sqlite3.row(stmt);
      const row: Record<string, SqlValue> = {};
      columns.forEach((column, i) => {
        row[column] = toSqlValue(values[i]);
      });
      rows.push(row);
    }
  }
  return rows;
}

function toSqlValue(value: SQLiteCompatibleType | null | undefined): SqlValue {
  if (value === undefined) return null;
  return Array.isArray(value) ? Uint8Array.from(value) : value;
}

class WaSqliteConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
  ) {}

  /** Runs one job alone on the connection (the opening step uses it too). */
  exclusive<T>(
    job: (run: (sql: string, args?: readonly SqlValue[]) => Promise<SqlRow[]>) => Promise<T>,
  ): Promise<T> {
    return this.queue.run(() =>
      job((sql, args = []) => runStatement(this.sqlite3, this.db, sql, args)),
    );
  }

  select(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive((run) => run(sql, args));
  }

  insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.exclusive(async (run) => {
      await run(sql, args);
      return this.sqlite3.last_insert_id(this.db);
    });
  }

  delete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.exclusive(async (run) => {
      await run(sql, args);
      return this.sqlite3.changes(this.db);
    });
  }

  close(): Promise<number> {
    return this.queue.run(() => this.sqlite3.close(this.db));
  }
}

/**
 * Brings the schema to the wanted version. Inside BEGIN IMMEDIATE so that the page and the
 * worker, opening a new file at the same moment, create the table only once.
 */
async function prepareSchema(
  connection: WaSqliteConnection,
  options: SqlOpenOptions,
): Promise<void> {
  await connection.exclusive(async (run) => {
    await run('BEGIN IMMEDIATE');
    try {
      const version = Number((await run('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
      if (version === 0) {
        await options.onCreate({
          execute: async (sql) => {
            await run(sql);
          },
        });
      }
      // No upgrade step exists: an older schema only gets the new number.
      if (version !== options.version) {
        await run(`PRAGMA user_version = ${String(Math.trunc(options.version))}`);
      }
      await run('COMMIT');
    } catch (error) {
      await run('ROLLBACK').catch(() => undefined);
      throw error;
    }
  });
}

/**
 * The port over an engine loaded on first use; one connection per file name, kept open.
 * `fileExists` tells whether a file is there without the engine (the VFS's own storage).
 */
export function createWaSqliteDatabase(
  loadEngine: () => Promise<WaSqliteEngine>,
  fileExists: (fileName: string) => Promise<boolean>,
): SqlDatabase {
  let engine: Promise<WaSqliteEngine> | undefined;
  const connections = new Map<string, Promise<SqlConnection>>();

  async function openFile(fileName: string, options: SqlOpenOptions): Promise<SqlConnection> {
    engine ??= loadEngine();
    let loaded: WaSqliteEngine;
    try {
      loaded = await engine;
    } catch (error) {
      engine = undefined;
      throw error;
    }
    const { sqlite3, vfsName } = loaded;
    const db = await sqlite3.open_v2(
      fileName,
      SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
      vfsName,
    );
    const connection = new WaSqliteConnection(sqlite3, db);
    try {
      await prepareSchema(connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  return {
    open(fileName, options) {
      let connection = connections.get(fileName);
      if (connection === undefined) {
        connection = openFile(fileName, options);
        connections.set(fileName, connection);
        // A failed open (a busy file, say) is tried again by the next caller.
        connection.catch(() => connections.delete(fileName));
      }
      return connection;
    },
    exists: fileExists,
    errorText(error) {
      return error instanceof SQLite.SQLiteError ? error.message : undefined;
    },
  };
}
