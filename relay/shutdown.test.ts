// SIGTERM to the relay process in the middle of a cycle: it exits 0 once its pushes under way
// have ended (answered, or handed back at their deadline), and after a restart every (device,
// notice) pair has gone out exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from './testing/fakePushService';
import {
  startFakeResultsService,
  testNotice,
  type FakeResultsService,
} from './testing/fakeResultsService';
import { freePort } from './testing/freePort';
import { deliveries } from './testing/pushed';
import { until } from './testing/until';
import { APP_ORIGIN } from './testing/relayFixture';

/**
 * The folder above this one; the child runs there so that the relative path relay/main.ts
 * resolves.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CYCLE_MINUTES = 0.02; // 1.2 s
const DEADLINE_SECONDS = 1;

let results: FakeResultsService;
let push: FakePushService;
let folder: string;
let child: ChildProcess | undefined;

beforeEach(async () => {
  results = await startFakeResultsService();
  push = await startFakePushService();
  folder = mkdtempSync(path.join(tmpdir(), 'relay-shutdown-'));
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the certificate must be on disk
  // before the relay is spawned.
  writeFileSync(path.join(folder, 'push-ca.pem'), push.certificate);
}, 30_000);

afterEach(async () => {
  // Covers a test that failed before stopping its relay; for a process that has already exited it
  // does nothing. It comes before the folder is removed, as the relay keeps its data there.
  child?.kill('SIGKILL');
  child = undefined;
  await results.close();
  await push.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts `npm run relay` on PGlite in the test's folder; resolves with its API address. */
async function startRelayProcess(
  port: number,
): Promise<{ process: ChildProcess; address: string }> {
  // Runs node directly, with no npm process in between, so SIGTERM reaches the relay and the exit
  // code is the relay's own.
  const started = spawn(process.execPath, ['--import', 'tsx', 'relay/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      RESULTS_SERVICE_ADDRESS: results.origin,
      RELAY_APP_ORIGIN: APP_ORIGIN,
      RELAY_PORT: String(port),
      RELAY_DATA_DIR: path.join(folder, 'data'),
      RELAY_CYCLE_MINUTES: String(CYCLE_MINUTES),
      RELAY_PUSH_HOSTS: push.hostEntry,
      RELAY_PUSH_DEADLINE_SECONDS: String(DEADLINE_SECONDS),
      NODE_EXTRA_CA_CERTS: path.join(folder, 'push-ca.pem'),
    },
  });
  // Kept before the wait for the address, so that afterEach can kill a relay that never reports
  // its start.
  child = started;
  let errors = '';
  started.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    // Turns an early exit into a failure carrying the error output. Once the address has resolved
    // the promise, a later exit changes nothing here.
    started.once('exit', (code) => reject(new Error(`relay exited ${String(code)}: ${errors}`)));
    // Every line on standard output has to be JSON, or the parse throws. The reader stays attached
    // after the start, which keeps the pipe drained.
    createInterface({ input: started.stdout }).on('line', (line) => {
      const parsed = JSON.parse(line) as { event?: string; address?: string };
      if (parsed.event === 'started' && parsed.address !== undefined) resolve(parsed.address);
    });
  });
  return { process: started, address };
}

async function registerOn(address: string, device: string, number: string) {
  const response = await fetch(`${address}/v1/registrations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ subscription: push.newDevice(device).subscription, numbers: [number] }),
  });
  expect(response.status).toBe(201);
}

/**
 * Call it before sending the signal, or the exit event could be missed. The code is null for a
 * process that a signal ended, so expecting 0 also proves that the relay handled SIGTERM itself.
 */
const exitOf = (process: ChildProcess) =>
  new Promise<number | null>((resolve) => process.once('exit', (code) => resolve(code)));

describe('SIGTERM during a cycle', () => {
  it.each([
    { pushes: 'answered soon after', answeredAfterMs: 200 },
    { pushes: 'left unanswered past their deadline', answeredAfterMs: undefined },
  ])(
    'with pushes under way $pushes: exits 0, and nothing goes out twice after a restart',
    async ({ answeredAfterMs }) => {
      const port = await freePort();
      // Held before the relay starts, so that no push can be answered before the signal.
      const releasePushes = push.holdAnswers();
      const first = await startRelayProcess(port);
      const pairs: string[] = [];
      for (let i = 0; i < 4; i++) {
        const number = String(3000 + i);
        results.addNotice(
          number,
          testNotice(50 + i, { title: 'صدور النتائج', text: `نتيجة ${number}` }),
        );
        await registerOn(first.address, `d${i}`, number);
        // Device i has one number and one notice: i = 0 gives number 3000 and the pair "d0:50".
        pairs.push(`d${i}:${50 + i}`);
      }
      // Timed cycles already run during the registrations, so the signal may come when only some
      // of the four pushes have gone out. The rest are left for the restarted relay.
      await until(() => push.arrived() > 0, 'a push under way', 20_000);

      const exited = exitOf(first.process);
      const signalledAt = Date.now();
      first.process.kill('SIGTERM');
      // In the other case nothing is released before the exit, so only the push deadline can end
      // the pushes under way.
      if (answeredAfterMs !== undefined) setTimeout(releasePushes, answeredAfterMs);
      expect(await exited).toBe(0);
      // 1 second of deadline plus 4 seconds of slack: 5000 ms.
      expect(Date.now() - signalledAt).toBeLessThan(DEADLINE_SECONDS * 1000 + 4_000);
      // Lets the restarted relay get its answers in the case where the pushes were still held.
      releasePushes();

      // Uses the same data folder, so it finds the registrations and delivery records the first
      // process left.
      const second = await startRelayProcess(port);
      await until(
        () => deliveries(push).length >= pairs.length,
        'every pair after the restart',
        20_000,
      );
      // Another cycle or two: nothing more.
      await new Promise((resolve) => setTimeout(resolve, CYCLE_MINUTES * 60_000 * 2 + 500));
      // The wait before this is 0.02 × 60,000 × 2 + 500 = 2900 ms, room for two more cycles. The
      // exact comparison fails on a repeated pair as well as a missing one.
      expect(deliveries(push)).toEqual(pairs.sort());
      const stopped = exitOf(second.process);
      second.process.kill('SIGTERM');
      expect(await stopped).toBe(0);
    },
    90_000,
  );
});
