/*
 * Runs the embedded engine on disk, through the same Database interface the relay uses, to show
 * that data outlives a close and that a relative folder ends up where the caller meant. Each test
 * closes its database before the temporary folder is removed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase } from './database';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the embedded database', () => {
  it('keeps what was committed in its folder across a restart, and nothing rolled back', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'relay-db-'));
    const folder = path.join(root, 'pglite');
    const first = await openEmbeddedDatabase(folder);
    await first.execute(`CREATE TABLE kept (value text)`);
    await first.transaction(async (tx) => {
      await tx.query(`INSERT INTO kept VALUES ($1)`, ['committed']);
    });
    await expect(
      first.transaction(async (tx) => {
        // This insert succeeds before the throw, so there is a row for the rollback to undo.
        await tx.query(`INSERT INTO kept VALUES ($1)`, ['rolled back']);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // Two values for a one-column table: the statement fails on its own and must leave no row.
    await expect(first.query(`INSERT INTO kept VALUES (1, 2)`)).rejects.toThrow();
    await first.close();

    // PG_VERSION now exists, so this open skips creating the folder and reads what the first one
    // left.
    const again = await openEmbeddedDatabase(folder);
    try {
      expect(await again.query(`SELECT value FROM kept`)).toEqual([{ value: 'committed' }]);
    } finally {
      await again.close();
    }
  }, 120_000);

  it('makes a folder named relative to the working folder, parents included', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'relay-db-'));
    // The working folder belongs to the whole process, so it is put back even if opening fails.
    const started = process.cwd();
    process.chdir(root);
    try {
      const db = await openEmbeddedDatabase(path.join('.cache', 'relay'));
      await db.close();
    } finally {
      process.chdir(started);
    }
    expect(existsSync(path.join(root, '.cache', 'relay', 'PG_VERSION'))).toBe(true);
  }, 120_000);
});
