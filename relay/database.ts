// One small interface over the two PostgreSQL engines the relay runs on: PGlite (Postgres in
// WebAssembly, one connection, a data folder) and a real server through `pg`. Both run the
// same SQL; values are bound, never spliced into the text.
import { PGlite } from '@electric-sql/pglite';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

type SqlParameter = string | number | boolean | null | Buffer | readonly string[];

interface Queryable {
  query<Row extends object>(sql: string, parameters?: readonly SqlParameter[]): Promise<Row[]>;
}

export interface Database extends Queryable {
  /** Runs the callback in one transaction: committed when it resolves, rolled back if it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs several statements without parameters (the migrations). */
  execute(sql: string): Promise<void>;
  close(): Promise<void>;
}

const POOL_SIZE = 10;

/** A real PostgreSQL server at the given postgres:// address. */
export function openServerDatabase(databaseUrl: string): Database {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE });
  // An idle client's error (the server going away) must not end the process.
  pool.on('error', () => undefined);
  const runOn = async <Row extends object>(
    client: pg.Pool | pg.PoolClient,
    sql: string,
    parameters: readonly SqlParameter[] = [],
  ): Promise<Row[]> => (await client.query<Row>(sql, [...parameters])).rows;
  return {
    query: (sql, parameters) => runOn(pool, sql, parameters),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({ query: (sql, parameters) => runOn(client, sql, parameters) });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async execute(sql) {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

/**
 * The embedded server's buffer pool. Postgres' default of 128 MB is sized for a machine of its
 * own; the relay shares its process with it, and its hot rows fit in far less.
 */
const EMBEDDED_SHARED_BUFFERS = '16MB';
const EMBEDDED_CONFIG = { postgresqlconf: [`shared_buffers=${EMBEDDED_SHARED_BUFFERS}`] };
const CREATE_FOLDER_TIME_LIMIT_MS = 120_000;

/**
 * Creating a data folder (initdb) leaves some 500 MB in the process that made it, which the
 * system never gets back; so a new folder is made by a short-lived process of its own.
 */
function createDataFolder(dataDir: string): Promise<void> {
  // The child runs in this folder, so it gets the folder as an absolute path; its parents
  // (".cache" on a fresh clone) are made here.
  const folder = path.resolve(dataDir);
  mkdirSync(path.dirname(folder), { recursive: true });
  const script = `import { PGlite } from '@electric-sql/pglite';
const db = await PGlite.create(process.env.PGLITE_DATA_DIR);
await db.close();`;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '-e', script],
      {
        cwd: path.dirname(new URL(import.meta.url).pathname),
        env: { ...process.env, PGLITE_DATA_DIR: folder },
        timeout: CREATE_FOLDER_TIME_LIMIT_MS,
      },
      (error, _stdout, stderr) => {
        if (error === null) resolve();
        else
          reject(new Error(`could not create the PGlite data folder: ${stderr || error.message}`));
      },
    );
  });
}

/** PGlite in a data folder (created on first use), or in memory when none is given. */
export async function openEmbeddedDatabase(dataDir: string | undefined): Promise<Database> {
  if (dataDir !== undefined && !existsSync(path.join(dataDir, 'PG_VERSION'))) {
    await createDataFolder(dataDir);
  }
  const db =
    dataDir === undefined
      ? await PGlite.create(EMBEDDED_CONFIG)
      : await PGlite.create(dataDir, EMBEDDED_CONFIG);
  const runOn = async <Row extends object>(
    target: Pick<PGlite, 'query'>,
    sql: string,
    parameters: readonly SqlParameter[] = [],
  ): Promise<Row[]> => (await target.query<Row>(sql, [...parameters])).rows;
  return {
    query: (sql, parameters) => runOn(db, sql, parameters),
    transaction: (work) =>
      db.transaction((tx) => work({ query: (sql, parameters) => runOn(tx, sql, parameters) })),
    async execute(sql) {
      await db.exec(sql);
    },
    close: () => db.close(),
  };
}
