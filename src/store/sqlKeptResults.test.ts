/*
 * Checks the rules for kept answers through the public methods: keep, read, forget, retainOnly and
 * noteNotices. One suite runs the same cases against the SQLite class and an in-memory
 * implementation, so the two have to agree on results. A second suite covers what only the file
 * can show: when it is created, which bytes remain after a delete, recovery from unreadable
 * content, and overlapping work by two instances. Every test starts on a new device, whose file
 * images can be read, overwritten and queried directly, past the class under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDevice, type NodeSqlDevice } from '../../test-support/nodeSqlDatabase';
import { installPlatform, resetPlatform } from '../platform/registry';
import type { KeptKind, KeptResults, SavedNumbers } from './keptResults';
import { MemoryKeptResults } from '../../test-support/memoryKeptResults';
import { insertNumber, resetStoreHandle, storeHandle } from './seatNumberStore';
import { KEPT_FILE, MAX_KEPT_BYTES, MAX_SEEN_NOTICES, SqlKeptResults } from './sqlKeptResults';
import { SAVED_NUMBERS_SCHEMA, SCHEMA_QUERY } from './testing/savedNumbersFile';

/**
 * Replaced before every test, so files, rows and seen notices do not carry over from one test to
 * the next.
 */
let device: NodeSqlDevice;

// The db.db handle is module state and holds on to its connection once opened. Without resetting
// it, a test calling storeHandle() would write to the previous test's device while its assertions
// looked at the new one.
beforeEach(async () => {
  resetPlatform();
  resetStoreHandle();
  device = await nodeSqlDevice();
  installPlatform({ sql: device.context() });
});

/** A new execution context of the same device (the worker, another tab). */
function otherContext(): SqlKeptResults {
  installPlatform({ sql: device.context() });
  return new SqlKeptResults();
}

/** The saved numbers as read after everything kept so far. */
const listed = (numbers: readonly string[]): SavedNumbers => ({
  numbers,
  readMs: Number.MAX_SAFE_INTEGER,
});

/**
 * The store treats a body as plain text and does not parse it, so the shape matters only for
 * telling one answer from another.
 */
const body = (name: string) => JSON.stringify({ student_info: { student_name: name } });
const utf8 = new TextEncoder();

/** Whether the text's UTF-8 bytes appear anywhere in the stored file. */
async function fileHolds(fileName: string, text: string): Promise<boolean> {
  // A missing file counts as not holding the text. An absence check therefore means something only
  // after the same text has been found there.
  const image = await device.images.read(fileName);
  if (image === undefined) return false;
  const needle = utf8.encode(text);
  // Tries every start position that leaves room for the whole needle. The first differing byte
  // jumps to the next start through the label, so the return inside the loop is reached only when
  // all bytes matched.
  outer: for (let i = 0; i + needle.length <= image.length; i++) {
    for (let j = 0; j < needle.length; j++) if (image[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// The same rules hold for the file and for the tests' stand-in.
describe.each([
  ['SQLite (kept.db)', () => new SqlKeptResults()],
  ['memory', () => new MemoryKeptResults()],
])('kept answers in %s', (_name, make: () => KeptResults) => {
  // Built in beforeEach, after the outer hook has installed the new platform, so no instance or
  // open connection is shared between tests.
  let kept: KeptResults;
  beforeEach(() => {
    kept = make();
  });

  // A second keep for the same number and kind replaces the row instead of adding one, and 2000.7
  // comes back as 2000 because the fetch time is truncated. "555" is refused because the saved
  // list passed with the call lacks it.
  it('keeps and replaces one answer per number and kind, and only for saved numbers', async () => {
    expect(await kept.keep('123', 'result', body('a'), 1000, listed(['123']))).toBe(true);
    expect(await kept.keep('123', 'objections', '[]', 1001, listed(['123']))).toBe(true);
    expect(await kept.keep('123', 'result', body('b'), 2000.7, listed(['123']))).toBe(true);
    expect(await kept.keep('555', 'result', body('c'), 3000, listed(['123']))).toBe(false);

    expect(await kept.read('123', 'result')).toEqual({
      body: body('b'),
      fetchedMs: 2000,
      possiblyStale: false,
    });
    expect(await kept.read('123', 'objections')).toMatchObject({ body: '[]', fetchedMs: 1001 });
    expect(await kept.read('123', 'supplementary')).toBeUndefined();
    expect(await kept.read('555', 'result')).toBeUndefined();
  });

  it.each(['result', 'objections', 'supplementary'] as KeptKind[])(
    'refuses an answer over the %s cap and keeps one at it',
    async (kind) => {
      // The two quotes take 2 bytes and each letter 2 more: a cap of 10 would give (10 - 2) / 2 =
      // 4 letters, 8 + 2 = 10 bytes. An odd cap would come out one byte short, which the length
      // check below would catch.
      const cap = MAX_KEPT_BYTES[kind];
      // Two bytes per letter: the cap counts bytes, not characters.
      const atCap = `"${'ب'.repeat((cap - 2) / 2)}"`;
      expect(utf8.encode(atCap).length).toBe(cap);
      // The added blank makes the body one byte longer than the cap. The refusal must also store
      // nothing, which the read confirms.
      expect(await kept.keep('1', kind, `${atCap} `, 1, listed(['1']))).toBe(false);
      expect(await kept.read('1', kind)).toBeUndefined();
      expect(await kept.keep('1', kind, atCap, 1, listed(['1']))).toBe(true);
    },
  );

  // The limit counts the other numbers already kept, not the length of the saved list, which is
  // why a list of six is accepted here.
  it('keeps at most five numbers, and drops the numbers no longer saved as it keeps', async () => {
    const six = ['1', '2', '3', '4', '5', '6'];
    for (const n of six.slice(0, 5))
      expect(await kept.keep(n, 'result', body(n), 1, listed(six))).toBe(true);
    // Five others are kept, so "6" is refused, while refreshing "5" finds only four others and
    // passes. Later "1" is dropped before the count, leaving "2" to "5", so "6" fits; counting
    // before dropping would refuse it.
    expect(await kept.keep('6', 'result', body('6'), 1, listed(six))).toBe(false);
    // A number that is already kept is still refreshed.
    expect(await kept.keep('5', 'result', body('5b'), 2, listed(six))).toBe(true);

    // "1" was deleted from db.db meanwhile: its answers go, and "6" has room.
    expect(await kept.keep('6', 'result', body('6'), 3, listed(six.slice(1)))).toBe(true);
    expect(await kept.read('1', 'result')).toBeUndefined();
    expect(await kept.read('6', 'result')).toMatchObject({ fetchedMs: 3 });
  });

  it('spares what was kept after the saved list was read (a number saved meanwhile)', async () => {
    // One millisecond earlier than the keep that follows, so the row's kept time is not below the
    // list's read time. Only rows kept strictly before the list was read may be removed by it.
    const readBefore = Date.now() - 1;
    await kept.keep('2', 'result', body('new'), 1, listed(['1', '2']));
    // Another context read ['1'] before "2" was saved, and notes or keeps with that list.
    await kept.noteNotices([], { numbers: ['1'], readMs: readBefore }, false);
    await kept.keep('1', 'result', body('x'), 1, { numbers: ['1'], readMs: readBefore });
    // Even an empty list, which otherwise clears everything, spares rows written after it was
    // read.
    await kept.retainOnly({ numbers: [], readMs: readBefore });
    expect(await kept.read('2', 'result')).toMatchObject({ body: body('new') });
    // A list read after the keep removes it.
    await kept.retainOnly(listed(['1']));
    expect(await kept.read('2', 'result')).toBeUndefined();
    expect(await kept.read('1', 'result')).toBeDefined();
  });

  it('forgets one number and keeps the others', async () => {
    await kept.keep('1', 'result', body('x'), 1, listed(['1', '2']));
    await kept.keep('1', 'supplementary', '[]', 1, listed(['1', '2']));
    await kept.keep('2', 'result', body('y'), 1, listed(['1', '2']));
    await kept.forget('1');
    expect(await kept.read('1', 'result')).toBeUndefined();
    expect(await kept.read('1', 'supplementary')).toBeUndefined();
    expect(await kept.read('2', 'result')).toMatchObject({ body: body('y') });
    // An empty saved list takes its own path in the SQLite class: it deletes by time alone, and
    // once no answer is left it also clears the seen notices and the starting mark.
    await kept.retainOnly(listed([]));
    expect(await kept.read('2', 'result')).toBeUndefined();
  });

  // The steps build on each other: which notices count as new depends on all the ids noted earlier
  // in this test.
  it('marks possibly stale only for notices seen for the first time, until a result is kept', async () => {
    const saved = ['1', '2'];
    await kept.keep('1', 'result', body('x'), 1, listed(saved));
    await kept.keep('1', 'objections', '[]', 1, listed(saved));
    // The first notices the device notes are where it starts from.
    expect(await kept.noteNotices([7], listed(saved), false)).toEqual([]);
    expect(await kept.read('1', 'result')).toMatchObject({ possiblyStale: false });

    expect(await kept.noteNotices([7], listed(saved), false)).toEqual([]);
    // Only 8 is new, and that is enough to mark. "2" is saved too but has no kept answer, so it is
    // not among the numbers returned.
    expect(await kept.noteNotices([7, 8], listed(saved), false)).toEqual(['1']);
    expect(await kept.read('1', 'result')).toMatchObject({ possiblyStale: true });
    expect(await kept.read('1', 'objections')).toMatchObject({ possiblyStale: true });
    // Already marked: nothing newly marked.
    expect(await kept.noteNotices([9], listed(saved), false)).toEqual([]);

    // A list load keeps the mark; a result clears it for the number's every answer.
    await kept.keep('1', 'supplementary', '[]', 5, listed(saved));
    // The new list inherits the mark from the number's other rows, although it was itself just
    // fetched.
    expect(await kept.read('1', 'supplementary')).toMatchObject({ possiblyStale: true });
    await kept.keep('1', 'result', body('x2'), 6, listed(saved));
    for (const kind of ['result', 'objections', 'supplementary'] as const) {
      expect(await kept.read('1', kind)).toMatchObject({ possiblyStale: false });
    }

    // A number no longer saved goes with the next notes.
    await kept.keep('2', 'result', body('y'), 7, listed(saved));
    // Cleaning up unsaved numbers does not depend on there being notices: an empty id list still
    // drops "1".
    await kept.noteNotices([], listed(['2']), false);
    expect(await kept.read('1', 'result')).toBeUndefined();
    expect(await kept.read('2', 'result')).toBeDefined();

    // What is there at a save only records where the device starts.
    expect(await kept.noteNotices([10], listed(['2']), true)).toEqual([]);
    // The baseline call above recorded 10 without marking, so here it is no longer new. Had it not
    // been recorded, this call would return "2".
    expect(await kept.noteNotices([10], listed(['2']), false)).toEqual([]);
    expect(await kept.read('2', 'result')).toMatchObject({ possiblyStale: false });
  });
});

describe('kept.db', () => {
  it('is not created by reading or forgetting, and lives beside db.db without changing it', async () => {
    const store = await storeHandle();
    await insertNumber(store, '123');
    // Taken after the insert, so db.db exists and any later difference in its bytes would come
    // from the kept answers' work.
    const dbBefore = await device.images.read('db.db');
    const schema = () => device.inspect('db.db', SCHEMA_QUERY);
    const schemaBefore = await schema();

    const kept = new SqlKeptResults();
    expect(await kept.read('123', 'result')).toBeUndefined();
    await kept.forget('123');
    await kept.retainOnly(listed(['123']));
    // Reading, forgetting and retaining return early when the file does not exist, instead of
    // opening it, which would create it.
    expect(await device.fileNames()).toEqual(['db.db']);

    await kept.keep('123', 'result', body('x'), 1, listed(['123']));
    await kept.noteNotices([1, 2], listed(['123']), false);
    await kept.forget('123');
    expect((await device.fileNames()).sort()).toEqual(['db.db', KEPT_FILE]);
    expect(await device.images.read('db.db')).toEqual(dbBefore);
    expect(await schema()).toEqual(schemaBefore);
    expect(schemaBefore).toEqual(SAVED_NUMBERS_SCHEMA);
    expect(await device.inspect('db.db', 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  // An ordinary SQLite delete may only mark space as free and leave the old content readable in
  // the file. These checks depend on secure_delete being switched on in each write transaction.
  it("leaves none of a forgotten number's bytes in the file", async () => {
    const kept = new SqlKeptResults();
    const saved = ['100201', '300403'];
    // Long enough to spill onto overflow pages, and a short list on the same page as others.
    const longBody = JSON.stringify({ student_name: `سارة-${'ع'.repeat(6000)}-النهاية` });
    await kept.keep('100201', 'result', longBody, 1, listed(saved));
    await kept.keep('100201', 'objections', '["اعتراض-سارة"]', 1, listed(saved));
    await kept.keep('300403', 'result', body('خالد-محفوظ'), 1, listed(saved));
    // Finding every text first proves that the search can see them, so the later absences are not
    // empty successes. Both ends of the long body are looked for, since its 12,000 bytes of
    // repeated letters lie between them.
    for (const text of ['سارة-', '-النهاية', 'اعتراض-سارة', 'خالد-محفوظ', '100201']) {
      expect(await fileHolds(KEPT_FILE, text), text).toBe(true);
    }

    await kept.forget('100201');
    for (const text of ['سارة-', '-النهاية', 'اعتراض-سارة', '100201']) {
      expect(await fileHolds(KEPT_FILE, text), text).toBe(false);
    }
    // Overwriting the freed bytes must not touch the answer of the number that stays.
    expect(await fileHolds(KEPT_FILE, 'خالد-محفوظ')).toBe(true);

    // The same when the number goes because it is no longer saved.
    await kept.retainOnly(listed(['100201']));
    expect(await fileHolds(KEPT_FILE, 'خالد-محفوظ')).toBe(false);
    expect(await fileHolds(KEPT_FILE, '300403')).toBe(false);
  });

  it('an unreadable kept.db is set aside and an empty one takes its place; db.db is untouched', async () => {
    await insertNumber(await storeHandle(), '123');
    const dbBefore = await device.images.read('db.db');
    // Written before the store's first use, so the very first open meets content that is not a
    // database. The read then finds an empty replacement and gives undefined instead of failing.
    await device.images.write(KEPT_FILE, utf8.encode('not a database, not at all'.repeat(100)));

    const kept = new SqlKeptResults();
    expect(await kept.read('123', 'result')).toBeUndefined();
    expect(await kept.keep('123', 'result', body('x'), 1, listed(['123']))).toBe(true);
    expect(await kept.read('123', 'result')).toMatchObject({ body: body('x') });

    const names = await device.fileNames();
    expect(names.filter((name) => name.startsWith(`${KEPT_FILE}.unreadable-`))).toHaveLength(1);
    expect(await device.images.read('db.db')).toEqual(dbBefore);
  });

  it('a flood of notices still marks, and keeps no more seen ids than its limit', async () => {
    const kept = new SqlKeptResults();
    await kept.keep('1', 'result', body('x'), 1, listed(['1']));
    // Noting no ids still records that noting has begun. Without this call the flood would itself
    // be the starting point and mark nothing.
    await kept.noteNotices([], listed(['1']), false);
    const flood = Array.from({ length: 40_000 }, (_, i) => i + 1);
    // Ids are cut to MAX_SEEN_NOTICES before any query, which also bounds the values bound to one
    // statement. Of 1 to 40,000 only the first 500 are looked at and stored.
    expect(await kept.noteNotices(flood, listed(['1']), false)).toEqual(['1']);
    expect(await device.inspect(KEPT_FILE, 'SELECT COUNT(*) AS n FROM seen_notices')).toEqual([
      { n: MAX_SEEN_NOTICES },
    ]);
  });

  it('two contexts keeping and noting at once lose nothing', async () => {
    const saved = ['1', '2', '3', '4', '5'];
    const page = new SqlKeptResults();
    const worker = otherContext();
    // Twelve operations overlap on one file. All pass the same five saved numbers, so none may
    // remove another's rows, and the limit of five numbers is reached but not exceeded.
    await Promise.all([
      ...saved.map((n) => page.keep(n, 'result', body(`p${n}`), 1, listed(saved))),
      ...saved.map((n) => worker.keep(n, 'objections', `["w${n}"]`, 2, listed(saved))),
      worker.noteNotices([1], listed(saved), false),
      page.noteNotices([2], listed(saved), false),
    ]);
    for (const n of saved) {
      // Only bodies are compared: whichever noteNotices call runs first sets the starting point
      // and the other may mark answers, so the stale flag depends on the order.
      expect(await page.read(n, 'result')).toMatchObject({ body: body(`p${n}`) });
      expect(await worker.read(n, 'objections')).toMatchObject({ body: `["w${n}"]` });
    }
    expect(await device.inspect(KEPT_FILE, 'PRAGMA integrity_check')).toEqual([
      { integrity_check: 'ok' },
    ]);
  });
});
