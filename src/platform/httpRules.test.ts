/*
 * Checks the redirect and size rules without any network. `followRedirects` gets its single
 * exchange as a function, so a fake one hands out prepared answers and records the request of
 * every hop. The tests then compare both the final result and what was asked on the way.
 */
import { describe, expect, it } from 'vitest';
import { announcedTooLarge, followRedirects } from './httpRules';
import type { HttpRequest, HttpResult } from './ports';

/**
 * The tests lean on the limits of 100 bytes and 2 redirects; the three time limits play no part,
 * since `followRedirects` leaves timing to the exchange it is given.
 */
const REQUEST: HttpRequest = {
  method: 'POST',
  url: new URL('http://127.0.0.1:8080/start'),
  headers: [['content-type', 'application/json']],
  body: Uint8Array.from([1, 2, 3]),
  connectTimeoutMs: 1000,
  responseTimeoutMs: 1000,
  bodyTimeoutMs: 1000,
  maxBodyBytes: 100,
  maxRedirects: 2,
};

const answer = (status: number, location?: string): HttpResult => ({
  kind: 'response',
  status,
  reason: '',
  headers: location === undefined ? [] : [['Location', location]],
  body: new Uint8Array(0),
});

/** Sends through `followRedirects` with the answers in turn; gives what each hop asked. */
async function hops(answers: HttpResult[], sameOriginOnly: boolean) {
  const asked: HttpRequest[] = [];
  const result = await followRedirects(
    REQUEST,
    (hop) => {
      asked.push(hop);
      // The hop is already recorded, so the first one reads index 0; once the list runs out, a
      // plain 200 ends the chain.
      return Promise.resolve(answers[asked.length - 1] ?? answer(200));
    },
    { sameOriginOnly },
  );
  return { result, asked };
}

describe('followRedirects', () => {
  it.each([301, 302, 307, 308])('a %i goes on with the same method and body', async (status) => {
    const { result, asked } = await hops([answer(status, '/next?a=1')], true);
    expect(result).toEqual(answer(200));
    expect(asked.map((hop) => [hop.url.href, hop.method, hop.body])).toEqual([
      ['http://127.0.0.1:8080/start', 'POST', REQUEST.body],
      ['http://127.0.0.1:8080/next?a=1', 'POST', REQUEST.body],
    ]);
  });

  it('a 303 goes on as a GET without body', async () => {
    const { asked } = await hops([answer(303, '/seen')], true);
    expect(asked[1]).toMatchObject({ method: 'GET', body: undefined });
  });

  it('a redirect without an address is the answer itself', async () => {
    const { result, asked } = await hops([answer(302)], true);
    expect(result).toEqual(answer(302));
    expect(asked).toHaveLength(1);
  });

  it('stops after the request allows no more hops', async () => {
    const loop = answer(302, '/start');
    const { result, asked } = await hops([loop, loop, loop, loop], true);
    expect(result).toEqual({
      kind: 'failure',
      failure: 'other',
      description: 'too many redirects',
    });
    // Hops 0 and 1 are followed; the redirect answering hop 2 meets the limit of 2, so three
    // requests go out and the fourth answer stays unused.
    expect(asked).toHaveLength(REQUEST.maxRedirects + 1);
  });

  it.each([
    [true, 1, 'failure'],
    [false, 2, 'response'],
  ])('to another origin, same origin only %s: %i asked', async (sameOriginOnly, count, kind) => {
    const { result, asked } = await hops([answer(302, 'http://localhost:8080/x')], sameOriginOnly);
    expect(asked).toHaveLength(count);
    expect(result.kind).toBe(kind);
  });
});

describe('announcedTooLarge', () => {
  // The limit itself still passes. A missing or empty length counts as 0 and unreadable text as
  // NaN, so neither is refused on the announcement alone.
  it.each([
    ['101', true],
    ['100', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['not a number', false],
  ])('content-length %s: %s', (contentLength, tooLarge) => {
    expect(announcedTooLarge(contentLength, REQUEST)).toBe(tooLarge);
  });
});
