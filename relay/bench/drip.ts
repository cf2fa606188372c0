// One push endpoint that answers 201 and then drips its body a byte at a time: how much later
// everyone else's pushes of the same cycle arrive than in the same cycle without it. One relay
// on PGlite in memory, the tests' push service (which decrypts every message) on loopback.
// Prints figures, asserts nothing.   Run alone: node --import tsx relay/bench/drip.ts
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEmbeddedDatabase } from '../database';
import { startFakePushService } from '../testing/fakePushService';
import { startFakeResultsService, testNotice } from '../testing/fakeResultsService';
import { register, startTestRelay } from '../testing/relayFixture';

const DEVICES = 1_000;
const DEADLINE_MS = 10_000;

/** Time from the cycle's start until every device but the dripping one has its push. */
async function othersPushedMs(withDrip: boolean): Promise<number> {
  const results = await startFakeResultsService();
  const push = await startFakePushService();
  const database = await openEmbeddedDatabase(undefined);
  const relay = await startTestRelay({
    serviceBaseAddress: results.origin,
    database,
    pushAgent: push.agent,
    pushHosts: [push.hostEntry],
    pushDeadlineMs: DEADLINE_MS,
    rateLimit: { burst: 1e9, perMinute: 1e9 },
    endpointRateLimit: { burst: 1e9, perMinute: 1e9 },
  });
  try {
    if (withDrip) {
      await register(relay, push.newDevice('drip'), ['5000000']);
      push.answerNext('drip', { status: 201, stall: 'drip' });
    }
    for (let i = 0; i < DEVICES; i++) {
      const number = String(5_000_001 + i);
      results.addNotice(
        number,
        testNotice(1 + i, { title: 'صدور النتائج', text: `نتيجة ${number}` }),
      );
      await register(relay, push.newDevice(`d${i}`), [number]);
    }
    if (withDrip) {
      results.addNotice('5000000', {
        id: 999_999,
        title: 'صدور النتائج',
        text: 'نتيجة',
        date: '2024-07-28 10:15',
        is_read: false,
      });
    }
    const started = Date.now();
    const cycle = relay.runCycle();
    while (push.received.filter((p) => p.device !== 'drip').length < DEVICES) {
      await new Promise((done) => setTimeout(done, 5));
    }
    const ms = Date.now() - started;
    await cycle;
    return ms;
  } finally {
    await relay.close();
    await database.close();
    await results.close();
    await push.close();
  }
}

export async function benchDrip({ log = console.log }: { log?: (line: string) => void } = {}) {
  const without = await othersPushedMs(false);
  const withDrip = await othersPushedMs(true);
  const delayMs = Math.max(0, withDrip - without);
  log(
    `one dripping endpoint among ${String(DEVICES)} devices: the others pushed in ` +
      `${(withDrip / 1000).toFixed(2)} s (${(without / 1000).toFixed(2)} s without it), ` +
      `delay ${(delayMs / 1000).toFixed(2)} s; push deadline ${String(DEADLINE_MS / 1000)} s`,
  );
  return { delayMs, deadlineMs: DEADLINE_MS };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchDrip();
}
