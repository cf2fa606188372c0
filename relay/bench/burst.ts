// Results day: every registration's first number has one new unread notice, so one cycle makes
// 100 000 pushes. Run with a results service that names each notice's owner and with one that
// answers as the app's endpoint does (no owner member), on one PGlite instance, on one and on
// two instances sharing a PostgreSQL server; beside each cycle, the rate of the bare push step
// (the relay's encryption, VAPID and HTTPS POST to the same fake push service, no database)
// measured in the same process. Prints figures, asserts nothing.
//   Run alone: node --import tsx relay/bench/burst.ts
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgresServer } from '../testing/postgresServer';
import { startBenchChild, type BenchChild, type ServiceAddresses } from './benchChild';
import { REGISTRATIONS } from './benchData';
import { benchDrip } from './drip';

/** Pushes of the bare step measured beside each cycle. */
const BARE_PUSHES = 30_000;

/** A module of this folder in its own process; relay instances CPU-profiled on request. */
function startChild(file: string, env: Record<string, string>): BenchChild {
  // BENCH_CPU_PROFILE_DIR: a CPU profile of each relay process, written there when it ends.
  const profileDir = process.env.BENCH_CPU_PROFILE_DIR;
  const profile =
    profileDir !== undefined && file === 'relayProcess.ts'
      ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]
      : [];
  return startBenchChild(file, env, profile);
}

interface CycleFigures {
  cycleMs: number;
  report: { serviceRequests: number; pushesSent: number; pushesFailed: number };
}

export interface BurstFigures {
  readonly cycleMs: number;
  readonly pushesSent: number;
  readonly serviceRequests: number;
  readonly pushesPerSecond: number;
  readonly barePushesPerSecond: number;
  /** One instance's rate over the bare push step's (1: no overhead). */
  readonly ratio: number;
}

async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return serverUrl.replace(/\/postgres$/, `/${name}`);
}

/**
 * One fresh population and `instances` relays on it; all start their cycle at once. The time is
 * until the last one's cycle ends.
 */
async function runBurst(plan: {
  nameOwners: boolean;
  instances: number;
  postgresUrl?: string;
}): Promise<BurstFigures> {
  const services = startChild('fakeServices.ts', {
    BENCH_NAME_OWNERS: plan.nameOwners ? '1' : '0',
    BENCH_BURST: '1',
  });
  const relays: BenchChild[] = [];
  try {
    const addresses = await services.next<ServiceAddresses>();
    const common = {
      BENCH_RESULTS_ORIGIN: addresses.resultsOrigin,
      BENCH_PUSH_ORIGIN: addresses.pushOrigin,
      BENCH_CERT_PATH: addresses.certPath,
    };
    const databaseUrl =
      plan.postgresUrl === undefined
        ? undefined
        : await createDatabase(plan.postgresUrl, `burst_${String(Date.now())}`);
    for (let i = 0; i < plan.instances; i++) {
      const relay = startChild('relayProcess.ts', {
        ...common,
        ...(databaseUrl === undefined
          ? {}
          : { BENCH_DATABASE_URL: databaseUrl, BENCH_LOAD: i === 0 ? '1' : '0' }),
      });
      relays.push(relay);
      // The first one loads the population; the others open it after.
      await relay.next<{ ready: boolean }>();
    }
    const started = performance.now();
    for (const relay of relays) relay.send('cycle');
    const cycles = await Promise.all(relays.map((relay) => relay.next<CycleFigures>()));
    const cycleMs = performance.now() - started;
    const [first] = relays;
    if (first === undefined) throw new Error('no relay');
    first.send(`bare ${String(BARE_PUSHES)}`);
    const bare = await first.next<{ ms: number; sent: number }>();
    const pushesSent = cycles.reduce((sum, c) => sum + c.report.pushesSent, 0);
    const serviceRequests = cycles.reduce((sum, c) => sum + c.report.serviceRequests, 0);
    const pushesPerSecond = pushesSent / (cycleMs / 1000);
    const barePushesPerSecond = bare.sent / (bare.ms / 1000);
    return {
      cycleMs,
      pushesSent,
      serviceRequests,
      pushesPerSecond,
      barePushesPerSecond,
      // Per instance: each runs its own push step.
      ratio: pushesPerSecond / plan.instances / barePushesPerSecond,
    };
  } finally {
    await Promise.all(relays.map((relay) => relay.stop()));
    services.kill();
  }
}

export async function benchRelayBurst({
  log = console.log,
}: { log?: (line: string) => void } = {}) {
  log(
    `results day: ${String(REGISTRATIONS)} registrations, every first number with one new unread notice, one cycle`,
  );
  const describe = (name: string, f: BurstFigures) =>
    log(
      `${name}: cycle ${(f.cycleMs / 1000).toFixed(1)} s, ${String(f.pushesSent)} pushes, ` +
        `${String(f.serviceRequests)} requests to the results service, ` +
        `${f.pushesPerSecond.toFixed(0)} pushes/s; bare push step ${f.barePushesPerSecond.toFixed(0)} pushes/s; ` +
        `ratio ${f.ratio.toFixed(2)}`,
    );
  // BENCH_BURST_ONLY=pglite, =pglite-named or =postgresql runs a part (while working on it).
  const only = process.env.BENCH_BURST_ONLY;
  if (only === 'postgresql') return { postgres: await onPostgres() };
  const named = await runBurst({ nameOwners: true, instances: 1 });
  describe('PGlite, owners named', named);
  if (only === 'pglite-named') return { named };
  const unnamed = await runBurst({ nameOwners: false, instances: 1 });
  describe('PGlite, owners not named', unnamed);
  if (only === 'pglite') return { named, unnamed };
  const postgres = await onPostgres();
  return { named, unnamed, postgres, drip: await benchDrip({ log }) };

  async function onPostgres() {
    const postgres = await startPostgresServer();
    try {
      const url = postgres.databaseUrl;
      const one = await runBurst({ nameOwners: true, instances: 1, postgresUrl: url });
      describe('PostgreSQL, one instance, owners named', one);
      const two = await runBurst({ nameOwners: true, instances: 2, postgresUrl: url });
      describe('PostgreSQL, two instances, owners named', two);
      const share = two.cycleMs / one.cycleMs;
      log(`two instances on one PostgreSQL: ${share.toFixed(2)} × one instance's time`);
      return { one, two, share };
    } finally {
      postgres.stop();
    }
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchRelayBurst();
}
