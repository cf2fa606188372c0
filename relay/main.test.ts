// The relay as an operator runs it: `node --import tsx relay/main.ts` with its settings in the
// environment, read from its stdout and stderr.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import net from 'node:net';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from './testing/fakePushService';
import { startFakeResultsService, type FakeResultsService } from './testing/fakeResultsService';
import { APP_ORIGIN } from './testing/relayFixture';
import { generateVapidKeys } from './webPush';

/**
 * Both paths come from this module's own URL, so the tests do not depend on the folder they are
 * started from: `relay/main.ts` gives `relay`, then the folder above it.
 */
const MAIN = fileURLToPath(new URL('main.ts', import.meta.url));
const REPO = path.dirname(path.dirname(MAIN));

interface Run {
  readonly child: ChildProcess;
  readonly stdout: string[];
  readonly stderr: string[];
  readonly exited: Promise<number | null>;
}

/**
 * The child gets PATH, HOME and what `env` holds, nothing else from the environment of the test
 * run, so a setting in the caller's shell cannot change a result. The listeners are attached in
 * the same turn as the spawn, so neither early output nor a quick exit is missed.
 */
function runRelay(env: Record<string, string>, user?: { uid: number; gid: number }): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(user ?? {}),
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  child.stdout.setEncoding('utf8').on('data', (text: string) => stdout.push(text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => stderr.push(text));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, stdout, stderr, exited };
}

/**
 * A chunk can end in the middle of a line, so the chunks are joined before they are split.
 */
const linesOf = (chunks: readonly string[]) =>
  chunks
    .join('')
    .split('\n')
    .filter((line) => line !== '');

const jsonLines = (run: Run) =>
  linesOf(run.stdout).map((line) => JSON.parse(line) as Record<string, unknown>);

/**
 * Polls every 100 ms until `find` gives something other than undefined; null, false or 0 would
 * count as found. An error thrown by `find` ends the wait at once instead of being retried.
 */
async function waitFor<T>(what: string, find: () => T | undefined, limitMs = 60_000): Promise<T> {
  const until = Date.now() + limitMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let root: string;
let results: FakeResultsService;
let push: FakePushService;
let certFile: string;
let baseEnv: Record<string, string>;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'relay-main-'));
  // `mkdtempSync` makes a folder with mode 0700. The case that runs the relay as another user
  // needs to pass through it to reach the certificate and its data folder.
  chmodSync(root, 0o755);
  results = await startFakeResultsService();
  push = await startFakePushService();
  certFile = path.join(root, 'push-ca.pem');
  // The relay is a separate process and cannot share the fake service's agent, so the certificate
  // goes through a file, which Node reads at startup from `NODE_EXTRA_CA_CERTS`.
  writeFileSync(certFile, push.agent.options.ca as Buffer);
  // Port 0 lets the system pick a free port; the tests learn the real one from the `address` in
  // the start line.
  baseEnv = {
    RESULTS_SERVICE_ADDRESS: results.origin,
    RELAY_APP_ORIGIN: APP_ORIGIN,
    RELAY_PORT: '0',
    RELAY_PUSH_HOSTS: push.hostEntry,
    NODE_EXTRA_CA_CERTS: certFile,
  };
});
afterAll(async () => {
  await push.close();
  await results.close();
  rmSync(root, { recursive: true, force: true });
});

/** Every folder and file under `folder` whose mode lets anyone but its owner in. */
function openToOthers(folder: string): string[] {
  const found: string[] = [];
  // The mask 0o077 keeps the bits of group and others: 0o755 leaves 0o055 and is reported, 0o700
  // leaves 0 and is not. Links are skipped because `lstatSync` gives the mode of the link itself,
  // which does not control access to its target.
  const walk = (entry: string) => {
    const stats = lstatSync(entry);
    if (stats.isSymbolicLink()) return;
    if ((stats.mode & 0o077) !== 0) found.push(`${entry} ${(stats.mode & 0o777).toString(8)}`);
    if (stats.isDirectory()) for (const name of readdirSync(entry)) walk(path.join(entry, name));
  };
  walk(folder);
  return found;
}

describe('the relay process', () => {
  it('starts with one JSON start line, logs each cycle, keeps its folder private and its secrets out of the log', async () => {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The umask can take bits away from the mode given to `mkdirSync`, so it is set again. The
    // folder has to start open to others for the empty `openToOthers` list at the end to show that
    // the relay closed it.
    chmodSync(dataDir, 0o755);
    // A lock left by a relay that died: taken over.
    writeFileSync(
      path.join(dataDir, 'relay.lock'),
      JSON.stringify({ pid: 2 ** 22 + 7, host: hostname() }),
    );
    // 0.02 minutes is a cycle every 1.2 seconds, short enough to wait for. The trace level makes
    // the later search for secrets cover the most detailed log.
    const relay = runRelay({
      ...baseEnv,
      RELAY_DATA_DIR: dataDir,
      RELAY_CYCLE_MINUTES: '0.02',
      RELAY_LOG_LEVEL: 'trace',
    });
    try {
      const started = await waitFor('the start line', () =>
        jsonLines(relay).find((line) => line.event === 'started'),
      );
      expect(started).toMatchObject({
        level: 'info',
        address: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) as unknown,
        storage: 'pglite',
      });
      // An uncompressed P-256 point is 65 bytes: one prefix byte and two coordinates of 32 bytes.
      expect(Buffer.from(started.vapidPublicKey as string, 'base64url')).toHaveLength(65);
      expect(JSON.parse(readFileSync(path.join(dataDir, 'relay.lock'), 'utf8'))).toMatchObject({
        pid: relay.child.pid,
      });

      const device = push.newDevice('operator-alice');
      const response = await fetch(`${started.address as string}/v1/registrations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ subscription: device.subscription, numbers: ['424242'] }),
      });
      expect(response.status).toBe(201);
      const { token } = (await response.json()) as { token: string };
      results.addNotice('424242', {
        id: 77,
        title: 'إشعار',
        text: 'نص',
        date: '2024-07-28 10:15',
        is_read: false,
      });
      // Cycles that ran before the notice was added log `sent: 0`, so the search goes on to the
      // one that pushed it.
      const cycle = await waitFor('a cycle line with the push', () =>
        jsonLines(relay).find(
          (line) => line.event === 'cycle' && (line.pushes as { sent: number }).sent === 1,
        ),
      );
      expect(cycle).toMatchObject({
        numbersAsked: expect.any(Number) as unknown,
        serviceRequests: expect.any(Number) as unknown,
        pushes: { sent: 1, gone: 0, failed: 0, deferred: 0 },
        durationMs: expect.any(Number) as unknown,
      });
      expect(push.received.filter((p) => p.device === 'operator-alice')).toHaveLength(1);

      // A push service refusing a second device: a failure line, with the service's origin only.
      const refused = push.newDevice('operator-bob');
      // Queued before the device is registered and its notice exists, so the first push to it is
      // the one that gets the 400.
      push.answerNext('operator-bob', { status: 400 });
      const bobAnswer = await fetch(`${started.address as string}/v1/registrations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ subscription: refused.subscription, numbers: ['434343'] }),
      });
      const bob = (await bobAnswer.json()) as { id: string; token: string };
      results.addNotice('434343', {
        id: 78,
        title: 'إشعار',
        text: 'نص',
        date: '2024-07-28 10:15',
        is_read: false,
      });
      const failure = await waitFor('a failure line for the refused push', () =>
        jsonLines(relay).find((line) => line.event === 'failure' && line.stage === 'push'),
      );
      expect(JSON.stringify(failure)).toContain(push.origin);
      // Calls carrying a token, right and wrong, are not logged with it.
      for (const authorization of [`Bearer ${bob.token}`, `Bearer ${token}`]) {
        const answer = await fetch(`${started.address as string}/v1/registrations/${bob.id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify({ numbers: ['434343'] }),
        });
        // Reading the body to its end releases the connection; the status does not matter here,
        // only what the relay logs about the call.
        await answer.arrayBuffer();
      }

      // A second relay on the same folder is refused while the first holds it.
      const second = runRelay({ ...baseEnv, RELAY_DATA_DIR: dataDir });
      expect(await second.exited).toBe(1);
      expect(linesOf(second.stderr)).toEqual([
        expect.stringMatching(
          new RegExp(
            `^notice relay did not start: The data folder ${dataDir} is in use by process ${relay.child.pid} `,
          ),
        ),
      ]);

      relay.child.kill('SIGTERM');
      // A process ended by the signal itself would give null here; 0 means the relay's handler ran
      // and `close` finished.
      expect(await relay.exited).toBe(0);
      expect(existsSync(path.join(dataDir, 'relay.lock'))).toBe(false);
      expect(openToOthers(dataDir)).toEqual([]);

      // Joined only after both processes have exited, so what they print while stopping is
      // searched too.
      const output = [...relay.stdout, ...relay.stderr, ...second.stdout, ...second.stderr].join(
        '',
      );
      // No VAPID pair is set in `baseEnv`, so the key to look for is the one the relay stored in
      // its data folder.
      const { privateKey } = JSON.parse(
        readFileSync(path.join(dataDir, 'vapid-keys.json'), 'utf8'),
      ) as { privateKey: string };
      expect(output).not.toContain(token);
      expect(output).not.toContain(bob.token);
      expect(output).not.toContain('/push/operator-bob');
      expect(output).not.toContain(privateKey);
      expect(output).not.toContain(device.subscription.keys.auth);
      expect(output).not.toContain('/push/operator-alice');
      // Every line of stdout is one JSON object.
      expect(() => jsonLines(relay)).not.toThrow();
    } finally {
      // Does nothing once the relay has exited; it matters when an expectation above failed and
      // the process would otherwise live on.
      relay.child.kill('SIGKILL');
    }
  }, 120_000);
});

describe('a start that cannot go on', () => {
  const pair = generateVapidKeys();
  const otherPair = generateVapidKeys();

  // Each `env` is a function because the table is built while tests are collected, before
  // `beforeAll` has set `root` and before the constants at the end of the module exist.
  it.each([
    {
      name: 'a VAPID pair whose halves do not match',
      // Each half is well formed by itself, so only a check of the two together can refuse them.
      env: () => ({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: otherPair.privateKey }),
      message: /^The VAPID public key does not belong to the private key/,
    },
    {
      name: 'only half of a VAPID pair',
      env: () => ({ VAPID_PUBLIC_KEY: pair.publicKey }),
      message: /^Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither\.$/,
    },
    {
      name: 'a trusted proxy that is no address',
      env: () => ({ RELAY_TRUSTED_PROXIES: '127.10.0.0/16, proxy.internal' }),
      message: /^RELAY_TRUSTED_PROXIES: "proxy\.internal" is not an IPv4 or IPv6 address/,
    },
    {
      name: 'no results service',
      env: () => ({ RESULTS_SERVICE_ADDRESS: '' }),
      message: /^RESULTS_SERVICE_ADDRESS is not set\.$/,
    },
    {
      name: 'a log level that does not exist',
      env: () => ({ RELAY_LOG_LEVEL: 'loud' }),
      message: /^RELAY_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent\.$/,
    },
    {
      name: 'a data folder under a file',
      env: () => {
        writeFileSync(path.join(root, 'a-file'), 'x');
        return { RELAY_DATA_DIR: path.join(root, 'a-file', 'data') };
      },
      message: /^The data folder \S+a-file\/data cannot be used: a part of the path is a file/,
    },
    {
      name: 'a data folder this user may not write',
      env: () => {
        const folder = path.join(root, 'not-yours');
        mkdirSync(folder, { recursive: true, mode: 0o755 });
        // Root may write anywhere: the relay then runs as nobody, who may not.
        if (process.getuid?.() !== 0) chmodSync(folder, 0o500);
        return { RELAY_DATA_DIR: path.join(folder, 'data') };
      },
      message: /^The data folder \S+not-yours\/data cannot be used: permission denied/,
      asNobody: true,
    },
    {
      name: 'a data folder on a full disk',
      env: () => {
        // A small file system of the test's own, filled up: only where this user may mount one.
        const mountPoint = path.join(root, 'full-disk');
        mkdirSync(mountPoint, { recursive: true });
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint]);
        // Recorded right after the mount succeeds and before the filler is written, so the folder
        // is unmounted even if that write throws.
        mounted.push(mountPoint);
        // 1024 * 1024 bytes is the whole of `size=1m`, which leaves no room for the relay's files.
        writeFileSync(path.join(mountPoint, 'filler'), Buffer.alloc(1024 * 1024));
        return { RELAY_DATA_DIR: path.join(mountPoint, 'data') };
      },
      message: /^The data folder \S+full-disk\/data cannot be used: no space left on the device/,
      needsMount: true,
    },
    {
      name: 'a port another server holds',
      env: async () => {
        const holder = net.createServer();
        await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
        // The server stays open until `afterAll`; closing it here would free the port before the
        // relay tries to take it.
        held.push(holder);
        return {
          RELAY_PORT: String((holder.address() as net.AddressInfo).port),
          RELAY_DATA_DIR: path.join(root, 'port-data'),
        };
      },
      message: /^The address 127\.0\.0\.1:\d+ is already in use\.$/,
    },
  ])(
    'says so in one line and exits 1: $name',
    async ({ env, message, asNobody, needsMount }) => {
      // Checked in the body, not in the table, because `canMount` has no value yet when the table
      // is built. Without mount rights the case ends here and counts as passed.
      if (needsMount === true && !canMount) return;
      const user =
        asNobody === true && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
      // The order of the spreads matters: a case's own values replace the base ones, and its
      // `RELAY_DATA_DIR`, if it gives one, replaces `unused`. The `await` serves both plain and
      // async `env` functions.
      const run = runRelay(
        { ...baseEnv, RELAY_DATA_DIR: path.join(root, 'unused'), ...(await env()) },
        user,
      );
      expect(await run.exited).toBe(1);
      const lines = linesOf(run.stderr);
      // Exactly one line means that no stack trace or Node warning came with the message. The
      // prefix is cut off below because the patterns are anchored to the start of the reason.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^notice relay did not start: /);
      expect(lines[0]?.replace(/^notice relay did not start: /, '')).toMatch(message);
      // The relay writes its start line only after `startRelay` has succeeded, so a failed start
      // leaves stdout empty.
      expect(run.stdout.join('')).toBe('');
      expect(lines.join('')).not.toContain(otherPair.privateKey);
    },
    60_000,
  );
});

const held: net.Server[] = [];
const mounted: string[] = [];
/** Whether this user may mount a file system (root on this machine; not everywhere). */
const canMount = (() => {
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(path.join(tmpdir(), 'relay-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();
// A mount outlives the process that made it, so each one recorded by a case is undone here.
afterAll(() => {
  for (const server of held) server.close();
  for (const mountPoint of mounted) execFileSync('umount', [mountPoint]);
});
