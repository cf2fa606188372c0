// Starts the notice relay: storage (PGlite in a data folder, or a PostgreSQL server), the
// registrations API over HTTP, and the cycle on its timer.
import http from 'node:http';
import type { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { runOneCycle, type CycleReport } from './cycle';
import { readServiceHold, writeServiceHold } from './cycleStore';
import { openEmbeddedDatabase, openServerDatabase, type Database } from './database';
import { runMigrations } from './migrations';
import { createNoticeSource } from './noticeSource';
import { createPushSender } from './pushSender';
import { DEFAULT_RATE_LIMIT, type RateLimitSettings } from './rateLimit';
import { createRegistrationsApi } from './registrationsApi';
import { nodeHttpTransport } from '../src/platform/node/nodeHttpTransport';
import { loadOrCreateVapidKeys } from './vapidKeys';
import { generateVapidKeys } from './webPush';

const CYCLE_INTERVAL_MS = 15 * 60_000;
const DEFAULT_BATCH_SIZE = 100;
/** Batches asked at once toward the results service by one instance. */
const RESULTS_CONCURRENCY = 8;
const PUSH_CONCURRENCY = 32;
const DEFAULT_VAPID_SUBJECT = 'mailto:notices@localhost';

export interface RelayOptions {
  serviceBaseAddress: string;
  appOrigin: string;
  host?: string;
  port?: number;
  databaseUrl?: string;
  dataDir?: string;
  vapid?: { publicKey: string; privateKey: string; subject: string };
  cycleIntervalMs?: number;
  batchSize?: number;
  pushAgent?: Agent;
  now?: () => number;
  /** The VAPID subject (mailto: or https:) for a generated key pair. */
  vapidSubject?: string;
  /** Per-client limit of the registrations API. */
  rateLimit?: RateLimitSettings;
  /** An open database to use instead (instances in one process sharing one PGlite); not closed. */
  database?: Database;
  /** Calls in flight toward the results service. */
  resultsConcurrency?: number;
}

export interface RunningRelay {
  address: string;
  publicKey: string;
  runCycle(): Promise<CycleReport>;
  close(): Promise<void>;
}

async function openStorage(options: RelayOptions): Promise<Database> {
  if (options.database !== undefined)
    return { ...options.database, close: () => Promise.resolve() };
  if (options.databaseUrl !== undefined) return openServerDatabase(options.databaseUrl);
  return openEmbeddedDatabase(options.dataDir);
}

async function resolveVapid(options: RelayOptions) {
  if (options.vapid !== undefined) return options.vapid;
  if (options.databaseUrl !== undefined) {
    // Instances sharing a server must sign with one pair, so it has to come from the settings.
    throw new Error(
      'VAPID keys are required with a PostgreSQL server (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY)',
    );
  }
  const keys =
    options.dataDir === undefined
      ? generateVapidKeys()
      : await loadOrCreateVapidKeys(options.dataDir);
  return { ...keys, subject: options.vapidSubject ?? DEFAULT_VAPID_SUBJECT };
}

function positiveInteger(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const now = options.now ?? Date.now;
  const cycleIntervalMs = options.cycleIntervalMs ?? CYCLE_INTERVAL_MS;
  const batchSize = positiveInteger(options.batchSize, DEFAULT_BATCH_SIZE, 'batchSize');
  const concurrency = positiveInteger(
    options.resultsConcurrency,
    RESULTS_CONCURRENCY,
    'resultsConcurrency',
  );
  const vapid = await resolveVapid(options);
  const db = await openStorage(options);
  try {
    await runMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }

  const transport = nodeHttpTransport({ maxSockets: concurrency });
  const source = createNoticeSource({
    serviceBaseAddress: options.serviceBaseAddress.replace(/\/+$/, ''),
    transport,
    concurrency,
    now,
    readHold: () => readServiceHold(db),
    writeHold: (untilMs) => writeServiceHold(db, untilMs),
  });
  const sendPush = createPushSender({ vapid, agent: options.pushAgent, now });

  // One cycle at a time in this instance: a call while one runs gets that one's report.
  let running: Promise<CycleReport> | undefined;
  const cycleAfter = (minimumGapMs: number) =>
    (running ??= runOneCycle({
      db,
      source,
      sendPush,
      now,
      batchSize,
      concurrency,
      pushConcurrency: PUSH_CONCURRENCY,
      minimumGapMs,
    }).finally(() => {
      running = undefined;
    }));
  const runCycle = () => cycleAfter(0);
  // Timed runs skip a cycle that another instance started within this interval.
  const timedCycle = () => void cycleAfter(cycleIntervalMs * 0.9).catch(() => undefined);

  const handle = createRegistrationsApi({
    db,
    appOrigin: options.appOrigin,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    now,
  });
  const server = http.createServer((request, response) => void handle(request, response));
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  const hostText = address.includes(':') ? `[${address}]` : address;

  const timer = cycleIntervalMs > 0 ? setInterval(timedCycle, cycleIntervalMs) : undefined;
  if (timer !== undefined) setImmediate(timedCycle);

  return {
    address: `http://${hostText}:${port}`,
    publicKey: vapid.publicKey,
    runCycle,
    async close() {
      clearInterval(timer);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await running?.catch(() => undefined);
      transport.close();
      await db.close();
    },
  };
}
