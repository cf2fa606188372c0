// Relay figures: one cycle over 100 000 registrations holding 250 000 distinct numbers, 1 %
// with an unread notice, against fast fake results and push services on loopback (time,
// requests to the results service, the relay process's peak memory), and the registration
// create latency under 200 concurrent clients. Each side runs in a process of its own.
// Prints figures, asserts nothing.   Run alone: node --import tsx scripts/bench/relay.ts
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  startBenchChild,
  type BenchChild,
  type ServiceAddresses,
} from '../../relay/bench/benchChild';
import { benchRelayBurst } from '../../relay/bench/burst';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const CLIENTS = 200;
const CLIENT_PROCESSES = 4;
const CREATES_PER_CLIENT = 10;
/** Rounds of one create per client before the warm figure: the relay's code compiled and hot. */
const WARM_UP_ROUNDS = 20;

function percentile(values: number[], share: number) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/**
 * 200 clients creating registrations back to back through the API, spread over a few
 * processes so no client's own event loop adds to the figure.
 */
async function measureCreates(address: string, warmUpRounds = 1) {
  const processes = Array.from({ length: CLIENT_PROCESSES }, () =>
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'scripts/bench/relay-clients.ts'),
        address,
        String(CLIENTS / CLIENT_PROCESSES),
        String(CREATES_PER_CLIENT),
        String(warmUpRounds),
      ],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  );
  const lines = processes.map((child) => {
    const reader = createInterface({ input: child.stdout });
    const buffered: string[] = [];
    const waiting: ((line: string) => void)[] = [];
    reader.on('line', (line) => {
      const next = waiting.shift();
      if (next === undefined) buffered.push(line);
      else next(line);
    });
    return (): Promise<string> =>
      buffered.length > 0
        ? Promise.resolve(buffered.shift() ?? '')
        : new Promise((resolveLine) => waiting.push(resolveLine));
  });
  await Promise.all(lines.map((next) => next()));
  for (const child of processes) child.stdin.write('go\n');
  const answers = await Promise.all(
    lines.map(async (next) => JSON.parse(await next()) as CreateLatencies),
  );
  const latencies = answers.flatMap((answer) => answer.latencies);
  const refused = answers.reduce((sum, answer) => sum + answer.refused, 0);
  return { p50Ms: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99), refused };
}

/**
 * One population, one fresh relay: `cycles` cycles in a row; with `creates`, the create latency
 * after. With `postgres`, on a throw-away PostgreSQL server on loopback instead of PGlite.
 */
/** What each client process gives back. */
interface CreateLatencies {
  latencies: number[];
  refused: number;
}

/** One cycle's figures, as the relay's process gives them. */
interface CycleFigures {
  cycleMs: number;
  report: { serviceRequests: number; pushesSent: number };
  peakRssMb: number;
  rssBeforeMb: number;
  peakHeapMb: number;
  peakExternalMb: number;
}

async function runPlan(plan: {
  nameOwners: boolean;
  cycles: number;
  creates: boolean;
  postgres?: boolean;
}) {
  const services = startBenchChild('fakeServices.ts', {
    BENCH_NAME_OWNERS: plan.nameOwners ? '1' : '0',
  });
  let relay: BenchChild | undefined;
  try {
    const addresses = await services.next<ServiceAddresses>();
    relay = startBenchChild('relayProcess.ts', {
      BENCH_RESULTS_ORIGIN: addresses.resultsOrigin,
      BENCH_PUSH_ORIGIN: addresses.pushOrigin,
      BENCH_CERT_PATH: addresses.certPath,
      BENCH_POSTGRES: plan.postgres === true ? '1' : '0',
    });
    const ready = await relay.next<{ address: string; loadMs: number }>();
    const cycles: CycleFigures[] = [];
    for (let i = 0; i < plan.cycles; i++) {
      relay.send('cycle');
      cycles.push(await relay.next<CycleFigures>());
    }
    // Just after the cycle (the create path never run yet), then on a relay kept busy a while.
    const creates = plan.creates ? await measureCreates(ready.address) : undefined;
    const warmCreates = plan.creates
      ? await measureCreates(ready.address, WARM_UP_ROUNDS)
      : undefined;
    return { loadMs: ready.loadMs, cycles, creates, warmCreates };
  } finally {
    await relay?.stop();
    services.kill();
  }
}

/** @param [options] */
export async function benchRelay({ log = console.log }: { log?: (line: string) => void } = {}) {
  log('population: 100 000 registrations, 250 000 distinct numbers, 1 % with an unread notice');
  const named = await runPlan({ nameOwners: true, cycles: 1, creates: true });
  const [cycle] = named.cycles;
  if (cycle === undefined) throw new Error('the plan gave no cycle');
  log(`bulk load in SQL: ${(named.loadMs / 1000).toFixed(1)} s (not part of the cycle)`);
  log(
    `service naming each notice's number: cycle ${(cycle.cycleMs / 1000).toFixed(1)} s, ` +
      `${String(cycle.report.serviceRequests)} requests, ${String(cycle.report.pushesSent)} pushes, ` +
      `peak memory ${cycle.peakRssMb.toFixed(0)} MB (before it ${cycle.rssBeforeMb.toFixed(0)} MB; ` +
      `peaks: JS heap ${cycle.peakHeapMb.toFixed(0)} MB, outside it ${cycle.peakExternalMb.toFixed(0)} MB)`,
  );
  const { creates, warmCreates } = named;
  if (creates === undefined || warmCreates === undefined) throw new Error('no creates measured');
  const latencyText = (figures: { p50Ms: number; p99Ms: number; refused: number }) =>
    `p50 ${figures.p50Ms.toFixed(1)} ms, p99 ${figures.p99Ms.toFixed(1)} ms` +
    (figures.refused > 0 ? `, ${String(figures.refused)} refused` : '');
  log(
    `registration create, ${String(CLIENTS)} concurrent clients × ${String(CREATES_PER_CLIENT)}: ` +
      `first ones after start ${latencyText(creates)}; ` +
      `after ${String(WARM_UP_ROUNDS * CLIENTS)} more ${latencyText(warmCreates)}`,
  );
  const bare = await runPlan({ nameOwners: false, cycles: 2, creates: false });
  for (const [index, run] of bare.cycles.entries()) {
    log(
      `service answering as the app's endpoint does (no owner member), cycle ${String(index + 1)}: ` +
        `${(run.cycleMs / 1000).toFixed(1)} s, ${String(run.report.serviceRequests)} requests, ` +
        `${String(run.report.pushesSent)} pushes, peak memory ${run.peakRssMb.toFixed(0)} MB`,
    );
  }
  const server = await runPlan({ nameOwners: true, cycles: 1, creates: true, postgres: true });
  const [serverCycle] = server.cycles;
  if (
    serverCycle === undefined ||
    server.creates === undefined ||
    server.warmCreates === undefined
  ) {
    throw new Error('a plan gave no cycle');
  }
  log(
    `on a PostgreSQL server (loopback) instead of PGlite: cycle ${(serverCycle.cycleMs / 1000).toFixed(1)} s, ` +
      `${String(serverCycle.report.serviceRequests)} requests, ` +
      `relay peak memory ${serverCycle.peakRssMb.toFixed(0)} MB (the server's own not counted); ` +
      `registration create: first ones ${latencyText(server.creates)}; ` +
      `later ${latencyText(server.warmCreates)}`,
  );
  return {
    cycleMs: cycle.cycleMs,
    serviceRequests: cycle.report.serviceRequests,
    peakMemoryMb: cycle.peakRssMb,
    pushesSent: cycle.report.pushesSent,
    createP99Ms: warmCreates.p99Ms,
    coldCreateP99Ms: creates.p99Ms,
    ownerlessFirstCycle: {
      cycleMs: bare.cycles[0]?.cycleMs,
      serviceRequests: bare.cycles[0]?.report.serviceRequests,
    },
    postgresServer: {
      cycleMs: serverCycle.cycleMs,
      peakMemoryMb: serverCycle.peakRssMb,
      createP99Ms: server.warmCreates.p99Ms,
    },
    ownerlessLaterCycle: {
      cycleMs: bare.cycles[1]?.cycleMs,
      serviceRequests: bare.cycles[1]?.report.serviceRequests,
    },
    burst: await benchRelayBurst({ log }),
  };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchRelay();
}
