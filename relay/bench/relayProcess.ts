// The relay under test in the bench, in a process of its own: PGlite in a temporary folder
// bulk-loaded with the bench population straight in SQL (the API would take far longer; its
// create latency is measured separately), then one cycle per "cycle" line on stdin, each
// answered with a JSON line: time, requests, pushes and the process's peak memory during it.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createECDH, randomBytes } from 'node:crypto';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { openEmbeddedDatabase } from '../database';
import { startRelay } from '../server';
import { generateVapidKeys } from '../webPush';
import { NUMBERS, REGISTRATIONS, THREE_NUMBER_REGISTRATIONS } from './benchData';

const resultsOrigin = process.env.BENCH_RESULTS_ORIGIN ?? '';
const pushOrigin = process.env.BENCH_PUSH_ORIGIN ?? '';
const cert = readFileSync(process.env.BENCH_CERT_PATH ?? '');

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-relay-'));
const database = await openEmbeddedDatabase(path.join(dataDir, 'pglite'));
const relay = await startRelay({
  serviceBaseAddress: resultsOrigin,
  appOrigin: 'http://127.0.0.1:5173',
  cycleIntervalMs: 0,
  database,
  vapid: { ...generateVapidKeys(), subject: 'mailto:bench@localhost' },
  pushAgent: new https.Agent({ ca: cert, keepAlive: true, maxSockets: 64 }),
  // Every bench client comes from 127.0.0.1: the per-client limit would measure itself.
  rateLimit: { burst: 1e9, perMinute: 1e9 },
});

const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const loadStarted = performance.now();
await database.query(
  `INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
   SELECT gen_random_uuid(), decode(md5(r::text), 'hex'), $1 || '/push/' || r, $2, $3, 0, 0
   FROM generate_series(0, $4 - 1) AS r`,
  [
    pushOrigin,
    ecdh.getPublicKey().toString('base64url'),
    randomBytes(16).toString('base64url'),
    REGISTRATIONS,
  ],
);
// Registration r (in endpoint order) holds numbers first(r) … first(r) + 2 or + 1.
await database.query(
  `INSERT INTO registration_numbers (registration_id, number)
   SELECT reg.id, (10000000 + first.at + k)::text
   FROM (SELECT id, substring(endpoint from '/push/(\\d+)$')::integer AS r FROM registrations) AS reg
   CROSS JOIN LATERAL (SELECT CASE WHEN reg.r < $1 THEN reg.r * 3
                                   ELSE $1 * 3 + (reg.r - $1) * 2 END AS at) AS first
   CROSS JOIN LATERAL generate_series(0, CASE WHEN reg.r < $1 THEN 2 ELSE 1 END) AS k`,
  [THREE_NUMBER_REGISTRATIONS],
);
const [count] = await database.query<{ numbers: number }>(
  `SELECT count(DISTINCT number)::integer AS numbers FROM registration_numbers`,
);
if (count?.numbers !== NUMBERS) throw new Error(`bulk load gave ${String(count?.numbers)} numbers`);
const loadMs = performance.now() - loadStarted;

console.log(JSON.stringify({ ready: true, address: relay.address, loadMs }));

async function measuredCycle() {
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 20);
  const started = performance.now();
  const report = await relay.runCycle();
  const cycleMs = performance.now() - started;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  return { cycleMs, peakRssMb: peakRss / 1024 / 1024, report };
}

for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === 'cycle') console.log(JSON.stringify(await measuredCycle()));
  if (line.trim() === 'stop') break;
}
await relay.close();
await database.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
