// The relay under test in the bench, in a process of its own, on PGlite in a temporary folder
// (or, with BENCH_POSTGRES=1, on a throw-away PostgreSQL server on loopback; or, with
// BENCH_DATABASE_URL, on a database the caller made, loaded only if BENCH_LOAD=1) that
// bulkLoad.ts filled first; then one cycle per "cycle" line on stdin, each answered with a JSON
// line: time, the cycle's report and the process's memory before and at its peak. "bare N"
// sends N pushes through the relay's own push step (encryption, VAPID, HTTPS POST) to the same
// push service with no database, and answers with their time.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openEmbeddedDatabase, openServerDatabase } from '../database';
import { startRelay } from '../server';
import { startPostgresServer } from '../testing/postgresServer';
import { createPushHostList } from '../pushHosts';
import { createPushSender } from '../pushSender';
import { generateVapidKeys } from '../webPush';
import { noticesOfNumber, numberText } from './benchData';

const resultsOrigin = process.env.BENCH_RESULTS_ORIGIN ?? '';
const pushOrigin = process.env.BENCH_PUSH_ORIGIN ?? '';
const cert = readFileSync(process.env.BENCH_CERT_PATH ?? '');

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-relay-'));
const givenDatabase = process.env.BENCH_DATABASE_URL;
const postgres =
  givenDatabase === undefined && process.env.BENCH_POSTGRES === '1'
    ? await startPostgresServer()
    : undefined;
// Stopped however this process ends (its stop is synchronous).
process.once('exit', () => postgres?.stop());
const target = givenDatabase ?? postgres?.databaseUrl ?? path.join(dataDir, 'pglite');
const loadStarted = performance.now();
if (givenDatabase === undefined || process.env.BENCH_LOAD === '1') {
  await new Promise<void>((resolve, reject) => {
    const loader = fileURLToPath(new URL('bulkLoad.ts', import.meta.url));
    execFile(
      process.execPath,
      ['--import', 'tsx', loader, target, pushOrigin],
      (error, _out, err) =>
        error === null ? resolve() : reject(new Error(`bulk load failed: ${err || error.message}`)),
    );
  });
}
const loadMs = performance.now() - loadStarted;

const opened = target.startsWith('postgres://')
  ? openServerDatabase(target)
  : await openEmbeddedDatabase(target);
/** BENCH_SQL_TIMES=1: time spent per statement, written to stderr at the end. */
const sqlTimes = new Map<string, { count: number; ms: number }>();
const timed = <T>(sql: string, work: () => Promise<T>): Promise<T> => {
  const started = performance.now();
  return work().finally(() => {
    const key = sql.replace(/\s+/g, ' ').trim().slice(0, 60);
    const entry = sqlTimes.get(key) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += performance.now() - started;
    sqlTimes.set(key, entry);
  });
};
const database: typeof opened =
  process.env.BENCH_SQL_TIMES === '1'
    ? {
        ...opened,
        query: (sql, parameters) => timed(sql, () => opened.query(sql, parameters)),
        transaction: (work) =>
          opened.transaction((tx) =>
            work({ query: (sql, parameters) => timed(sql, () => tx.query(sql, parameters)) }),
          ),
      }
    : opened;
process.once('exit', () => {
  const rows = [...sqlTimes].sort((a, b) => b[1].ms - a[1].ms);
  for (const [sql, { count, ms }] of rows.slice(0, 15)) {
    process.stderr.write(`${ms.toFixed(0).padStart(7)} ms ${String(count).padStart(6)}× ${sql}\n`);
  }
});
const [storedKeys] = await database.query<{ p256dh: string; auth: string }>(
  `SELECT p256dh, auth FROM registrations LIMIT 1`,
);
if (storedKeys === undefined) throw new Error('the bulk load left no registration');
const benchKeys = storedKeys;
const vapid = { ...generateVapidKeys(), subject: 'mailto:bench@localhost' };
const pushAgent = () => new https.Agent({ ca: cert, keepAlive: true, maxSockets: 64 });
const relay = await startRelay({
  serviceBaseAddress: resultsOrigin,
  appOrigin: 'http://127.0.0.1:5173',
  cycleIntervalMs: 0,
  database,
  vapid,
  pushAgent: pushAgent(),
  // The fake push service, and the made-up endpoints of the create-latency clients (never pushed).
  pushHosts: [new URL(pushOrigin).host, '127.0.0.1:9'],
  // Every bench client comes from 127.0.0.1: the per-client limit would measure itself.
  rateLimit: { burst: 1e9, perMinute: 1e9 },
});
console.log(JSON.stringify({ ready: true, address: relay.address, loadMs }));

async function measuredCycle() {
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  let peakExternal = before.external;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
    peakExternal = Math.max(peakExternal, now.external);
  }, 20);
  const started = performance.now();
  const report = await relay.runCycle();
  const cycleMs = performance.now() - started;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return {
    cycleMs,
    peakRssMb: mb(peakRss),
    rssBeforeMb: mb(before.rss),
    peakHeapMb: mb(peakHeap),
    peakExternalMb: mb(peakExternal),
    report,
  };
}

/** The push step alone, as the relay runs it, on a sender and connections of its own. */
async function barePushes(count: number) {
  const sender = createPushSender({
    vapid,
    agent: pushAgent(),
    now: Date.now,
    pushHosts: createPushHostList([new URL(pushOrigin).host]),
  });
  const payload = JSON.stringify({ notice: noticesOfNumber(numberText(0), true)[0] });
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      sender.send(
        { endpoint: `${pushOrigin}/push/bare${i}`, p256dh: benchKeys.p256dh, auth: benchKeys.auth },
        payload,
        String(i),
      ),
    ),
  );
  const ms = performance.now() - started;
  sender.close();
  return { ms, sent: outcomes.filter((o) => o === 'sent').length };
}

for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === 'cycle') console.log(JSON.stringify(await measuredCycle()));
  const bare = /^bare (\d+)$/.exec(line.trim());
  if (bare !== null) console.log(JSON.stringify(await barePushes(Number(bare[1]))));
  if (line.trim() === 'stop') break;
}
await relay.close();
await database.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
