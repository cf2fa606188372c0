// Redirects are followed within the service's origin only, by both transports.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../../demo-service/server';
import { nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import type { HttpTransport } from '../platform/ports';
import { installPlatform } from '../platform/registry';
import { fetchTransport } from '../platform/web/fetchTransport';
import { UNKNOWN_ERROR_MESSAGE } from '../texts';
import { fetchNotices } from './endpoints';
import { ServiceClient } from './serviceClient';

/**
 * The same path serves as the fault key, the redirect target and the filter for recorded requests,
 * so it is kept apart from the query.
 */
const NOTICES = '/getNotificationCertificateAndroid';
const QUERY = '?subscription_number=%7B123%7D';

let service: DemoService;
let elsewhere: DemoService;

beforeAll(() => {
  installPlatform({ log: { write: () => undefined } });
});

beforeEach(async () => {
  service = await startDemoService();
  elsewhere = await startDemoService();
});

afterEach(async () => {
  await Promise.all([service.close(), elsewhere.close()]);
});

describe.each<[string, HttpTransport]>([
  ['fetch', fetchTransport],
  ['node', nodeHttpTransport()],
])('through the %s transport', (_name, transport) => {
  // Transport and base address are both passed in, so the constructor asks the registry for
  // neither. The list ['123'] goes out as {123}, whose braces the client escapes to %7B123%7D, the
  // form held in QUERY.
  const notices = () =>
    fetchNotices(new ServiceClient({ transport, baseAddress: service.origin }), ['123']);

  it('follows a redirect within the origin', async () => {
    // From the escaped braces to the same query unescaped, which the fault does not match.
    service.setFault(`${NOTICES}${QUERY}`, {
      kind: 'redirect',
      location: `${service.origin}${NOTICES}?subscription_number={123}`,
    });
    const outcome = await notices();
    // A failed outcome makes this expression false rather than a length, so the assertion fails
    // plainly in that case too.
    expect(outcome.ok && outcome.value.length).toBe(2);
    // The order shows the hop: the escaped request first, then the location with its braces
    // exactly as the service gave them.
    expect(service.requestsTo(NOTICES).map((r) => r.path)).toEqual([
      `${NOTICES}${QUERY}`,
      `${NOTICES}?subscription_number={123}`,
    ]);
  });

  it('refuses one to another origin on loopback', async () => {
    service.setFault(NOTICES, {
      kind: 'redirect',
      location: `${elsewhere.origin}${NOTICES}${QUERY}`,
    });
    const outcome = await notices();
    expect(outcome).toEqual({ ok: false, failure: { message: UNKNOWN_ERROR_MESSAGE } });
  });
});

// The outcome alone cannot tell a redirect refused beforehand from an answer discarded afterwards,
// so this test looks at what the second service received.
it('the node transport does not even ask the other origin', async () => {
  service.setFault(NOTICES, {
    kind: 'redirect',
    location: `${elsewhere.origin}${NOTICES}${QUERY}`,
  });
  await fetchNotices(
    new ServiceClient({ transport: nodeHttpTransport(), baseAddress: service.origin }),
    ['123'],
  );
  expect(elsewhere.requests).toEqual([]);
});
