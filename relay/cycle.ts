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
import type { ResultNotice } from '../src/service/records';
import { forEachLimited } from './backoff';
import {
  claimBatch,
  claimDeliveries,
  dropStaleDeliveryClaims,
  finishBatch,
  finishCycleIfDone,
  joinOrStartCycle,
  markDelivered,
  readNoticeOwners,
  readTargets,
  releaseBatch,
  releaseDelivery,
  removeRegistration,
  writeNoticeOwners,
  type DeliveryTarget,
} from './cycleStore';
import type { Database } from './database';
import { locateOwners } from './noticeOwners';
import type { NoticeSource } from './noticeSource';
import { noticePayload } from './pushPayload';
import type { SendPush } from './pushSender';

export interface CycleReport {
  /** The shared cycle this run took part in; undefined when there was nothing to do. */
  readonly cycleId: number | undefined;
  /** Whether the cycle is complete (false while the service holds calls or others still work). */
  readonly finished: boolean;
  readonly batchesAsked: number;
  readonly batchesFailed: number;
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
  readonly sendPush: SendPush;
  readonly now: () => number;
  readonly batchSize: number;
  /** Batches asked at once by this instance (the limit toward the results service). */
  readonly concurrency: number;
  readonly pushConcurrency: number;
  /** A new cycle starts only this long after the previous one started (0: whenever asked). */
  readonly minimumGapMs: number;
}

interface Tally {
  batchesAsked: number;
  batchesFailed: number;
  pushesSent: number;
  pushesFailed: number;
  pushesDeferred: number;
  registrationsRemoved: number;
  heldUntilMs?: number;
}

function isUnread(notice: ResultNotice): notice is ResultNotice & { id: number } {
  return notice.id !== undefined && notice.is_read === false;
}

export async function runOneCycle(deps: CycleDependencies): Promise<CycleReport> {
  const { db, source, now } = deps;
  const requestsBefore = source.requestCount();
  const tally: Tally = {
    batchesAsked: 0,
    batchesFailed: 0,
    pushesSent: 0,
    pushesFailed: 0,
    pushesDeferred: 0,
    registrationsRemoved: 0,
  };
  const report = (cycleId: number | undefined, finished: boolean): CycleReport => ({
    cycleId,
    finished,
    ...tally,
    serviceRequests: source.requestCount() - requestsBefore,
  });

  await dropStaleDeliveryClaims(db, now());
  const cycle = await joinOrStartCycle(db, now(), deps.batchSize, deps.minimumGapMs);
  if (cycle === undefined) return report(undefined, true);

  let held = false;
  const worker = async () => {
    while (!held) {
      const batch = await claimBatch(db, cycle.id, now());
      if (batch === undefined) return;
      const answer = await source.fetchNoticesOf(batch.numbers);
      if (answer.kind === 'held') {
        held = true;
        tally.heldUntilMs = answer.untilMs;
        await releaseBatch(db, cycle.id, batch.batchNo);
        return;
      }
      tally.batchesAsked++;
      if (answer.kind === 'failed') tally.batchesFailed++;
      else await deliverBatch(deps, batch.numbers, answer.notices, tally);
      await finishBatch(db, cycle.id, batch.batchNo);
    }
  };
  // Every worker ends before the run does, even when one fails, so no next run overlaps it.
  const ended = await Promise.allSettled(Array.from({ length: deps.concurrency }, worker));
  const failed = ended.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return report(cycle.id, await finishCycleIfDone(db, cycle.id, now()));
}

async function deliverBatch(
  deps: CycleDependencies,
  batchNumbers: readonly string[],
  listed: Parameters<typeof locateOwners>[1],
  tally: Tally,
) {
  const { db, now } = deps;
  const unread = listed.filter((entry) => isUnread(entry.notice));
  if (unread.length === 0) return;
  const known = await readNoticeOwners(
    db,
    unread.map((entry) => entry.notice.id as number),
  );
  const { owners, learnt } = await locateOwners(batchNumbers, unread, known, deps.source);
  await writeNoticeOwners(db, learnt);

  const noticesByNumber = new Map<string, (ResultNotice & { id: number })[]>();
  for (const entry of unread) {
    const notice = entry.notice as ResultNotice & { id: number };
    for (const number of owners.get(notice.id) ?? []) {
      noticesByNumber.set(number, [...(noticesByNumber.get(number) ?? []), notice]);
    }
  }
  if (noticesByNumber.size === 0) return;
  const targets = await readTargets(db, [...noticesByNumber.keys()]);
  const byRegistration = new Map<string, DeliveryTarget>();
  const wanted = new Map<
    string,
    { registrationId: string; notice: ResultNotice & { id: number } }
  >();
  for (const target of targets) {
    byRegistration.set(target.registrationId, target);
    for (const notice of noticesByNumber.get(target.number) ?? []) {
      wanted.set(`${target.registrationId}/${notice.id}`, {
        registrationId: target.registrationId,
        notice,
      });
    }
  }
  const claimed = await claimDeliveries(
    db,
    [...wanted.values()].map((w) => ({
      registrationId: w.registrationId,
      noticeId: w.notice.id,
    })),
    now(),
  );
  // One device's pushes go one after another, so a gone subscription stops the rest.
  const byDevice = new Map<string, number[]>();
  for (const { registrationId, noticeId } of claimed) {
    byDevice.set(registrationId, [...(byDevice.get(registrationId) ?? []), noticeId]);
  }
  await forEachLimited([...byDevice], deps.pushConcurrency, async ([registrationId, ids]) => {
    const target = byRegistration.get(registrationId);
    if (target === undefined) return;
    for (const noticeId of ids) {
      const notice = wanted.get(`${registrationId}/${noticeId}`)?.notice;
      if (notice === undefined) continue;
      const result = await deps.sendPush(target, noticePayload(notice), String(noticeId));
      if (result === 'sent') {
        await markDelivered(db, registrationId, noticeId);
        tally.pushesSent++;
      } else if (result === 'gone') {
        // Its claims go with it.
        await removeRegistration(db, registrationId);
        tally.registrationsRemoved++;
        return;
      } else {
        await releaseDelivery(db, registrationId, noticeId);
        if (result === 'deferred') tally.pushesDeferred++;
        else tally.pushesFailed++;
      }
    }
  });
}
