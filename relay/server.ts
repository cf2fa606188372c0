// Starts the notice relay: storage (PGlite in a data folder, or a PostgreSQL server), the
// registrations API over HTTP, and the cycle on its timer.
import http from 'node:http';
import type { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { NO_TRUSTED_PROXIES, type TrustedProxies } from './clientAddress';
import { runOneCycle, type CycleReport } from './cycle';
import type { CycleObserver } from './cycleObserver';
import { lockDataFolder, makeFolderPrivate, prepareDataFolder } from './dataFolder';
import { readServiceHold, writeServiceHold } from './cycleStore';
import { openEmbeddedDatabase, openServerDatabase, type Database } from './database';
import {
  createHousekeeping,
  DEFAULT_REGISTRATION_DAYS,
  DEFAULT_RETENTION_DAYS,
} from './housekeeping';
import { runMigrations } from './migrations';
import { createNoticeSource } from './noticeSource';
import { createDeliveryLedger } from './deliveryLedger';
import { createPushHostList, DEFAULT_PUSH_HOSTS } from './pushHosts';
import { createPushSender, DEFAULT_PUSH_DEADLINE_MS } from './pushSender';
import { DEFAULT_RATE_LIMIT, type RateLimitSettings } from './rateLimit';
import { countRegistrations } from './registrationStore';
import { createRegistrationsApi } from './registrationsApi';
import { nodeHttpTransport } from '../src/platform/node/nodeHttpTransport';
import { createLogger, type Logger } from './observability/logger';
import { createRelayMetrics } from './observability/metrics';
import { createCycleObserver } from './observability/observedCycle';
import { metricsOnly, withOperatorRoutes } from './observability/operatorRoutes';
import { embeddedFailureReason, StartupError } from './startupError';
import { checkVapidPair, loadOrCreateVapidKeys } from './vapidKeys';
import { generateVapidKeys } from './webPush';

const CYCLE_INTERVAL_MS = 15 * 60_000;
const DEFAULT_BATCH_SIZE = 100;
/** Batches asked at once toward the results service by one instance. */
const RESULTS_CONCURRENCY = 8;
/** Cycles in a row whose push a subscription's service refused before it is deleted. */
const DEFAULT_REFUSAL_LIMIT = 3;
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
  /** Push services endpoints may point at (host, *.domain, host:port); default the public ones. */
  pushHosts?: readonly string[];
  /** Overall time one push request may take, head and body. */
  pushDeadlineMs?: number;
  /** Pushes in flight at once, in all and toward one push service origin. */
  pushConcurrency?: { total: number; perOrigin: number };
  /** Cycles in a row with a refused push after which a registration is deleted. */
  refusalLimit?: number;
  /** Where log lines go (default: none, for tests and embedding). */
  logger?: Logger;
  /** What the cycle reports to (default: the logger and this relay's metrics). */
  observer?: CycleObserver;
  /** Serve /metrics on this port (on the API's host) instead of the API port. */
  metricsPort?: number;
  /** Also the process's figures in /metrics (one relay per process). */
  processMetrics?: boolean;
  /** Proxies whose X-Forwarded-For names the client. */
  trustedProxies?: TrustedProxies;
  /** Per-endpoint (and per-registration) limit of the registrations API. */
  endpointRateLimit?: RateLimitSettings;
  /** Days a registration lives without a refresh (fractions allowed). */
  registrationDays?: number;
  /** Days delivered-notice and notice-owner rows are kept. */
  retentionDays?: number;
}

export interface RunningRelay {
  address: string;
  /** Where /metrics is served when it has a port of its own. */
  metricsAddress: string | undefined;
  publicKey: string;
  runCycle(): Promise<CycleReport>;
  close(): Promise<void>;
}

async function openStorage(options: RelayOptions): Promise<Database> {
  if (options.database !== undefined)
    return { ...options.database, close: () => Promise.resolve() };
  if (options.databaseUrl !== undefined) return openServerDatabase(options.databaseUrl);
  if (options.dataDir === undefined) return openEmbeddedDatabase(undefined);
  const folder = await prepareDataFolder(options.dataDir);
  const release = await lockDataFolder(folder);
  let db: Database;
  try {
    db = await openEmbeddedDatabase(folder);
    await makeFolderPrivate(folder);
  } catch (error) {
    await release();
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `The data folder ${folder} cannot be used: ${embeddedFailureReason(error)} (RELAY_DATA_DIR).`,
    );
  }
  return {
    ...db,
    async close() {
      try {
        await db.close();
        await makeFolderPrivate(folder);
      } finally {
        await release();
      }
    },
  };
}

async function resolveVapid(options: RelayOptions) {
  if (options.vapid !== undefined) {
    checkVapidPair(options.vapid, 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY');
    return options.vapid;
  }
  if (options.databaseUrl !== undefined) {
    // Instances sharing a server must sign with one pair, so it has to come from the settings.
    throw new Error(
      'VAPID keys are required with a PostgreSQL server (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY)',
    );
  }
  const keys =
    options.dataDir === undefined
      ? generateVapidKeys()
      : await loadOrCreateVapidKeys(await prepareDataFolder(options.dataDir));
  checkVapidPair(keys, 'the pair kept in the data folder');
  return { ...keys, subject: options.vapidSubject ?? DEFAULT_VAPID_SUBJECT };
}

function listen(server: http.Server, port: number | undefined, host: string | undefined) {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port ?? 0, host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: http.Server) {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function addressOf(server: http.Server): string {
  const { address, port } = server.address() as AddressInfo;
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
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
  // PGlite's own folder, kept private: its new files (the migrations' tables) come 0666.
  const ownFolder =
    options.database === undefined &&
    options.databaseUrl === undefined &&
    options.dataDir !== undefined
      ? path.resolve(options.dataDir)
      : undefined;
  const keepFolderPrivate = () =>
    ownFolder === undefined ? Promise.resolve() : makeFolderPrivate(ownFolder);
  try {
    await runMigrations(db);
    await keepFolderPrivate();
  } catch (error) {
    await db.close();
    throw error;
  }

  const transport = nodeHttpTransport({ maxSockets: concurrency });
  const logger = options.logger ?? createLogger({ level: 'silent' });
  const metrics = createRelayMetrics({
    countRegistrations: () => countRegistrations(db),
    processMetrics: options.processMetrics === true,
  });
  const observer = options.observer ?? createCycleObserver(logger, metrics);
  const source = createNoticeSource({
    serviceBaseAddress: options.serviceBaseAddress.replace(/\/+$/, ''),
    transport,
    concurrency,
    now,
    readHold: () => readServiceHold(db),
    writeHold: (untilMs) => writeServiceHold(db, untilMs),
    observer,
  });
  const pushHosts = createPushHostList(options.pushHosts ?? DEFAULT_PUSH_HOSTS);
  const pusher = createPushSender({
    vapid,
    agent: options.pushAgent,
    now,
    pushHosts,
    deadlineMs: options.pushDeadlineMs ?? DEFAULT_PUSH_DEADLINE_MS,
    concurrency: options.pushConcurrency?.total,
    concurrencyPerOrigin: options.pushConcurrency?.perOrigin,
    observer,
  });
  const ledger = createDeliveryLedger({
    db,
    observer,
    refusalLimit: positiveInteger(options.refusalLimit, DEFAULT_REFUSAL_LIMIT, 'refusalLimit'),
  });
  let stopping = false;
  let markStopped: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (markStopped = resolve));
  /** Runs whose pushes are still under way (their batches are done). */
  const finishing = new Set<Promise<unknown>>();
  const housekeeping = createHousekeeping({
    db,
    now,
    settings: {
      registrationDays: options.registrationDays ?? DEFAULT_REGISTRATION_DAYS,
      retentionDays: options.retentionDays ?? DEFAULT_RETENTION_DAYS,
    },
    afterEach: keepFolderPrivate,
  });
  // Run before each cycle; its failure is logged and the cycle goes on.
  const keepHouse = () =>
    housekeeping().then(
      (report) => {
        if (report !== undefined) logger.info({ event: 'housekeeping', ...report }, 'housekeeping');
      },
      (error: unknown) => observer.failure('housekeeping', error),
    );

  // One cycle's batches at a time in this instance: a call while they run gets that run's
  // report. Its pushes may still be under way when the next run starts.
  let running: Promise<CycleReport> | undefined;
  const cycleAfter = (minimumGapMs: number) => {
    if (running !== undefined) return running;
    if (stopping) return Promise.reject(new Error('the relay is stopping'));
    const run = keepHouse().then(() =>
      runOneCycle({
        db,
        source,
        pusher,
        ledger,
        now,
        batchSize,
        concurrency,
        minimumGapMs,
        observer,
        stopping: () => stopping,
        stopped,
        onBatchesDone: () => {
          if (running === run) running = undefined;
        },
      }),
    );
    running = run;
    finishing.add(run);
    void run
      .finally(() => {
        finishing.delete(run);
        if (running === run) running = undefined;
      })
      .catch(() => undefined);
    return run;
  };
  const runCycle = () => cycleAfter(0);
  // Timed runs skip a cycle that another instance started within this interval.
  const timedCycle = () => void cycleAfter(cycleIntervalMs * 0.9).catch(() => undefined);

  const handle = createRegistrationsApi({
    db,
    appOrigin: options.appOrigin,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    endpointRateLimit: options.endpointRateLimit,
    trustedProxies: options.trustedProxies ?? NO_TRUSTED_PROXIES,
    onFailure: (error) => observer.failure('api', error),
    now,
    pushHosts,
  });
  const ownMetricsPort = options.metricsPort !== undefined;
  const routed = withOperatorRoutes((request, response) => void handle(request, response), {
    db,
    metrics: ownMetricsPort ? undefined : metrics,
  });
  const server = http.createServer(routed);
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;
  try {
    await listen(server, options.port, options.host);
  } catch (error) {
    transport.close();
    await db.close();
    throw error;
  }
  const metricsServer = ownMetricsPort ? http.createServer(metricsOnly(metrics)) : undefined;
  if (metricsServer !== undefined) {
    try {
      await listen(metricsServer, options.metricsPort, options.host);
    } catch (error) {
      await closeServer(server);
      transport.close();
      await db.close();
      throw error;
    }
  }

  const timer = cycleIntervalMs > 0 ? setInterval(timedCycle, cycleIntervalMs) : undefined;
  if (timer !== undefined) setImmediate(timedCycle);

  return {
    address: addressOf(server),
    metricsAddress: metricsServer === undefined ? undefined : addressOf(metricsServer),
    publicKey: vapid.publicKey,
    runCycle,
    async close() {
      // No new claim; pushes under way end within their deadline, queued ones are handed back.
      clearInterval(timer);
      stopping = true;
      markStopped();
      await closeServer(server);
      if (metricsServer !== undefined) await closeServer(metricsServer);
      await pusher.stop();
      await Promise.allSettled([...finishing]);
      await ledger.flush();
      ledger.close();
      pusher.close();
      transport.close();
      await db.close();
    },
  };
}
