// The SQLite engine (wa-sqlite's synchronous build, the smallest that keeps real SQLite) and
// one job on a database image: open, bring the schema up, run, close. Loaded lazily by the page;
// linked in by the worker, which cannot import().
import * as SQLite from 'wa-sqlite';
import SQLiteModuleFactory from 'wa-sqlite/dist/wa-sqlite.mjs';
import type { SqlConnection, SqlOpenOptions, SqlRow, SqlValue } from '../../ports';
import { ImageVfs } from './imageVfs';
import { SqliteError } from './storeFailures';

export interface JobResult<T> {
  readonly value: T;
  /** The file's new bytes when the job changed it; undefined when nothing was written. */
  readonly image: Uint8Array | undefined;
}

export interface ImageEngine {
  /**
   * Runs the job on a connection to the image (undefined: a new file), after bringing up the
   * schema when `options` are given. The caller holds the file's lock and writes the changed
   * image back.
   */
  run<T>(
    fileName: string,
    image: Uint8Array | undefined,
    options: SqlOpenOptions | undefined,
    job: (connection: SqlConnection) => Promise<T>,
  ): Promise<JobResult<T>>;
}

export async function loadImageEngine(wasmBinary: Uint8Array): Promise<ImageEngine> {
  const module: unknown = await SQLiteModuleFactory({ wasmBinary });
  const sqlite3 = SQLite.Factory(module);
  const vfs = new ImageVfs();
  // The package's declarations of the example file systems lag behind its VFS interface.
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
  // The engine is synchronous: jobs must not overlap on its one file system.
  let tail: Promise<unknown> = Promise.resolve();

  async function runJob<T>(
    fileName: string,
    image: Uint8Array | undefined,
    options: SqlOpenOptions | undefined,
    job: (connection: SqlConnection) => Promise<T>,
  ): Promise<JobResult<T>> {
    vfs.install(fileName, image);
    let db: number | undefined;
    try {
      db = await sqlite3.open_v2(
        fileName,
        SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
        vfs.name,
      );
      const connection = new ImageConnection(sqlite3, db);
      // A deleted row's bytes are overwritten, not left in free space: a phone may be shared.
      await connection.run('PRAGMA secure_delete = ON');
      if (options !== undefined) await prepareSchema(connection, options);
      const value = await job(connection);
      await sqlite3.close(db);
      db = undefined;
      return { value, image: vfs.changedImage(fileName) };
    } catch (error) {
      throw asSqliteError(error);
    } finally {
      if (db !== undefined) await sqlite3.close(db).catch(() => undefined);
      vfs.clear();
    }
  }

  return {
    run(fileName, image, options, job) {
      const result = tail.then(() => runJob(fileName, image, options, job));
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

function asSqliteError(error: unknown): unknown {
  if (error instanceof SQLite.SQLiteError) {
    return new SqliteError(error.message, Number(error.code));
  }
  return error;
}

class ImageConnection implements SqlConnection {
  private inTransaction = false;

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
  ) {}

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      if (args.length > 0) this.sqlite3.bind_collection(stmt, [...args] as SQLiteCompatibleType[]);
      const columns = this.sqlite3.column_names(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this.sqlite3.row(stmt);
        const row: Record<string, SqlValue> = {};
        columns.forEach((column, i) => {
          row[column] = toSqlValue(values[i]);
        });
        rows.push(row);
      }
    }
    return rows;
  }

  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(sql, args);
  }

  async insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    await this.run(sql, args);
    const [row] = await this.run('SELECT last_insert_rowid() AS id');
    return Number(row?.['id'] ?? 0);
  }

  async delete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    await this.run(sql, args);
    return this.sqlite3.changes(this.db);
  }

  async transaction<T>(job: (connection: SqlConnection) => Promise<T>): Promise<T> {
    // The whole job already holds the file's lock; a nested transaction is part of the outer one.
    if (this.inTransaction) return job(this);
    this.inTransaction = true;
    try {
      await this.run('BEGIN IMMEDIATE');
      try {
        const value = await job(this);
        await this.run('COMMIT');
        return value;
      } catch (error) {
        await this.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      this.inTransaction = false;
    }
  }
}

function toSqlValue(value: SQLiteCompatibleType | null | undefined): SqlValue {
  if (value === undefined) return null;
  if (Array.isArray(value)) return Uint8Array.from(value);
  return value;
}

/**
 * Brings the schema to the wanted version, inside one transaction so that a new file gets its
 * table only once and a failed creation leaves nothing.
 */
async function prepareSchema(connection: ImageConnection, options: SqlOpenOptions): Promise<void> {
  await connection.transaction(async () => {
    const version = Number((await connection.run('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
    if (version === 0) {
      await options.onCreate({
        execute: async (sql) => {
          await connection.run(sql);
        },
      });
    }
    // No upgrade step exists: an older schema only gets the new number.
    if (version !== options.version) {
      await connection.run(`PRAGMA user_version = ${String(Math.trunc(options.version))}`);
    }
  });
}
