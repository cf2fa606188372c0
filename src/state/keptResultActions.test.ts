/*
 * Exercises the keeping of answers end to end: a lookup against the test service, the keep, the
 * read back, and what a delete, a poll or a pushed notice does to what was kept. Most tests save a
 * number, fetch its answer, hand both forms of it to the keep, then look at the result through the
 * readers or as raw bytes in the stored file. The platform is started anew before each test and
 * its service closed after, so the order inside a test matters but the order of tests does not. A
 * new context on the same platform stands for a worker or another tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { saveAll } from '../../test-support/stateTestHelpers';
import { noticePollTask } from '../background/noticePollTask';
import { showPushedNotice } from '../background/pushedNotice';
import { fetchObjections, fetchResult } from '../service/endpoints';
import type { JsonValue } from '../service/json';
import { readStudentResult, type StudentResult } from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { deleteById, readAll, storeHandle } from '../store/seatNumberStore';
import type { KeptResults } from '../store/keptResults';
import { KEPT_FILE, resetKeptResultsHandle, SqlKeptResults } from '../store/sqlKeptResults';
import {
  keepListAnswer,
  keepResultAnswer,
  readKeptObjections,
  readKeptResult,
  readKeptSupplementary,
  savedNumberTextOf,
} from './keptResultActions';
import { sharedController } from './resultsController';

let platform: NoticeTestPlatform;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
});

afterEach(async () => {
  await platform.service.close();
});

/**
 * Gives both forms because the keep needs both: the JSON is what gets stored, the record only
 * supplies the subscription number. A failed lookup throws, so a test cannot go on with nothing to
 * keep.
 */
async function lookUp(number: string): Promise<{ answer: JsonValue; result: StudentResult }> {
  const outcome = await fetchResult(new ServiceClient(), number);
  if (!outcome.ok) throw new Error(outcome.failure.message);
  return { answer: outcome.value, result: readStudentResult(outcome.value) };
}

/** Whether the text's UTF-8 bytes appear anywhere in the stored file. */
async function fileHolds(fileName: string, text: string): Promise<boolean> {
  const image = await platform.device.images.read(fileName);
  // An absent file counts as holding nothing. The deletion test therefore first asserts that the
  // name is present, so that a later false there means it was removed.
  if (image === undefined) return false;
  // Searches the raw bytes instead of running a query, because SQLite can leave the content of
  // deleted rows in free space of the file, where no SELECT would show it.
  return Buffer.from(image).includes(Buffer.from(text, 'utf8'));
}

/** The object's methods, bound, as a plain object to override one of them. */
function bind(kept: KeptResults): KeptResults {
  // Spreading a class instance copies only its own properties, not the methods on its prototype,
  // so each method is named here. Binding keeps `this` on the real object when the copy is called.
  return {
    keep: kept.keep.bind(kept),
    read: kept.read.bind(kept),
    forget: kept.forget.bind(kept),
    retainOnly: kept.retainOnly.bind(kept),
    noteNotices: kept.noteNotices.bind(kept),
  };
}

/**
 * Deleting works by row id, not by number, hence this lookup. The number is compared as stored
 * text, without leading zeros; with no such row the result is NaN.
 */
async function idOf(subnumber: string): Promise<number> {
  const row = (await readAll(await storeHandle())).find((r) => r['subnumber'] === subnumber);
  return Number(row?.['id']);
}

describe('savedNumberTextOf', () => {
  // Only leading zeros that still have a digit after them are dropped, so "000" becomes "0" and
  // not an empty text. Digits means ASCII 0-9: Arabic-Indic digits are refused, and a space is not
  // trimmed away.
  it.each([
    ['00123', '123'],
    ['123', '123'],
    ['0', '0'],
    ['000', '0'],
    [123, '123'],
    ['12a', undefined],
    ['', undefined],
    [' 123', undefined],
    ['١٢٣', undefined],
  ] as const)('%j → %j', (typed, text) => {
    expect(savedNumberTextOf(typed)).toBe(text);
  });
});

describe('kept answers of saved numbers', () => {
  it('keeps nothing of an unsaved number, and keeps the result on screen when it is saved', async () => {
    const { answer, result } = await lookUp('00123');
    // With the number unsaved, this answer is only remembered in memory. The fixed times 5000 and
    // 5001 show later that a save keeps the time of the fetch, not the time of the save.
    await keepResultAnswer(answer, result, 5000);
    await keepListAnswer('objections', 123, [], 5001);
    expect(await readKeptResult('123')).toBeUndefined();
    // The file does not even exist yet: the saved numbers are checked before the kept store is
    // asked for.
    expect(await platform.device.images.read(KEPT_FILE)).toBeUndefined();

    await sharedController().saveNumberForNotices(123);
    // The save keeps the result, then the list seen before it: both are waited for.
    await vi.waitFor(async () => {
      expect(await readKeptResult('00123')).toEqual({
        value: result,
        fetchedMs: 5000,
        possiblyStale: false,
      });
      expect(await readKeptObjections(123)).toEqual({
        value: [],
        fetchedMs: 5001,
        possiblyStale: false,
      });
    });
    // Another context (the worker, another tab) reads the same.
    platform.newContext();
    expect((await readKeptResult(123))?.value).toEqual(result);
  });

  it('refreshes the kept result and lists of a saved number on every successful load', async () => {
    await saveAll(['300404']);
    const first = await lookUp('300404');
    await keepResultAnswer(first.answer, first.result, 1);
    const again = await lookUp('300404');
    await keepResultAnswer(again.answer, again.result, 2);
    expect(await readKeptResult('300404')).toMatchObject({ fetchedMs: 2 });

    const objections = await fetchObjections(new ServiceClient(), 300404);
    if (!objections.ok) throw new Error(objections.failure.message);
    await keepListAnswer('objections', 300404, objections.value, 3);
    await keepListAnswer('supplementary', 300404, [], 4);
    const kept = await readKeptObjections(300404);
    expect(kept?.fetchedMs).toBe(3);
    expect(kept?.value.map((entry) => entry.subject_name)).toEqual(
      (objections.value as { subject_name: string }[]).map((entry) => entry.subject_name),
    );
    // An empty list is an answer in its own right and comes back as [] with its time; undefined
    // would mean that nothing is kept.
    expect(await readKeptSupplementary('300404')).toEqual({
      value: [],
      fetchedMs: 4,
      possiblyStale: false,
    });
  });

  it('deleting the number removes everything kept of it, bytes included; the others stay', async () => {
    await saveAll(['100201', '300403']);
    for (const number of ['100201', '300403']) {
      const { answer, result } = await lookUp(number);
      await keepResultAnswer(answer, result);
    }
    const name = (await lookUp('100201')).result.student_info?.student_name ?? '';
    const other = (await lookUp('300403')).result.student_info?.student_name ?? '';
    // A missing name falls back to an empty text, which a byte search finds in any file, so the
    // checks below need a real one.
    expect(name).not.toBe('');
    expect(await fileHolds(KEPT_FILE, name)).toBe(true);

    const controller = sharedController();
    await controller.openSavedNumbers();
    const row = controller.savedNumbers.value.find((saved) => saved.name === '100201');
    if (row === undefined) throw new Error('no row for 100201');
    await controller.deleteSavedNumber(row);
    await vi.waitFor(async () => {
      expect(await fileHolds(KEPT_FILE, name)).toBe(false);
    });
    expect(await fileHolds(KEPT_FILE, '100201')).toBe(false);
    expect(await readKeptResult('100201')).toBeUndefined();
    expect(await fileHolds(KEPT_FILE, other)).toBe(true);
    expect(await readKeptResult('300403')).toBeDefined();
  });

  it('a number that left db.db without its kept answers (a cut-short delete) is never read, and goes with the next keep', async () => {
    await saveAll(['100201', '300403']);
    const { answer, result } = await lookUp('100201');
    await keepResultAnswer(answer, result);
    // Only the db.db half of the delete happened.
    await deleteById(await storeHandle(), await idOf('100201'));
    // The bytes may still be in the file here; the read gives undefined because it asks "db.db"
    // first.
    expect(await readKeptResult('100201')).toBeUndefined();

    const next = await lookUp('300403');
    // This keep passes on the saved numbers, now only 300403, and so what was stored for 100201
    // goes with it.
    await keepResultAnswer(next.answer, next.result);
    expect(await fileHolds(KEPT_FILE, result.student_info?.student_name ?? '?')).toBe(false);
  });

  it('a delete in another tab between the check and the keep still leaves nothing kept', async () => {
    await saveAll(['100201']);
    const { answer, result } = await lookUp('100201');
    const kept = new SqlKeptResults();
    // The other tab's delete lands just before this keep reaches kept.db.
    resetKeptResultsHandle({
      ...bind(kept),
      keep: async (...args) => {
        // By now the keep has already seen 100201 as saved, so it still writes the answer. The
        // second look at "db.db" after the write finds the number gone and forgets it again.
        await deleteById(await storeHandle(), await idOf('100201'));
        return kept.keep(...args);
      },
    });
    await keepResultAnswer(answer, result);
    resetKeptResultsHandle();
    expect(await fileHolds(KEPT_FILE, result.student_info?.student_name ?? '?')).toBe(false);
  });

  it('when db.db is found unreadable and replaced, the next poll removes what was kept', async () => {
    await saveAll(['100201']);
    const { answer, result } = await lookUp('100201');
    await keepResultAnswer(answer, result);
    const name = result.student_info?.student_name ?? '?';
    // A database file must begin with SQLite's own header text; 4096 equal bytes have none, so
    // this cannot be opened as one.
    await platform.device.images.write('db.db', new Uint8Array(4096).fill(0x5a));
    platform.newContext();
    expect(await noticePollTask()).toBe(true);
    expect(await fileHolds(KEPT_FILE, name)).toBe(false);
    expect(await readKeptResult('100201')).toBeUndefined();
  });

  it('a kept body the readers refuse is as good as nothing', async () => {
    await saveAll(['7']);
    // The object is valid JSON, so it is stored without complaint. The refusal comes on reading,
    // where the error is caught and logged and undefined returned.
    await keepListAnswer('objections', 7, { not: 'a list' }, 1);
    expect(await readKeptObjections(7)).toBeUndefined();
  });
});

describe('possibly stale after a notice', () => {
  it('a new notice seen by the poll marks the kept result; a later lookup clears it', async () => {
    const { answer, result } = await lookUp('123');
    await keepResultAnswer(answer, result);
    await sharedController().saveNumberForNotices(123);
    // The notices already there at the save do not count.
    await vi.waitFor(async () => {
      // Waits for both the request and the stored ids, so that the next poll compares against a
      // finished baseline.
      expect(platform.service.requestsTo('/getNotificationCertificateAndroid')).toHaveLength(1);
      expect(await platform.device.inspect(KEPT_FILE, 'SELECT id FROM seen_notices')).not.toEqual(
        [],
      );
    });
    platform.newContext();
    await noticePollTask();
    expect(await readKeptResult('123')).toMatchObject({ possiblyStale: false });

    platform.service.addNotice({ subscriptionNumber: 123, title: 'جديد', text: 'نتيجة جديدة' });
    await noticePollTask();
    expect(await readKeptResult('123')).toMatchObject({ possiblyStale: true });
    // The same unread notice again next run: the mark stays, and a lookup still clears it.
    const fresh = await lookUp('123');
    // The keep clears the mark, and the poll after it does not set it again, because that notice's
    // id was already noted by the poll before.
    await keepResultAnswer(fresh.answer, fresh.result);
    await noticePollTask();
    expect(await readKeptResult('123')).toMatchObject({ possiblyStale: false });
  });

  it('a pushed notice marks the kept result, with no request for it', async () => {
    await saveAll(['100201']);
    const { answer, result } = await lookUp('100201');
    await keepResultAnswer(answer, result);
    // A poll ran before (it found no notice): from then on every notice is new.
    await noticePollTask();
    // Counted after the lookup and the poll, so any rise could only come from the push.
    const requests = platform.service.requests.length;

    await showPushedNotice(
      JSON.stringify({
        notice: { id: 900, title: 't', text: 'x', is_read: false, date: '2024-08-01 10:00' },
      }),
    );
    expect(platform.service.requests.length).toBe(requests);
    // The pushed notice names no subscription number, so the mark falls on whatever numbers are
    // saved, here 100201 alone.
    expect(await readKeptResult('100201')).toMatchObject({ possiblyStale: true });
  });
});
