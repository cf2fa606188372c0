// Which number of a batch each notice belongs to. The notices endpoint answers for a list of
// numbers without saying whose each notice is, and a notice must reach only the devices that
// hold its number. In order: the owner the answer names (a "subscription_number" member, where
// the service sends one), the owner learnt in an earlier cycle (a notice never changes owner),
// the batch's only number; otherwise the batch is halved and asked again until each notice is
// pinned to one number, and what was learnt is kept.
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
    if (id === undefined || owners.has(id)) continue;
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

  /** `ids` are known to belong to numbers of `group`; ask halves until each has one number. */
  const pin = async (group: readonly string[], ids: ReadonlySet<number>): Promise<void> => {
    if (ids.size === 0) return;
    if (group.length === 1) {
      for (const id of ids) settle(id, group, true);
      return;
    }
    const left = group.slice(0, Math.ceil(group.length / 2));
    const right = group.slice(left.length);
    const answer = await source.fetchNoticesOf(left);
    if (answer.kind !== 'notices') return; // not pinned this cycle; asked again next cycle
    const inLeft = new Set(
      answer.notices
        .map((entry) => entry.notice.id)
        .filter((id) => id !== undefined && ids.has(id)),
    );
    const inRight = new Set([...ids].filter((id) => !inLeft.has(id)));
    await pin(left, inLeft as Set<number>);
    await pin(right, inRight);
  };
  await pin(batchNumbers, unknown);
  return { owners, learnt };
}
