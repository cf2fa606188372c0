// Which number of a batch each notice belongs to. The notices endpoint answers for a list of
// numbers without saying whose each notice is, and a notice must reach only the devices that
// hold its number. In order: the owners the answer names (a "subscription_number" member, where
// the service sends one), the owners learnt in an earlier cycle (a notice never changes owner;
// numbers that joined since are looked at again), the batch's only number; otherwise a search.
//
// The search costs a fixed number of requests per batch, however many of its numbers have
// news: for each bit of a number's position in the batch, the numbers with that bit set and,
// apart, those with it clear. A notice listed in exactly one request of every pair belongs to
// the number its pattern spells; only one listed on both sides of a pair (sent to several
// numbers) is searched further, by halving the positions its other bits leave.
import type { ListedNotice, NoticeSource } from './noticeSource';

/** Digits as typed ("00123") and as the service writes them (123) name one number. */
function canonical(number: string): string {
  return number.replace(/^0+(?=\d)/, '');
}

export interface OwnerMap {
  readonly owners: Map<number, string[]>;
  /** Owners found in this run, to be remembered. */
  readonly learnt: { noticeId: number; number: string }[];
  /** Notices whose every owner in the batch is now known (remembered ones looked at again). */
  readonly checked: number[];
}

type Asker = (
  group: readonly string[],
  ids: ReadonlySet<number>,
) => Promise<Set<number> | undefined>;

function askerOf(source: NoticeSource): Asker {
  return async (group, ids) => {
    const answer = await source.fetchNoticesOf(group);
    if (answer.kind !== 'notices') return undefined;
    const listed = new Set<number>();
    for (const { notice } of answer.notices) {
      if (notice.id !== undefined && ids.has(notice.id)) listed.add(notice.id);
    }
    return listed;
  };
}

/**
 * Every number of `group` each of `ids` is listed under; `ids` are each listed under at least
 * one of them. A notice whose search could not finish (a request failed, or it left the answers
 * half-way) is left out: a half-known owner list would hide the rest for good.
 */
async function findOwners(
  group: readonly string[],
  ids: ReadonlySet<number>,
  ask: Asker,
): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>();
  if (ids.size === 0) return found;
  const [only] = group;
  if (group.length === 1 && only !== undefined) {
    for (const id of ids) found.set(id, [only]);
    return found;
  }
  const bits = Math.ceil(Math.log2(group.length));
  const sides = Array.from({ length: bits }, (_, bit) => {
    const set = group.filter((_, position) => ((position >> bit) & 1) === 1);
    const clear = group.filter((_, position) => ((position >> bit) & 1) === 0);
    return [set, clear] as const;
  });
  const answers = await Promise.all(
    sides.map(([set, clear]) => Promise.all([ask(set, ids), ask(clear, ids)])),
  );
  const shared = new Map<string, { positions: number[]; ids: Set<number> }>();
  for (const id of ids) {
    let fixedMask = 0;
    let fixedBits = 0;
    let complete = true;
    for (const [bit, [inSet, inClear]] of answers.entries()) {
      if (inSet === undefined || inClear === undefined) complete = false;
      else if (inSet.has(id) && !inClear.has(id)) {
        fixedMask |= 1 << bit;
        fixedBits |= 1 << bit;
      } else if (!inSet.has(id) && inClear.has(id)) fixedMask |= 1 << bit;
      else if (!inSet.has(id)) complete = false; // gone from the answers meanwhile
    }
    if (!complete) continue;
    const positions = group
      .map((_, position) => position)
      .filter((position) => (position & fixedMask) === fixedBits);
    const [single] = positions;
    if (positions.length === 1 && single !== undefined && fixedMask === (1 << bits) - 1) {
      found.set(id, [group[single] as string]);
      continue;
    }
    if (positions.length === 0) continue;
    const key = positions.join();
    const entry = shared.get(key) ?? { positions, ids: new Set<number>() };
    entry.ids.add(id);
    shared.set(key, entry);
  }
  for (const { positions, ids: sharedIds } of shared.values()) {
    const candidates = positions.map((position) => group[position] as string);
    for (const [id, numbers] of await halve(candidates, sharedIds, ask)) found.set(id, numbers);
  }
  return found;
}

/** Every number of `group` each of `ids` is listed under, by asking halves in turn. */
async function halve(
  group: readonly string[],
  ids: ReadonlySet<number>,
  ask: Asker,
): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>();
  const unfinished = new Set<number>();
  const pin = async (part: readonly string[], partIds: ReadonlySet<number>): Promise<void> => {
    if (partIds.size === 0) return;
    const [only] = part;
    if (part.length === 1 && only !== undefined) {
      for (const id of partIds) found.set(id, [...(found.get(id) ?? []), only]);
      return;
    }
    const left = part.slice(0, Math.ceil(part.length / 2));
    const right = part.slice(left.length);
    const giveUp = () => {
      for (const id of partIds) unfinished.add(id);
    };
    const inLeft = await ask(left, partIds);
    if (inLeft === undefined) return giveUp();
    // Not under the left half: under the right one. Under the left half: maybe also the right.
    const inRight = new Set([...partIds].filter((id) => !inLeft.has(id)));
    if (inLeft.size > 0) {
      const alsoRight = await ask(right, inLeft);
      if (alsoRight === undefined) return giveUp();
      for (const id of alsoRight) inRight.add(id);
    }
    await pin(left, inLeft);
    await pin(right, inRight);
  };
  await pin(group, ids);
  for (const id of unfinished) found.delete(id);
  return found;
}

/**
 * @param known owners learnt in earlier cycles, by notice
 * @param joinedSince per remembered notice, the numbers of the batch that joined after its
 *   owners were searched for (they may own it too)
 */
export async function locateOwners(
  batchNumbers: readonly string[],
  unread: readonly ListedNotice[],
  known: ReadonlyMap<number, readonly string[]>,
  source: NoticeSource,
  joinedSince: ReadonlyMap<number, readonly string[]> = new Map(),
): Promise<OwnerMap> {
  const ask = askerOf(source);
  const owners = new Map<number, string[]>();
  const learnt: { noticeId: number; number: string }[] = [];
  const checked: number[] = [];
  const batch = new Set(batchNumbers);

  // Each listing may name its own owner: one notice sent to several numbers is listed once each.
  const byCanonical = new Map<string, string[]>();
  for (const number of batchNumbers) {
    const key = canonical(number);
    byCanonical.set(key, [...(byCanonical.get(key) ?? []), number]);
  }
  const named = new Map<number, Set<string>>();
  const ids = new Set<number>();
  for (const { notice, ownerHint } of unread) {
    if (notice.id === undefined) continue;
    ids.add(notice.id);
    if (ownerHint === undefined) continue;
    const numbers = byCanonical.get(canonical(ownerHint)) ?? [];
    if (numbers.length === 0) continue;
    const set = named.get(notice.id) ?? new Set<string>();
    for (const number of numbers) set.add(number);
    named.set(notice.id, set);
  }

  const unknown = new Set<number>();
  /** Remembered notices to look for again among the numbers that joined since. */
  const recheck = new Map<string, { group: string[]; ids: Set<number> }>();
  for (const id of ids) {
    const namedOwners = named.get(id);
    const remembered = (known.get(id) ?? []).filter((n) => batch.has(n));
    if (namedOwners !== undefined) {
      owners.set(id, [...namedOwners]);
      for (const number of namedOwners) learnt.push({ noticeId: id, number });
    } else if (remembered.length > 0) {
      owners.set(id, remembered);
      const rememberedSet = new Set(remembered);
      const joined = (joinedSince.get(id) ?? []).filter(
        (n) => batch.has(n) && !rememberedSet.has(n),
      );
      if (joined.length === 0) continue;
      const key = joined.join();
      const entry = recheck.get(key) ?? { group: joined, ids: new Set<number>() };
      entry.ids.add(id);
      recheck.set(key, entry);
    } else if (batchNumbers.length === 1) {
      owners.set(id, [...batchNumbers]);
      for (const number of batchNumbers) learnt.push({ noticeId: id, number });
    } else unknown.add(id);
  }

  const searches: Promise<void>[] = [];
  // Every unknown notice is listed in the batch's own answer, so the search starts at the bits.
  searches.push(
    findOwners(batchNumbers, unknown, ask).then((found) => {
      for (const [id, numbers] of found) {
        owners.set(id, numbers);
        for (const number of numbers) learnt.push({ noticeId: id, number });
      }
    }),
  );
  for (const { group, ids: recheckIds } of recheck.values()) {
    searches.push(
      (async () => {
        // The numbers that joined may hold none of them: one request tells which to search.
        const listed = await ask(group, recheckIds);
        if (listed === undefined) return;
        const found = await findOwners(group, listed, ask);
        for (const id of recheckIds) {
          if (listed.has(id) && !found.has(id)) continue; // search cut short: ask next cycle
          const more = found.get(id) ?? [];
          owners.set(id, [...(owners.get(id) ?? []), ...more]);
          for (const number of more) learnt.push({ noticeId: id, number });
          checked.push(id);
        }
      })(),
    );
  }
  await Promise.all(searches);
  return { owners, learnt, checked };
}
