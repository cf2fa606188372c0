import { describe, expect, it } from 'vitest';
import type { ResultNotice } from '../src/service/records';
import { locateOwners } from './noticeOwners';
import type { ListedNotice, NoticeSource } from './noticeSource';

const BATCH = ['11', '12', '13', '14', '15', '16', '17', '18'];

function notice(id: number): ResultNotice {
  return { id, title: 't', text: 'x', is_read: false, date: 'd' };
}

/** A service that lists each notice under the numbers given, and fails for the groups named. */
function serviceOf(listedUnder: Record<number, string[]>, failingGroups: string[][] = []) {
  const asked: string[][] = [];
  const source: NoticeSource = {
    fetchNoticesOf: (numbers: readonly string[]) => {
      asked.push([...numbers]);
      if (failingGroups.some((group) => group.join() === numbers.join()))
        return Promise.resolve({ kind: 'failed', reason: 'status 503' });
      const notices: ListedNotice[] = Object.entries(listedUnder)
        .filter(([, under]) => under.some((n) => numbers.includes(n)))
        .map(([id]) => ({ notice: notice(Number(id)) }));
      return Promise.resolve({ kind: 'notices', notices });
    },
    requestCount: () => asked.length,
  };
  const unread = Object.keys(listedUnder).map((id) => ({ notice: notice(Number(id)) }));
  return { source, unread, asked };
}

describe('owners of the notices of a batch, found by asking halves', () => {
  it.each<{ name: string; listedUnder: Record<number, string[]> }>([
    { name: 'one number', listedUnder: { 1: ['13'] } },
    { name: 'two numbers in different halves', listedUnder: { 1: ['12', '17'] } },
    { name: 'two numbers side by side', listedUnder: { 1: ['15', '16'] } },
    { name: 'every number of the batch', listedUnder: { 1: BATCH } },
    { name: 'two notices, each its own', listedUnder: { 1: ['11'], 2: ['18'] } },
    { name: 'a shared and a single one', listedUnder: { 1: ['11', '18'], 2: ['14'] } },
  ])('a notice listed under $name reaches each of them', async ({ listedUnder }) => {
    const { source, unread } = serviceOf(listedUnder);
    const { owners, learnt } = await locateOwners(BATCH, unread, new Map(), source);
    for (const [id, under] of Object.entries(listedUnder)) {
      expect(owners.get(Number(id))?.sort()).toEqual([...under].sort());
      expect(
        learnt
          .filter((entry) => entry.noticeId === Number(id))
          .map((entry) => entry.number)
          .sort(),
      ).toEqual([...under].sort());
    }
  });

  it('asks nothing for a notice whose owner an earlier cycle learnt', async () => {
    const { source, unread, asked } = serviceOf({ 1: ['13'] });
    const { owners, learnt } = await locateOwners(BATCH, unread, new Map([[1, ['13']]]), source);
    expect(owners.get(1)).toEqual(['13']);
    expect(learnt).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('a search cut short by a failure delivers and remembers none of that notice’s owners', async () => {
    // Notice 1 is under 11 and 18, and asking for 17 alone fails on the way to 18. Notice 2,
    // under 12, is known by then to be nowhere in the right half: its search finishes.
    const { source, unread } = serviceOf({ 1: ['11', '18'], 2: ['12'] }, [['17']]);
    const { owners, learnt } = await locateOwners(BATCH, unread, new Map(), source);
    expect(owners.has(1)).toBe(false);
    expect(learnt.some((entry) => entry.noticeId === 1)).toBe(false);
    expect(owners.get(2)).toEqual(['12']);
  });
});

describe('the cost of finding owners', () => {
  const batch = Array.from({ length: 100 }, (_, i) => String(5000 + i));

  it.each([1, 10, 40, 100])(
    'is two requests per bit of the position, whatever share of the batch (%i of 100) has news',
    async (withNews) => {
      const listedUnder = Object.fromEntries(
        Array.from({ length: withNews }, (_, i) => [i + 1, [batch[(i * 37) % 100] as string]]),
      );
      const { source, unread, asked } = serviceOf(listedUnder);
      const { owners } = await locateOwners(batch, unread, new Map(), source);
      expect(asked).toHaveLength(2 * Math.ceil(Math.log2(batch.length)));
      for (const [id, under] of Object.entries(listedUnder)) {
        expect(owners.get(Number(id))).toEqual(under);
      }
    },
  );

  it('searches further only for a notice listed on both sides of a pair', async () => {
    const { source, unread, asked } = serviceOf({
      1: ['5003'],
      2: ['5010', '5077'],
      3: ['5099'],
    });
    const { owners } = await locateOwners(batch, unread, new Map(), source);
    expect(owners.get(1)).toEqual(['5003']);
    expect(owners.get(2)?.sort()).toEqual(['5010', '5077']);
    expect(owners.get(3)).toEqual(['5099']);
    // The shared one's positions differ in a few bits: a short halving among the few left.
    expect(asked.length).toBeGreaterThan(14);
    expect(asked.length).toBeLessThan(14 + 12);
  });

  it('asks the numbers that joined after a remembered notice was searched for, and only them', async () => {
    const { source, unread, asked } = serviceOf({ 1: ['5003', '5050'] });
    const { owners, learnt, checked } = await locateOwners(
      batch,
      unread,
      new Map([[1, ['5003']]]),
      source,
      new Map([[1, ['5050', '5051']]]),
    );
    expect(owners.get(1)?.sort()).toEqual(['5003', '5050']);
    expect(learnt).toEqual([{ noticeId: 1, number: '5050' }]);
    expect(checked).toEqual([1]);
    expect(asked.every((group) => group.every((n) => n === '5050' || n === '5051'))).toBe(true);
  });
});
