// The relay's metrics in the Prometheus text format. Each relay has a registry of its own, so
// several in one process (tests) never add into each other's figures.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PushOutcome, StatusClass } from '../cycleObserver';

const PUSH_OUTCOMES: readonly PushOutcome[] = ['sent', 'gone', 'failed', 'deferred'];
const STATUS_CLASSES: readonly StatusClass[] = ['2xx', '3xx', '4xx', '5xx', 'error'];

/** The registrations count a scrape waits for at most. */
const COUNT_TIME_LIMIT_MS = 2_000;

export interface RelayMetrics {
  readonly registry: Registry;
  readonly cycleDuration: Histogram;
  readonly serviceRequests: Counter<'status_class'>;
  readonly pushes: Counter<'outcome'>;
  readonly pushDuration: Histogram;
  readonly lastCycleSuccess: Gauge;
  /** The text a scrape gets, and its content type. */
  render(): Promise<{ contentType: string; text: string }>;
}

export function createRelayMetrics(options: {
  /** How many registrations are stored; asked at each scrape. */
  countRegistrations: () => Promise<number>;
  /** Also the process's own figures (memory, event loop lag, GC): once per process. */
  processMetrics?: boolean;
}): RelayMetrics {
  const registry = new Registry();
  if (options.processMetrics === true) {
    collectDefaultMetrics({ register: registry, prefix: 'relay_process_' });
  }
  new Gauge({
    name: 'relay_registrations',
    help: 'Registrations stored (devices that may be pushed).',
    registers: [registry],
    async collect() {
      // A scrape while the database is down still shows every other figure; this one keeps its
      // last value.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(resolve, COUNT_TIME_LIMIT_MS, undefined);
      });
      try {
        const count = await Promise.race([options.countRegistrations(), late]);
        if (count !== undefined) this.set(count);
      } catch {
        // kept as it was
      } finally {
        clearTimeout(timer);
      }
    },
  });
  const cycleDuration = new Histogram({
    name: 'relay_cycle_duration_seconds',
    help: 'Time one cycle took in this instance, from its start to its report.',
    buckets: [1, 5, 15, 30, 60, 90, 120, 300, 600, 1800],
    registers: [registry],
  });
  const serviceRequests = new Counter({
    name: 'relay_service_requests_total',
    help: 'Requests to the results service, by the class of their answer (error: none came).',
    labelNames: ['status_class'] as const,
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'relay_pushes_total',
    help: 'Pushes by outcome: sent, gone (subscription ended), failed, deferred (for later).',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const pushDuration = new Histogram({
    name: 'relay_push_duration_seconds',
    help: 'Time one push took, its retries included.',
    buckets: [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const lastCycleSuccess = new Gauge({
    name: 'relay_last_cycle_success_timestamp_seconds',
    help: 'When a cycle last ended without failing (Unix time); 0 before the first.',
    registers: [registry],
  });
  // Every label value shows from the start, so a rate over a series that was never hit is 0.
  for (const outcome of PUSH_OUTCOMES) pushes.inc({ outcome }, 0);
  for (const statusClass of STATUS_CLASSES) serviceRequests.inc({ status_class: statusClass }, 0);
  return {
    registry,
    cycleDuration,
    serviceRequests,
    pushes,
    pushDuration,
    lastCycleSuccess,
    async render() {
      return { contentType: registry.contentType, text: await registry.metrics() };
    },
  };
}
