// What the pushes' outcomes must change in the database, written in bulk and kept until
// written: a push marked sent one row at a time would cost more than the push, and a mark lost
// while the database is away would make the next cycle push the notice again. So outcomes wait
// here (a fault only delays them), are flushed in groups, and the next cycle flushes first.
import { silentObserver, type CycleObserver } from './cycleObserver';
import {
  clearRefusals,
  markDelivered,
  recordRefusals,
  releaseBatch,
  releaseClaimTag,
  releaseDeliveries,
  removeRegistrations,
  type DeliveryPair,
} from './cycleStore';
import type { Database } from './database';

const FLUSH_SIZE = 500;
const FLUSH_DELAY_MS = 50;
/** A write that failed is tried again after 1 s, then 2, 4… up to 30 s while it keeps failing. */
const RETRY_FIRST_MS = 1_000;
const RETRY_LONGEST_MS = 30_000;

interface Pending {
  sent: DeliveryPair[];
  succeeded: Set<string>;
  released: DeliveryPair[];
  tags: string[];
  gone: Set<string>;
  /** Cycle id → registrations whose push was refused in it. */
  refused: Map<number, Set<string>>;
  batches: { cycleId: number; batchNo: number }[];
}

const empty = (): Pending => ({
  sent: [],
  succeeded: new Set(),
  released: [],
  tags: [],
  gone: new Set(),
  refused: new Map(),
  batches: [],
});

const size = (p: Pending) =>
  p.sent.length +
  p.succeeded.size +
  p.released.length +
  p.tags.length +
  p.gone.size +
  [...p.refused.values()].reduce((sum, ids) => sum + ids.size, 0) +
  p.batches.length;

export interface DeliveryLedgerOptions {
  readonly db: Database;
  readonly observer?: CycleObserver;
  /** Cycles in a row with a refused push after which a registration is deleted. */
  readonly refusalLimit: number;
}

export function createDeliveryLedger(options: DeliveryLedgerOptions) {
  const { db, refusalLimit } = options;
  const observer = options.observer ?? silentObserver;
  let pending = empty();
  let flushing: Promise<boolean> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let removedForRefusals = 0;
  let failedWrites = 0;

  async function write(taken: Pending) {
    await markDelivered(db, taken.sent);
    await clearRefusals(db, [...taken.succeeded]);
    await releaseDeliveries(db, taken.released);
    for (const tag of taken.tags) await releaseClaimTag(db, tag);
    await removeRegistrations(db, [...taken.gone]);
    for (const [cycleId, ids] of taken.refused) {
      removedForRefusals += await recordRefusals(db, [...ids], cycleId, refusalLimit);
      ids.clear();
    }
    for (const { cycleId, batchNo } of taken.batches) await releaseBatch(db, cycleId, batchNo);
  }

  /** Puts back what a failed write did not get to, in front of what came meanwhile. */
  function putBack(taken: Pending) {
    const later = pending;
    pending = taken;
    pending.sent.push(...later.sent);
    for (const id of later.succeeded) pending.succeeded.add(id);
    pending.released.push(...later.released);
    pending.tags.push(...later.tags);
    for (const id of later.gone) pending.gone.add(id);
    for (const [cycleId, ids] of later.refused) {
      const kept = pending.refused.get(cycleId) ?? new Set<string>();
      for (const id of ids) kept.add(id);
      pending.refused.set(cycleId, kept);
    }
    pending.batches.push(...later.batches);
  }

  function flush(): Promise<boolean> {
    clearTimeout(timer);
    timer = undefined;
    flushing ??= (async () => {
      // Never settles before `flushing` is set, so its clearing below is not undone.
      await Promise.resolve();
      try {
        while (size(pending) > 0) {
          const taken = pending;
          pending = empty();
          try {
            await write(taken);
            failedWrites = 0;
          } catch (error) {
            // Marks already written are written again: each write is idempotent.
            putBack(taken);
            observer.failure('delivery-ledger', error);
            const delay = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** failedWrites++);
            timer = setTimeout(() => void flush(), delay);
            timer.unref();
            return false;
          }
        }
        return true;
      } finally {
        flushing = undefined;
      }
    })();
    return flushing;
  }

  function changed() {
    if (flushing !== undefined) return;
    if (size(pending) >= FLUSH_SIZE) void flush();
    else if (timer === undefined) {
      timer = setTimeout(() => void flush(), FLUSH_DELAY_MS);
      timer.unref();
    }
  }

  return {
    /** `refusedBefore`: its run of refusals is ended too. */
    sent(pair: DeliveryPair, refusedBefore: boolean) {
      pending.sent.push(pair);
      if (refusedBefore) pending.succeeded.add(pair.registrationId);
      changed();
    },
    released(pairs: readonly DeliveryPair[]) {
      pending.released.push(...pairs);
      changed();
    },
    gone(registrationId: string) {
      pending.gone.add(registrationId);
      changed();
    },
    refused(registrationId: string, cycleId: number, pairs: readonly DeliveryPair[]) {
      const ids = pending.refused.get(cycleId) ?? new Set<string>();
      ids.add(registrationId);
      pending.refused.set(cycleId, ids);
      pending.released.push(...pairs);
      changed();
    },
    /** A claim call whose answer was lost: its open claims are dropped. */
    releaseTag(tag: string) {
      pending.tags.push(tag);
      changed();
    },
    handBackBatch(cycleId: number, batchNo: number) {
      pending.batches.push({ cycleId, batchNo });
      changed();
    },
    /** Writes everything waiting; false when the database refused (kept for the next try). */
    async flush(): Promise<boolean> {
      // A flush under way may have taken only part of what is waiting now.
      await flushing;
      return flush();
    },
    waiting: () => size(pending),
    removedForRefusals: () => removedForRefusals,
    close() {
      clearTimeout(timer);
    },
  };
}

export type DeliveryLedger = ReturnType<typeof createDeliveryLedger>;
