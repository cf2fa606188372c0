// Which number of a batch each notice belongs to. The notices endpoint answers for a list of
// numbers without saying whose each notice is, and a notice must reach only the devices that
// hold its number. In order: the owner the answer names (a "subscription_number" member, where
// the service sends one), the owner learnt in an earlier cycle (a notice never changes owner),
// the batch's only number; otherwise the batch is halved and asked again until each notice is
// pinned to every number it is listed under, and what was learnt is kept.
import type { ListedNotice, NoticeSource } from './noticeSource';

/** Digits as typed ("00123") and as the service writes them (123) name one number. */
function canonical(number: string): string {
  return number.replace(/^0+(?=\d)/, '');
}

export interface OwnerMap {
  readonly owners: Map<number, string[]>;
  readonly learnt: { noticeId: number; number: string }[];
}

export async function locateOwners(
  batchNumbers: readonly string[],
  unread: readonly ListedNotice[],
  known: ReadonlyMap<number, readonly string[]>,
  source: NoticeSource,
): Promise<OwnerMap> {
  const owners = new Map<number, string[]>();
  const learnt: { noticeId: number; number: string }[] = [];
  const settle = (noticeId: number, numbers: readonly string[], isNew: boolean) => {
    owners.set(noticeId, [...numbers]);
    if (isNew) for (const number of numbers) learnt.push({ noticeId, number });
  };
  const unknown = new Set<number>();
  for (const { notice, ownerHint } of unread) {
    const id = notice.id;
    if (id === undefined || owners.has(id) || unknown.has(id)) continue;
    const named =
      ownerHint === undefined
        ? []
        : batchNumbers.filter((n) => canonical(n) === canonical(ownerHint));
    const remembered = (known.get(id) ?? []).filter((n) => batchNumbers.includes(n));
    if (named.length > 0) settle(id, named, true);
    else if (remembered.length > 0) settle(id, remembered, false);
    else if (batchNumbers.length === 1) settle(id, batchNumbers, true);
    else unknown.add(id);
  }

  // A notice may be listed under several numbers of the batch (one sent to many students), so
  // each half that may hold it is asked. A notice whose search could not finish this cycle is
  // neither delivered nor remembered: a half-known owner list would hide the rest for good.
  const found = new Map<number, string[]>();
  const unfinished = new Set<number>();
  const idsAnswered = async (
    group: readonly string[],
    ids: ReadonlySet<number>,
  ): Promise<Set<number> | undefined> => {
    const answer = await source.fetchNoticesOf(group);
    if (answer.kind !== 'notices') return undefined;
    const listed = new Set<number>();
    for (const { notice } of answer.notices) {
      if (notice.id !== undefined && ids.has(notice.id)) listed.add(notice.id);
    }
    return listed;
  };
  /** `ids` are each listed under at least one number of `group`; finds all of those numbers. */
  const pin = async (group: readonly string[], ids: ReadonlySet<number>): Promise<void> => {
    if (ids.size === 0) return;
    const [only] = group;
    if (group.length === 1 && only !== undefined) {
      for (const id of ids) found.set(id, [...(found.get(id) ?? []), only]);
      return;
    }
    const left = group.slice(0, Math.ceil(group.length / 2));
    const right = group.slice(left.length);
    const giveUp = () => {
      for (const id of ids) unfinished.add(id);
    };
    const inLeft = await idsAnswered(left, ids);
    if (inLeft === undefined) return giveUp();
    // Not under the left half: under the right one. Under the left half: maybe also the right.
    const inRight = new Set([...ids].filter((id) => !inLeft.has(id)));
    if (inLeft.size > 0) {
      const alsoRight = await idsAnswered(right, inLeft);
      if (alsoRight === undefined) return giveUp();
      for (const id of alsoRight) inRight.add(id);
    }
    await pin(left, inLeft);
    await pin(right, inRight);
  };
  await pin(batchNumbers, unknown);
  for (const [id, numbers] of found) {
    if (!unfinished.has(id)) settle(id, numbers, true);
  }
  return { owners, learnt };
}
