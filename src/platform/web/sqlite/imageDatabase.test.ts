/*
 * Checks two promises of the shared store file: a count followed by an insert holds when several
 * contexts run it at once, and a failed transaction leaves nothing behind. Each test makes its own
 * device, opens the same file name through it, and works only through the SqlConnection interface.
 * The stored rows are read back at the end, because the returned values alone would not prove what
 * the file holds.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlDevice } from '../../../../test-support/nodeSqlDatabase';
import { CREATE_STATEMENT, SCHEMA_VERSION } from '../../../store/seatNumberStore';
import type { SqlConnection } from '../../ports';

const OPEN = {
  version: SCHEMA_VERSION,
  onCreate: (schema: { execute(sql: string): Promise<void> }) => schema.execute(CREATE_STATEMENT),
};

/** The save's step: count, then insert only below the limit. */
function saveBelowFive(connection: SqlConnection, subnumber: string): Promise<boolean> {
  return connection.transaction(async (transaction) => {
    const rows = await transaction.select('SELECT * FROM tb');
    // Returning false is not an error: the transaction still ends normally, with nothing inserted.
    if (rows.length >= 5) return false;
    await transaction.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', [subnumber]);
    return true;
  });
}

describe('the file shared by several contexts', () => {
  it('runs each transaction alone: many contexts counting and inserting at once stop at five', async () => {
    const device = await nodeSqlDevice();
    const contexts = await Promise.all(
      Array.from({ length: 4 }, () => device.context().open('db.db', OPEN)),
    );
    // Twelve attempts are dealt in turn to four contexts, three each. The numbers 1000 to 1011 all
    // differ, so a refusal can come only from the limit.
    const attempts = Array.from({ length: 12 }, (_, i) =>
      saveBelowFive(contexts[i % contexts.length] as SqlConnection, String(1000 + i)),
    );
    const accepted = (await Promise.all(attempts)).filter(Boolean);
    expect(accepted).toHaveLength(5);
    expect(await device.inspect('db.db', 'SELECT COUNT(*) AS n FROM tb')).toEqual([{ n: 5 }]);
  });

  it('a transaction that fails half-way leaves the file as it was, and the next one works', async () => {
    const device = await nodeSqlDevice();
    const connection = await device.context().open('db.db', OPEN);
    await connection.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', ['1']);
    await expect(
      connection.transaction(async (transaction) => {
        // This insert succeeds first, so the rollback has a row to undo.
        await transaction.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', ['2']);
        // A duplicate: SQLite's uniqueness error ends the job.
        await transaction.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', ['1']);
      }),
    ).rejects.toThrow('UNIQUE constraint failed: tb.subnumber');
    expect(await connection.select('SELECT subnumber FROM tb')).toEqual([{ subnumber: '1' }]);
    await connection.insert('INSERT OR ABORT INTO tb (subnumber) VALUES (?)', ['3']);
    expect(await connection.select('SELECT subnumber FROM tb')).toEqual([
      { subnumber: '1' },
      { subnumber: '3' },
    ]);
  });
});
