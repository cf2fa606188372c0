/*
 * Runs a whole relay over HTTP against a fake results service and a fake push service, and checks
 * what the health, readiness and metrics paths answer. The fakes and the relay live in module
 * variables: a test fills them, through setUp or by hand, and afterEach closes them. The fakes
 * must start first because the relay is given their addresses. Scraped text is parsed into samples
 * before it is compared, so the order and layout of the lines do not matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase } from '../database';
import { createLogger } from './logger';
import type { RunningRelay } from '../server';
import { startFakePushService, type FakePushService } from '../testing/fakePushService';
import {
  startFakeResultsService,
  testNotice,
  type FakeResultsService,
} from '../testing/fakeResultsService';
import { freePort } from '../testing/freePort';
import { parsePrometheusText } from '../testing/prometheusText';
import { register, startTestRelay } from '../testing/relayFixture';

const notice = (id: number) => testNotice(id, { text: 'نص' });

let results: FakeResultsService;
let push: FakePushService;
/**
 * Undefined until a relay has started, so the clean-up also copes with a test that failed before
 * that.
 */
let relay: RunningRelay | undefined;

/**
 * Options are spread last, so a test's own settings win over the ones given here.
 */
async function setUp(options: { metricsPort?: number } = {}) {
  results = await startFakeResultsService();
  push = await startFakePushService();
  relay = await startTestRelay({
    serviceBaseAddress: results.origin,
    pushAgent: push.agent,
    pushHosts: [push.hostEntry],
    ...options,
  });
  return relay;
}

// The relay goes first, while the services it talks to still answer. Clearing the variable keeps a
// relay from being closed a second time if the next test fails before starting its own.
afterEach(async () => {
  await relay?.close();
  relay = undefined;
  await push.close();
  await results.close();
});

async function get(address: string, path: string) {
  const response = await fetch(`${address}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

describe('the operator routes', () => {
  it('answers /healthz and /readyz while the database answers', async () => {
    const running = await setUp();
    expect(await get(running.address, '/healthz')).toMatchObject({
      status: 200,
      text: '{"status":"ok"}',
    });
    expect(await get(running.address, '/readyz')).toMatchObject({
      status: 200,
      text: '{"status":"ready"}',
    });
  }, 30_000);

  // Starts everything by hand, since it needs a database it can close and a logger it can read.
  // The fakes still go into the shared variables, because afterEach closes what it finds there.
  it('answers /readyz 503 with a JSON reason once the database is gone, /healthz still 200', async () => {
    results = await startFakeResultsService();
    push = await startFakePushService();
    const database = await openEmbeddedDatabase(undefined);
    const lines: string[] = [];
    // Keeps each log line in memory as JSON text; `void` drops the new length that `push` returns.
    const logger = createLogger({ destination: { write: (line) => void lines.push(line) } });
    relay = await startTestRelay({ serviceBaseAddress: results.origin, database, logger });
    // Closed under the running relay. The test asks /readyz only after this: a readiness answer is
    // kept for 1,000 ms, so a probe made just before could still be answered with "ready".
    await database.close();
    const ready = await get(relay.address, '/readyz');
    expect(ready.status).toBe(503);
    expect(ready.type).toMatch(/^application\/json/);
    // This prefix comes from a query that threw. A database that is merely slow gives the other
    // reason, that it did not answer within 2000 ms.
    expect(JSON.parse(ready.text)).toMatchObject({
      status: 'unavailable',
      reason: expect.stringMatching(/^the database failed: .+/) as unknown,
    });
    expect((await get(relay.address, '/healthz')).status).toBe(200);
    // The metrics still answer, so the outage can be watched.
    const scraped = await get(relay.address, '/metrics');
    // The scrape succeeds because the registrations gauge swallows a failed count, and the sent
    // series exists at 0 because every outcome is incremented by 0 when the metrics are created.
    expect(scraped.status).toBe(200);
    expect(parsePrometheusText(scraped.text).value('relay_pushes_total', { outcome: 'sent' })).toBe(
      0,
    );

    // A request the database fails is a 500 for the client and a failure line for the operator.
    const url = `${relay.address}/v1/registrations/00000000-0000-4000-8000-000000000000`;
    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: 'Bearer abc' },
      body: JSON.stringify({ numbers: ['1'] }),
    });
    expect(put.status).toBe(500);
    // Looks for one matching line among all that were logged, so other lines before or after it do
    // no harm.
    expect(lines.map((line) => JSON.parse(line) as object)).toContainEqual(
      expect.objectContaining({ level: 'error', event: 'failure', stage: 'api' }),
    );
  }, 30_000);

  it('serves metrics whose push counter is what the push service received', async () => {
    const running = await setUp();
    for (const [name, number] of [
      ['alice', '101'],
      ['bob', '102'],
      ['carol', '103'],
    ] as const) {
      await register(running, push.newDevice(name), [number]);
    }
    results.addNotice('101', notice(1));
    results.addNotice('102', notice(2));
    results.addNotice('102', notice(3));
    // Applies to bob's next push only: 410 means the subscription is gone, which should give one
    // "gone" outcome and take his registration out of the count.
    push.answerNext('bob', { status: 410 });
    // Awaited before the scrape, so the counters are read after the cycle has ended.
    await running.runCycle();

    const scraped = await get(running.address, '/metrics');
    expect(scraped.status).toBe(200);
    expect(scraped.type).toMatch(/^text\/plain; version=0\.0\.4/);
    const metrics = parsePrometheusText(scraped.text);
    expect(push.received.length).toBeGreaterThan(0);
    // Compared with what the fake received rather than a fixed number, so the two sides are
    // counted independently.
    expect(metrics.value('relay_pushes_total', { outcome: 'sent' })).toBe(push.received.length);
    expect(metrics.value('relay_pushes_total', { outcome: 'gone' })).toBe(1);
    expect(metrics.value('relay_pushes_total', { outcome: 'failed' })).toBe(0);
    expect(metrics.value('relay_pushes_total', { outcome: 'deferred' })).toBe(0);
    // bob's subscription ended: two left.
    expect(metrics.value('relay_registrations')).toBe(2);
    expect(metrics.types.get('relay_cycle_duration_seconds')).toBe('histogram');
    expect(metrics.value('relay_cycle_duration_seconds_count')).toBe(1);
    // The one extra is bob's push answered 410: it is timed like the others but is not among the
    // received ones.
    expect(metrics.value('relay_push_duration_seconds_count')).toBe(push.received.length + 1);
    expect(metrics.types.get('relay_service_requests_total')).toBe('counter');
    // The counter has one series per status class, so the total is the sum over them. Since the
    // 2xx series alone equals that total below, the other classes must all be 0.
    const requests = metrics.samples
      .filter((sample) => sample.name === 'relay_service_requests_total')
      .reduce((sum, sample) => sum + sample.value, 0);
    expect(requests).toBe(results.asked.length);
    expect(metrics.value('relay_service_requests_total', { status_class: '2xx' })).toBe(
      results.asked.length,
    );
    // The gauge holds Unix seconds and stays 0 until a cycle succeeds, so a value from the last
    // minute shows that this cycle set it.
    expect(metrics.value('relay_last_cycle_success_timestamp_seconds')).toBeGreaterThan(
      Date.now() / 1000 - 60,
    );
  }, 30_000);

  it('serves metrics only on their own port when one is set', async () => {
    // Chosen beforehand so that the expected address can be written out in full.
    const metricsPort = await freePort();
    const running = await setUp({ metricsPort });
    expect(running.metricsAddress).toBe(`http://127.0.0.1:${metricsPort}`);
    expect((await get(running.address, '/metrics')).status).toBe(404);
    // The fallback to an empty string only satisfies the type: the address was already checked
    // above.
    const own = await get(running.metricsAddress ?? '', '/metrics');
    expect(own.status).toBe(200);
    // The count is asked at each scrape, so an empty database gives a real 0.
    expect(parsePrometheusText(own.text).value('relay_registrations')).toBe(0);
    expect((await get(running.metricsAddress ?? '', '/v1/registrations')).status).toBe(404);
    expect((await get(running.address, '/healthz')).status).toBe(200);
  }, 30_000);
});
