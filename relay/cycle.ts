// One cycle: every distinct number, in batches, through the notices endpoint; each unread
// notice not yet delivered to a device holding its number goes out as one push.
//
// Delivery semantics: a (device, notice) pair is claimed by inserting its row (the primary key
// lets one claim win, whatever the instance), then pushed, then marked sent. A push that fails
// drops the claim so a later cycle tries again; a claim left by an instance that died mid-push
// is dropped after its lease and claimed anew. So nothing is lost, and a notice goes out twice
// only if an instance dies between the push service's acceptance and the mark: then the same
// Topic (the push service replaces a waiting message) and the same notification tag (the
// device replaces a shown one) keep the device from showing it twice.
//
// Pushes run beside the batches, not inside them: a batch hands its pushes to the sender and
// takes the next one, so a slow endpoint holds only its own pushes. The run's report waits for
// its pushes; the batches, and with them the next cycle, do not.
import { randomUUID } from 'node:crypto';
import type { ResultNotice } from '../src/service/records';
import { silentObserver, type CycleObserver } from './cycleObserver';
import {
  claimBatch,
  claimDeliveriesOfNumbers,
  dropStaleDeliveryClaims,
  finishBatch,
  finishCycleIfDone,
  joinOrStartCycle,
  readNoticeOwners,
  readNumbersFirstSeq,
  releaseBatch,
  writeNoticeOwners,
  type CycleRow,
  type KnownOwners,
  type DeliveryTarget,
} from './cycleStore';
import type { Database } from './database';
import type { DeliveryLedger } from './deliveryLedger';
import { locateOwners } from './noticeOwners';
import type { ListedNotice, NoticeSource } from './noticeSource';
import { noticePayload } from './pushPayload';
import type { PushSender } from './pushSender';

export interface CycleReport {
  /** The shared cycle this run took part in; undefined when there was nothing to do. */
  readonly cycleId: number | undefined;
  /** Whether the cycle is complete (false while the service holds calls or others still work). */
  readonly finished: boolean;
  readonly batchesAsked: number;
  readonly batchesFailed: number;
  readonly numbersAsked: number;
  readonly serviceRequests: number;
  readonly pushesSent: number;
  readonly pushesFailed: number;
  readonly pushesDeferred: number;
  readonly registrationsRemoved: number;
  /** Set when the results service asked for a pause: no call before this time. */
  readonly heldUntilMs?: number;
}

export interface CycleDependencies {
  readonly db: Database;
  readonly source: NoticeSource;
  readonly pusher: PushSender;
  readonly ledger: DeliveryLedger;
  readonly now: () => number;
  readonly batchSize: number;
  /** Batches asked at once by this instance (the limit toward the results service). */
  readonly concurrency: number;
  /** A new cycle starts only this long after the previous one started (0: whenever asked). */
  readonly minimumGapMs: number;
  readonly observer?: CycleObserver;
  /** True once the relay is stopping: no batch is claimed after that. */
  readonly stopping: () => boolean;
  /** Resolves when the relay starts stopping, so a batch waiting on the service lets go. */
  readonly stopped: Promise<void>;
  /** Called once no batch of this run is under way (the next run may start). */
  readonly onBatchesDone?: () => void;
}

/** Pushes queued beyond this make a batch wait before it hands over more. */
const PUSH_QUEUE_HIGH_WATER = 4_000;

interface Tally {
  batchesAsked: number;
  batchesFailed: number;
  numbersAsked: number;
  pushesSent: number;
  pushesGone: number;
  pushesFailed: number;
  pushesDeferred: number;
  registrationsRemoved: number;
  heldUntilMs?: number;
}

type UnreadNotice = ResultNotice & { id: number };

function isUnread(notice: ResultNotice): notice is UnreadNotice {
  return notice.id !== undefined && notice.is_read === false;
}

export async function runOneCycle(deps: CycleDependencies): Promise<CycleReport> {
  const { db, source, now, ledger } = deps;
  const observer = deps.observer ?? silentObserver;
  const startedMs = performance.now();
  const requestsBefore = source.requestCount();
  const removedBefore = ledger.removedForRefusals();
  const tally: Tally = {
    batchesAsked: 0,
    batchesFailed: 0,
    numbersAsked: 0,
    pushesSent: 0,
    pushesGone: 0,
    pushesFailed: 0,
    pushesDeferred: 0,
    registrationsRemoved: 0,
  };
  const pushes: Promise<void>[] = [];
  const report = (cycleId: number | undefined, finished: boolean): CycleReport => ({
    cycleId,
    finished,
    batchesAsked: tally.batchesAsked,
    batchesFailed: tally.batchesFailed,
    numbersAsked: tally.numbersAsked,
    pushesSent: tally.pushesSent,
    pushesFailed: tally.pushesFailed,
    pushesDeferred: tally.pushesDeferred,
    registrationsRemoved: tally.registrationsRemoved + ledger.removedForRefusals() - removedBefore,
    serviceRequests: source.requestCount() - requestsBefore,
    ...(tally.heldUntilMs === undefined ? {} : { heldUntilMs: tally.heldUntilMs }),
  });

  let batchesDone = false;
  const endBatches = () => {
    if (!batchesDone) deps.onBatchesDone?.();
    batchesDone = true;
  };
  try {
    // What the last run could not write (the database was away) goes first, so claims it
    // dropped are free again and its marks keep this run from pushing anything twice.
    if (!(await ledger.flush()))
      throw new Error('the outcomes of earlier pushes are not written yet');
    await dropStaleDeliveryClaims(db, now());
    const cycle = await joinOrStartCycle(db, now(), deps.batchSize, deps.minimumGapMs);
    if (cycle === undefined) {
      endBatches();
      return report(undefined, true);
    }
    await runBatches(deps, cycle, tally, pushes);
    const finished = await finishCycleIfDone(db, cycle.id, now());
    endBatches();
    await Promise.all(pushes);
    await ledger.flush();
    const result = report(cycle.id, finished);
    observer.cycleEnded({
      numbersAsked: result.numbersAsked,
      serviceRequests: result.serviceRequests,
      sent: result.pushesSent,
      gone: tally.pushesGone,
      failed: result.pushesFailed,
      deferred: result.pushesDeferred,
      durationMs: performance.now() - startedMs,
    });
    return result;
  } catch (error) {
    endBatches();
    observer.failure('cycle', error);
    // Its pushes still end (each within its deadline) and their outcomes are kept.
    await Promise.all(pushes);
    void ledger.flush();
    throw error;
  }
}

async function runBatches(
  deps: CycleDependencies,
  cycle: CycleRow,
  tally: Tally,
  pushes: Promise<void>[],
) {
  const { db, source, now, ledger } = deps;
  let held = false;
  let failed = false;
  const stopSignal = deps.stopped.then(() => 'stopped' as const);
  const worker = async () => {
    // A batch asked and handed over is marked done by the claim of the next (one statement).
    let done: number | undefined;
    const handBackDone = () => {
      if (done !== undefined) ledger.handBackBatch(cycle.id, done);
    };
    while (!held && !failed && !deps.stopping()) {
      let batch: Awaited<ReturnType<typeof claimBatch>>;
      try {
        batch = await claimBatch(db, cycle.id, now(), done);
      } catch (error) {
        // Asked again later: its pushes are claimed, so nothing goes out twice.
        failed = true;
        handBackDone();
        throw error;
      }
      done = undefined;
      if (batch === undefined) return;
      try {
        const answer = await Promise.race([source.fetchNoticesOf(batch.numbers), stopSignal]);
        if (answer === 'stopped') {
          ledger.handBackBatch(cycle.id, batch.batchNo);
          await ledger.flush();
          return;
        }
        if (answer.kind === 'held') {
          held = true;
          tally.heldUntilMs = answer.untilMs;
          await releaseBatch(db, cycle.id, batch.batchNo);
          return;
        }
        tally.batchesAsked++;
        tally.numbersAsked += batch.numbers.length;
        if (answer.kind === 'failed') tally.batchesFailed++;
        else await deliverBatch(deps, cycle, batch.numbers, answer.notices, tally, pushes);
        done = batch.batchNo;
      } catch (error) {
        // Handed back at once (or as soon as the database answers again), not after a lease.
        failed = true;
        ledger.handBackBatch(cycle.id, batch.batchNo);
        throw error;
      }
    }
    if (done !== undefined) {
      try {
        await finishBatch(db, cycle.id, done);
      } catch (error) {
        handBackDone();
        throw error;
      }
    }
  };
  // Every worker ends before the run does, even when one fails, so no next run overlaps it.
  const ended = await Promise.allSettled(Array.from({ length: deps.concurrency }, worker));
  const rejected = ended.find((outcome) => outcome.status === 'rejected');
  if (rejected !== undefined) throw rejected.reason;
}

async function deliverBatch(
  deps: CycleDependencies,
  cycle: CycleRow,
  batchNumbers: readonly string[],
  listed: readonly ListedNotice[],
  tally: Tally,
  pushes: Promise<void>[],
) {
  const { db, now } = deps;
  const unread = listed.filter((entry) => isUnread(entry.notice));
  if (unread.length === 0) return;
  // A notice whose owners the answer names needs no remembered ones: it is named every time.
  const named = new Set(
    unread.filter((entry) => entry.ownerHint !== undefined).map((entry) => entry.notice.id),
  );
  const unnamed = [...new Set(unread.map((entry) => entry.notice.id as number))].filter(
    (id) => !named.has(id),
  );
  const known =
    unnamed.length > 0 ? await readNoticeOwners(db, unnamed) : new Map<number, KnownOwners>();
  // Numbers that joined after a remembered notice's owners were searched for may own it too.
  const firstSeq = known.size > 0 ? await readNumbersFirstSeq(db, batchNumbers) : new Map();
  const joinedSince = new Map<number, string[]>();
  for (const [id, owners] of known) {
    const joined = batchNumbers.filter((n) => (firstSeq.get(n) ?? 0) > owners.checkedSeq);
    if (joined.length > 0) joinedSince.set(id, joined);
  }
  const { owners, learnt, checked } = await locateOwners(
    batchNumbers,
    unread,
    new Map([...known].map(([id, entry]) => [id, entry.numbers])),
    deps.source,
    joinedSince,
  );
  // Remembered notices looked at again; the owners learnt go with the claims below.
  if (checked.length > 0) await writeNoticeOwners(db, [], checked, cycle.numbersSeq);

  const noticeById = new Map<number, UnreadNotice>();
  const noticesOfNumbers: { number: string; noticeId: number }[] = [];
  for (const entry of unread) {
    const notice = entry.notice as UnreadNotice;
    if (noticeById.has(notice.id)) continue;
    noticeById.set(notice.id, notice);
    for (const number of new Set(owners.get(notice.id) ?? [])) {
      noticesOfNumbers.push({ number, noticeId: notice.id });
    }
  }
  const claimTag = randomUUID();
  let claimed: Awaited<ReturnType<typeof claimDeliveriesOfNumbers>>;
  try {
    claimed = await claimDeliveriesOfNumbers(db, noticesOfNumbers, now(), claimTag, {
      // Once each: one statement may not update a row twice.
      owners: [...new Map(learnt.map((o) => [`${o.noticeId}/${o.number}`, o])).values()],
      checkedSeq: cycle.numbersSeq,
    });
  } catch (error) {
    // The claims may have been written before the answer was lost: dropped once possible.
    deps.ledger.releaseTag(claimTag);
    throw error;
  }
  const byDevice = new Map<string, { target: DeliveryTarget; notices: UnreadNotice[] }>();
  for (const { target, noticeId } of claimed) {
    const notice = noticeById.get(noticeId);
    if (notice === undefined) continue;
    const device = byDevice.get(target.registrationId) ?? { target, notices: [] };
    device.notices.push(notice);
    byDevice.set(target.registrationId, device);
  }
  for (const { target, notices } of byDevice.values()) {
    pushes.push(pushToDevice(deps, cycle, target, notices, tally));
  }
  await deps.pusher.belowQueue(PUSH_QUEUE_HIGH_WATER);
}

/** One device's pushes go one after another, so a gone or refusing subscription stops the rest. */
async function pushToDevice(
  deps: CycleDependencies,
  cycle: CycleRow,
  target: DeliveryTarget,
  notices: readonly UnreadNotice[],
  tally: Tally,
) {
  const { ledger } = deps;
  const { registrationId } = target;
  for (const [index, notice] of notices.entries()) {
    const pair = { registrationId, noticeId: notice.id };
    const rest = () => notices.slice(index + 1).map((n) => ({ registrationId, noticeId: n.id }));
    const result = await deps.pusher.send(target, noticePayload(notice), String(notice.id));
    if (result === 'sent') {
      ledger.sent(pair, target.refusedBefore);
      tally.pushesSent++;
    } else if (result === 'gone') {
      // Its claims go with it.
      ledger.gone(registrationId);
      tally.pushesGone++;
      tally.registrationsRemoved++;
      return;
    } else if (result === 'rejected') {
      ledger.refused(registrationId, cycle.id, [pair, ...rest()]);
      tally.pushesFailed++;
      return;
    } else {
      ledger.released([pair]);
      if (result === 'deferred') tally.pushesDeferred++;
      else tally.pushesFailed++;
    }
  }
}
