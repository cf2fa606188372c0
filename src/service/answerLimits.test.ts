// Hostile answers on every endpoint, through both transports (the browser's fetch adapter runs
// on Node's own fetch here): each ends in the unknown-error text within its limit, and the next
// request on the same service works.
import { beforeAll, describe, it } from 'vitest';
import { startDemoService, type DemoService, type Fault } from '../../demo-service/server';
import { nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import type { HttpTransport } from '../platform/ports';
import { installPlatform } from '../platform/registry';
import { fetchTransport } from '../platform/web/fetchTransport';
import { UNKNOWN_ERROR_MESSAGE } from '../texts';
import {
  confirmNotice,
  fetchExamPeriods,
  fetchNotices,
  fetchObjections,
  fetchResult,
  fetchSupplementary,
  fetchTopStudents,
  fetchUpdateInfo,
  MAX_ANSWER_BYTES,
} from './endpoints';
import type { Outcome } from './outcome';
import { ServiceClient } from './serviceClient';

/** Injected in place of the 60 s, so a dripping body outlasts it many times over. */
const BODY_TIMEOUT_MS = 800;
/** What the client may take beyond its limit to give up (a loaded machine's timers). */
const SLACK_MS = 3_000;

/**
 * `path` is what `setFault` is given, so it holds only the fixed start of the address. `maxBytes`
 * must be the limit the endpoint function hands to the client: with a smaller figure here, an
 * answer of `maxBytes + 1` bytes could be accepted.
 */
interface Endpoint {
  readonly name: string;
  readonly path: string;
  readonly maxBytes: number;
  readonly call: (client: ServiceClient) => Promise<Outcome<unknown>>;
  /**
   * Called before the fault is set. An endpoint without it is tested against the service just as
   * it starts.
   */
  readonly arrange?: (service: DemoService) => void;
}

const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'result lookup',
    path: '/getResultCertificateStudent/',
    maxBytes: MAX_ANSWER_BYTES.result,
    call: (client) => fetchResult(client, '300403'),
  },
  {
    name: 'top students',
    path: '/getTopStudent/',
    maxBytes: MAX_ANSWER_BYTES.topStudents,
    call: (client) => fetchTopStudents(client, 11),
  },
  {
    name: 'periods',
    path: '/getExaminationPeriodListAndroid',
    maxBytes: MAX_ANSWER_BYTES.examPeriods,
    call: (client) => fetchExamPeriods(client),
  },
  {
    name: 'notices (bell and background poll)',
    path: '/getNotificationCertificateAndroid',
    maxBytes: MAX_ANSWER_BYTES.notices,
    call: (client) => fetchNotices(client, ['123', '300404']),
  },
  {
    name: 'notice confirmation',
    path: '/confirmNotificationCertificateAndroid',
    maxBytes: MAX_ANSWER_BYTES.confirmation,
    call: (client) => confirmNotice(client, 101, ['123']),
  },
  {
    name: 'objections',
    path: '/getResultObjection/',
    maxBytes: MAX_ANSWER_BYTES.objections,
    call: (client) => fetchObjections(client, 123),
  },
  {
    name: 'supplementary',
    path: '/getResultCompleteMark/',
    maxBytes: MAX_ANSWER_BYTES.supplementary,
    call: (client) => fetchSupplementary(client, 100204),
  },
  {
    name: 'update check',
    path: '/GetupdateResultsApp/',
    maxBytes: MAX_ANSWER_BYTES.updateInfo,
    call: (client) => fetchUpdateInfo(client),
    // A published update: an answer long enough to drip for a while.
    arrange: (service) => service.setUpdateRecords(2),
  },
];

interface Hostile {
  readonly name: string;
  readonly fault: (endpoint: Endpoint) => Fault;
  /** Ends by the body time limit (else by the size limit, at once). */
  readonly timed: boolean;
}

const HOSTILE: readonly Hostile[] = [
  {
    name: 'one byte over its size limit, announced',
    // For the periods the limit is 256 * 1024 = 262144 bytes, so 262145 are asked for.
    fault: (e) => ({ kind: 'oversized', bytes: e.maxBytes + 1 }),
    timed: false,
  },
  {
    name: 'one byte over its size limit, unannounced (chunked)',
    // With no length in the head, the excess can be found only by counting the bytes as they
    // arrive.
    fault: (e) => ({ kind: 'oversized', bytes: e.maxBytes + 1, chunked: true }),
    timed: false,
  },
  {
    name: '20 MB, unannounced',
    // Ten times the largest limit in the table, the 2 MB of the top students.
    fault: () => ({ kind: 'oversized', bytes: 20 * 1024 * 1024, chunked: true }),
    timed: false,
  },
  { name: 'dripping a byte every 500 ms', fault: () => ({ kind: 'drip' }), timed: true },
  {
    name: 'stalled right after the head',
    fault: () => ({ kind: 'stall', afterBytes: 0 }),
    timed: true,
  },
  { name: 'stalled half-way', fault: () => ({ kind: 'stall' }), timed: true },
];

const TRANSPORTS: readonly [string, HttpTransport][] = [
  ['fetch', fetchTransport],
  ['node', nodeHttpTransport()],
];

// The result lookup asks the registry for the device port, and for the log port when the answer
// counts as a server failure, so both must be installed before the first request. The null record
// makes its `info` header the text null.
beforeAll(() => {
  installPlatform({
    device: { readAndroidDevice: () => Promise.resolve(null) },
    log: { write: () => undefined },
  });
});

const client = (service: DemoService, transport: HttpTransport) =>
  new ServiceClient({
    transport,
    baseAddress: service.origin,
    bodyTimeoutMs: BODY_TIMEOUT_MS,
  });

// Two transports, eight endpoints and six answers make 96 cases, half of which wait out the body
// limit: 48 times 800 ms is over 38 s if run one after another. They can overlap because each case
// starts a service of its own, so a fault set in one cannot reach another.
describe.concurrent.each(TRANSPORTS)('through the %s transport', (_name, transport) => {
  describe.each(ENDPOINTS)('$name', (endpoint) => {
    // `it.for` hands over the test context, which `it.each` does not, so this `expect` belongs to
    // its own test while others run beside it.
    it.for(HOSTILE)('an answer $name', async ({ fault, timed }, { expect }) => {
      const service = await startDemoService();
      try {
        endpoint.arrange?.(service);
        service.setFault(endpoint.path, fault(endpoint));
        const started = performance.now();
        const outcome = await endpoint.call(client(service, transport));
        const elapsed = performance.now() - started;
        // Size and time limits end in the same outcome, so only the elapsed time below tells them
        // apart.
        expect(outcome).toEqual({ ok: false, failure: { message: UNKNOWN_ERROR_MESSAGE } });
        // Timed answers get 800 + 3000 = 3800 ms. The drip sends a byte every 500 ms, so a timer
        // restarted by each byte would keep waiting; this bound requires one limit over the whole
        // body.
        expect(elapsed).toBeLessThan((timed ? BODY_TIMEOUT_MS : 0) + SLACK_MS);
        // An end before 750 ms would mean that something other than the time limit refused the
        // answer. The 50 ms allow for timer and clock rounding.
        if (timed) expect(elapsed).toBeGreaterThanOrEqual(BODY_TIMEOUT_MS - 50);

        service.clearFaults();
        // A new client, but the same service and transport, so a connection spoiled by the
        // broken-off answer would show here.
        const later = await endpoint.call(client(service, transport));
        expect(later.ok).toBe(true);
      } finally {
        // Runs after a failed assertion too, so no case leaves its service listening.
        await service.close();
      }
    });
  });

  // Calls `get` directly, since the endpoint functions fix their own limits and hide the status
  // code in an Outcome.
  it('takes a body of exactly its limit and refuses one byte more, announced or not', async ({
    expect,
  }) => {
    const service = await startDemoService();
    try {
      for (const chunked of [false, true]) {
        for (const [bytes, taken] of [
          [1000, true],
          [1001, false],
        ] as const) {
          // An unknown number's text answer, grown to exactly this many bytes.
          service.setFault('/getResultCertificateStudent/', {
            kind: 'oversized',
            bytes,
            ...(chunked ? { chunked } : {}),
          });
          const response = await client(service, transport).get(
            '/getResultCertificateStudent/1',
            [],
            1000,
          );
          if (taken) {
            expect(response.statusCode).toBe(404);
            // The limit counts bytes while `length` counts UTF-16 units, which differ for Arabic
            // text, so the body is encoded again to be measured.
            expect(new TextEncoder().encode(response.bodyText).byteLength).toBe(1000);
          } else {
            // A refused body leaves no status code, although the service did answer; the reason
            // stands in `statusText`.
            expect(response.statusCode).toBeUndefined();
            expect(response.statusText).toMatch(
              /^Answer larger than accepted: more than 1000 bytes/,
            );
          }
        }
      }
    } finally {
      await service.close();
    }
  });
});
