/*
 * Checks which unread notices are picked to be shown one by one and how many are left to the
 * summary. Only the choice is tested, no notification is shown: bare ids become notices, and the
 * ids that come back are compared in order.
 */
import { describe, expect, it } from 'vitest';
import type { ResultNotice } from '../service/records';
import { batchOfNotices } from './noticeBatch';

const notice = (id: number | undefined): ResultNotice =>
  id === undefined
    ? { title: 'no id', is_read: false }
    : { id, title: `n${String(id)}`, is_read: false };

describe('batchOfNotices', () => {
  // In the six-notice row the ids rank 50, 30, 10, 6, 4, 2, so 2 drops out and the rest keep their
  // list places.
  it.each<[string, (number | undefined)[], number[], number]>([
    ['none', [], [], 0],
    ['up to five: all, in list order', [3, 1, 2], [3, 1, 2], 0],
    ['exactly five', [1, 2, 3, 4, 5], [1, 2, 3, 4, 5], 0],
    ['six: the five newest in list order, one more', [10, 2, 30, 4, 50, 6], [10, 30, 4, 50, 6], 1],
    [
      'a notice without an id takes no place and is not counted',
      [1, undefined, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
      0,
    ],
  ])('%s', (_, ids, shown, more) => {
    const batch = batchOfNotices(ids.map(notice));
    expect(batch.shown.map((n) => n.id)).toEqual(shown);
    expect(batch.more).toBe(more);
  });

  it('thirty thousand: five shown, the rest summed up', () => {
    const ids = Array.from({ length: 30_000 }, (_, i) => i + 1);
    const batch = batchOfNotices(ids.map(notice));
    expect(batch.shown.map((n) => n.id)).toEqual([29_996, 29_997, 29_998, 29_999, 30_000]);
    expect(batch.more).toBe(29_995);
  });
});
