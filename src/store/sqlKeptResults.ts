// The kept answers in their own SQLite file, "kept.db", beside "db.db" and shared the same way
// by the page and the worker (same engine, same per-file lock, same recovery of an unreadable
// file). Every operation is one transaction with secure_delete on, so a removed answer leaves
// none of its bytes in the file.
import type { SqlConnection, SqlValue } from '../platform/ports';
import { port } from '../platform/registry';
import { MAX_ANSWER_BYTES } from '../service/endpoints';
import type { KeptEntry, KeptKind, KeptResults, SavedNumbers } from './keptResults';

export const KEPT_FILE = 'kept.db';
const KEPT_SCHEMA_VERSION = 1;
const KEPT_SCHEMA = [
  // kept_ms: when the row was written (the device's clock), against a saved list read before.
  'CREATE TABLE kept (subnumber TEXT NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL, ' +
    'fetched_ms INTEGER NOT NULL, possibly_stale INTEGER NOT NULL, kept_ms INTEGER NOT NULL, ' +
    'UNIQUE (subnumber, kind))',
  // Notices already seen by the device: only a notice seen for the first time marks stale.
  'CREATE TABLE seen_notices (id INTEGER PRIMARY KEY)',
  // Set once notices are being recorded: until then, what is there is the starting point.
  'CREATE TABLE marks (name TEXT PRIMARY KEY)',
];
/** At most this many numbers' answers are kept (the saved numbers are at most five). */
export const MAX_KEPT_NUMBERS = 5;
/** Seen notice ids kept; an id older than these would only mark a result stale once more. */
export const MAX_SEEN_NOTICES = 500;
const NOTICES_MARK = 'notices';

/** Each kind is capped like the answer it comes from. */
export const MAX_KEPT_BYTES: Readonly<Record<KeptKind, number>> = {
  result: MAX_ANSWER_BYTES.result,
  objections: MAX_ANSWER_BYTES.objections,
  supplementary: MAX_ANSWER_BYTES.supplementary,
};

const utf8 = new TextEncoder();

/** "(?,?,?)" for a list of bound values. */
function placeholders(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(',')})`;
}

export class SqlKeptResults implements KeptResults {
  private connection: Promise<SqlConnection> | undefined;

  async keep(
    subnumber: string,
    kind: KeptKind,
    body: string,
    fetchedMs: number,
    saved: SavedNumbers,
  ): Promise<boolean> {
    if (!saved.numbers.includes(subnumber)) return false;
    if (utf8.encode(body).length > MAX_KEPT_BYTES[kind]) return false;
    return this.write(async (db) => {
      await removeUnsaved(db, saved);
      const [others] = await db.select(
        'SELECT COUNT(DISTINCT subnumber) AS n FROM kept WHERE subnumber <> ?',
        [subnumber],
      );
      if (Number(others?.['n'] ?? 0) >= MAX_KEPT_NUMBERS) return false;
      let stale = 0;
      if (kind !== 'result') {
        const [row] = await db.select(
          'SELECT MAX(possibly_stale) AS stale FROM kept WHERE subnumber = ?',
          [subnumber],
        );
        stale = Number(row?.['stale'] ?? 0);
      }
      await db.insert(
        'INSERT OR REPLACE INTO kept (subnumber, kind, body, fetched_ms, possibly_stale, kept_ms) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        [subnumber, kind, body, Math.trunc(fetchedMs), stale, Date.now()],
      );
      // A result just fetched is the newest there is: the number's mark goes.
      if (kind === 'result') {
        await db.select('UPDATE kept SET possibly_stale = 0 WHERE subnumber = ?', [subnumber]);
      }
      return true;
    });
  }

  async read(subnumber: string, kind: KeptKind): Promise<KeptEntry | undefined> {
    if (!(await this.isCreated())) return undefined;
    const rows = await (
      await this.open()
    ).select('SELECT body, fetched_ms, possibly_stale FROM kept WHERE subnumber = ? AND kind = ?', [
      subnumber,
      kind,
    ]);
    const row = rows[0];
    if (row === undefined || typeof row['body'] !== 'string') return undefined;
    return {
      body: row['body'],
      fetchedMs: Number(row['fetched_ms']),
      possiblyStale: Number(row['possibly_stale']) !== 0,
    };
  }

  async forget(subnumber: string): Promise<void> {
    if (!(await this.isCreated())) return;
    await this.write(async (db) => {
      await db.delete('DELETE FROM kept WHERE subnumber = ?', [subnumber]);
    });
  }

  async retainOnly(saved: SavedNumbers): Promise<void> {
    if (!(await this.isCreated())) return;
    await this.write((db) => removeUnsaved(db, saved));
  }

  async noteNotices(
    ids: readonly number[],
    saved: SavedNumbers,
    baseline: boolean,
  ): Promise<string[]> {
    const { numbers } = saved;
    // A flood of notices (a hostile answer) is looked at no further than the ids kept.
    const noticeIds = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))].slice(
      0,
      MAX_SEEN_NOTICES,
    );
    return this.write(async (db) => {
      // Also where a delete cut short (a busy file, a closed tab) is finished.
      if (numbers.length > 0) await removeUnsaved(db, saved);
      const recording = await db.select('SELECT name FROM marks WHERE name = ?', [NOTICES_MARK]);
      const seen =
        noticeIds.length === 0
          ? []
          : await db.select(
              `SELECT id FROM seen_notices WHERE id IN ${placeholders(noticeIds.length)}`,
              noticeIds,
            );
      const seenIds = new Set(seen.map((row) => Number(row['id'])));
      const fresh = noticeIds.filter((id) => !seenIds.has(id));
      for (const id of fresh) {
        await db.insert('INSERT OR IGNORE INTO seen_notices (id) VALUES (?)', [id]);
      }
      await db.insert('INSERT OR IGNORE INTO marks (name) VALUES (?)', [NOTICES_MARK]);
      await db.delete(
        'DELETE FROM seen_notices WHERE id NOT IN ' +
          '(SELECT id FROM seen_notices ORDER BY id DESC LIMIT ?)',
        [MAX_SEEN_NOTICES],
      );
      if (baseline || recording.length === 0 || fresh.length === 0 || numbers.length === 0) {
        return [];
      }
      const inNumbers = `subnumber IN ${placeholders(numbers.length)}`;
      const marked = await db.select(
        `SELECT DISTINCT subnumber FROM kept WHERE ${inNumbers} AND possibly_stale = 0`,
        numbers,
      );
      await db.select(`UPDATE kept SET possibly_stale = 1 WHERE ${inNumbers}`, numbers);
      return marked.map((row) => String(row['subnumber']));
    });
  }

  /** One write transaction of the file, freed bytes overwritten. */
  private async write<T>(job: (db: SqlConnection) => Promise<T>): Promise<T> {
    return (await this.open()).transaction(async (db) => {
      await db.select('PRAGMA secure_delete = ON');
      return job(db);
    });
  }

  private isCreated(): Promise<boolean> {
    if (this.connection !== undefined) return Promise.resolve(true);
    return port('sql').exists?.(KEPT_FILE) ?? Promise.resolve(true);
  }

  private open(): Promise<SqlConnection> {
    if (this.connection === undefined) {
      const opening = port('sql').open(KEPT_FILE, {
        version: KEPT_SCHEMA_VERSION,
        onCreate: async (schema) => {
          for (const statement of KEPT_SCHEMA) await schema.execute(statement);
        },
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

/**
 * Drops the answers of numbers no longer saved that were kept before the list was read; once
 * nothing is kept, the seen notices go too.
 */
async function removeUnsaved(db: SqlConnection, saved: SavedNumbers): Promise<void> {
  const before = Math.trunc(saved.readMs);
  if (saved.numbers.length > 0) {
    const values: SqlValue[] = [...saved.numbers, before];
    await db.delete(
      `DELETE FROM kept WHERE subnumber NOT IN ${placeholders(saved.numbers.length)} ` +
        'AND kept_ms < ?',
      values,
    );
    return;
  }
  await db.delete('DELETE FROM kept WHERE kept_ms < ?', [before]);
  const [left] = await db.select('SELECT COUNT(*) AS n FROM kept');
  if (Number(left?.['n'] ?? 0) === 0) {
    await db.delete('DELETE FROM seen_notices');
    await db.delete('DELETE FROM marks');
  }
}

let handle: KeptResults | undefined;

/** The kept answers of this execution context, the same object for every caller. */
export function keptResultsHandle(): KeptResults {
  handle ??= new SqlKeptResults();
  return handle;
}

/** Tests only: a new execution context (undefined), or another implementation. */
export function resetKeptResultsHandle(replacement?: KeptResults): void {
  handle = replacement;
}
