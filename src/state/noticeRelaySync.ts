// Keeps the notice relay's registration in step with the saved numbers: created or updated
// after a save or delete, deleted (and the push subscription ended) once no number is left.
// A relay that cannot be reached changes nothing the user sees: the poll goes on as before, and
// the next save, delete or start tries again. Nothing of the registration reaches the log.
import type { NoticeRelaySettings } from '../platform/ports';
import { port } from '../platform/registry';
import {
  createRegistration,
  deleteRegistration,
  updateRegistration,
  type RelayRegistration,
} from '../service/noticeRelay';
import { readAll, storeHandle, subnumbersOf } from '../store/seatNumberStore';

/** Where the registration is kept on the device (not in the seat-number table). */
export const RELAY_RECORD_KEY = 'talusin.noticeRelay';

/** The relay takes digits only, at most twenty. */
const RELAY_NUMBER = /^[0-9]{1,20}$/;

/** The registration and what the relay was last told. */
interface RelayRecord extends RelayRegistration {
  readonly numbers: readonly string[];
  readonly endpoint: string;
}

async function readRecord(): Promise<RelayRecord | undefined> {
  const text = await port('keyValue').read(RELAY_RECORD_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof RelayRecord, unknown>> | null;
    const { id, token, numbers, endpoint } = value ?? {};
    if (typeof id !== 'string' || typeof token !== 'string' || typeof endpoint !== 'string') {
      return undefined;
    }
    if (!Array.isArray(numbers) || !numbers.every((n) => typeof n === 'string')) return undefined;
    return { id, token, numbers, endpoint };
  } catch {
    // A record that cannot be read is as good as none: a new registration is made.
    return undefined;
  }
}

function keepRecord(record: RelayRecord): Promise<void> {
  const { id, token, numbers, endpoint } = record;
  return port('keyValue').write(RELAY_RECORD_KEY, JSON.stringify({ id, token, numbers, endpoint }));
}

function sameNumbers(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((n, at) => n === b[at]);
}

/** The saved numbers as the relay takes them: digits only, each once, in row order. */
async function readRelayNumbers(): Promise<string[]> {
  const numbers = subnumbersOf(await readAll(await storeHandle()));
  return [...new Set(numbers.filter((n) => RELAY_NUMBER.test(n)))];
}

/**
 * One pass: brings the relay in step with the store, or leaves things for the next pass. Tabs
 * take turns, so two never both create a registration (one would be left behind, holding
 * numbers deleted later).
 */
export function syncNoticeRelay(relay: NoticeRelaySettings): Promise<void> {
  return port('keyValue').exclusive(RELAY_RECORD_KEY, () => syncInTurn(relay));
}

async function syncInTurn(relay: NoticeRelaySettings): Promise<void> {
  const push = port('push');
  const record = await readRecord();
  const available = await push.isAvailable().catch(() => false);
  // Nothing to keep in step: no registration, and none can be made (nor is the store opened).
  if (!available && record === undefined) return;
  const numbers = await readRelayNumbers();
  if (numbers.length === 0) {
    // No more notices are wanted: the subscription ends at once, the relay hears of it when it can.
    await push.unsubscribe().catch(() => undefined);
    if (record === undefined) return;
    const outcome = await deleteRegistration(relay, record);
    if (outcome.ok) await port('keyValue').remove(RELAY_RECORD_KEY);
    return;
  }
  if (!available) return;
  const subscription = await push.subscribe(relay.publicKey);
  const endpoint = subscription.endpoint;
  if (record !== undefined) {
    if (record.endpoint === endpoint && sameNumbers(record.numbers, numbers)) return;
    const outcome = await updateRegistration(relay, record, subscription, numbers);
    if (!outcome.ok) return;
    if (outcome.value === 'done') {
      await keepRecord({ ...record, numbers, endpoint });
      return;
    }
    // The relay lost the registration (it deletes those whose push service refused): a new one.
  }
  const created = await createRegistration(relay, subscription, numbers);
  if (created.ok) await keepRecord({ ...created.value, numbers, endpoint });
}

let running: Promise<void> | undefined;
let again = false;

function takeAgain(): boolean {
  const asked = again;
  again = false;
  return asked;
}

/**
 * Starts a pass unless one is running; then one more pass follows it, so a save and a delete in
 * quick succession never send two registrations. Never rejects. Resolves when the passes end.
 */
export function requestNoticeRelaySync(): Promise<void> {
  const relay = port('settings').noticeRelay;
  if (relay === undefined) return Promise.resolve();
  if (running !== undefined) {
    again = true;
    return running;
  }
  const passes = async () => {
    do {
      // Any failure (refused subscription, unreadable store, a full quota) waits for the next event.
      await syncNoticeRelay(relay).catch(() => undefined);
    } while (takeAgain());
    running = undefined;
  };
  running = passes();
  return running;
}
