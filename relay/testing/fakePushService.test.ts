// The tests' push service must refuse what a real one refuses, or the relay tests that rely on
// it would pass with a wrong JWT or an unreadable message.
import { createPrivateKey, sign } from 'node:crypto';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPushRequest, generateVapidKeys } from '../webPush';
import { startFakePushService, type FakePushService, type TestDevice } from './fakePushService';

/**
 * Goes both into the sender's VAPID details and into the service's expectedSubject, so a genuine
 * push passes the contact check.
 */
const SUBJECT = 'mailto:relay-tests@localhost';
const vapid = { ...generateVapidKeys(), subject: SUBJECT };
/**
 * Signs a token while the header still names the public key of `vapid`, which is how the
 * wrong-signature case arises.
 */
const other = generateVapidKeys();

/** An ES256 JWT over these claims, signed with the given VAPID pair's private key. */
function jwt(claims: Record<string, unknown>, keys: { publicKey: string; privateKey: string }) {
  // An uncompressed P-256 point is 65 bytes: a format byte, then x in bytes 1 to 32 and y in bytes
  // 33 to 64. A JWK wants the two coordinates apart.
  const point = Buffer.from(keys.publicKey, 'base64url');
  const key = createPrivateKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: keys.privateKey,
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${encode({ typ: 'JWT', alg: 'ES256' })}.${encode(claims)}`;
  // ES256 needs the raw 64-byte r and s pair. Node's default for EC keys is DER, which would fail
  // verification even with the right key.
  const signature = sign('sha256', Buffer.from(signed), { key, dsaEncoding: 'ieee-p1363' });
  return `${signed}.${signature.toString('base64url')}`;
}

function post(
  url: string,
  headers: Record<string, string | number>,
  body: Buffer,
  agent: https.Agent,
) {
  // Resolves for every HTTP status, so a test can compare a 401 or 400 with its text; only a
  // failed request or connection rejects.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = https.request(url, { method: 'POST', headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

let push: FakePushService;
let device: TestDevice;
let stranger: TestDevice;
beforeAll(async () => {
  // The service must be up before the devices are made, because each endpoint contains the port it
  // listens on.
  push = await startFakePushService({ expectedSubject: SUBJECT });
  device = push.newDevice('device');
  stranger = push.newDevice('stranger');
});
afterAll(() => push.close());

/**
 * JWT expiries count seconds, not milliseconds. Being a function, it reads the clock when a token
 * is made.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe("the tests' push service", () => {
  it('accepts a genuine message and hands over its decrypted text', async () => {
    const request = buildPushRequest(device.subscription, 'نص الإشعار', {
      vapid,
      ttlSeconds: 60,
      topic: '7',
    });
    const answer = await post(request.endpoint, request.headers, request.body, push.agent);
    expect(answer.status).toBe(201);
    expect(push.received.at(-1)).toMatchObject({ device: 'device', payload: 'نص الإشعار' });
  });

  it.each([
    {
      fault: 'an audience of another origin',
      // `token` is a function because this table is built while tests are collected, before
      // beforeAll has set `push`; reading push.origin at that point would throw.
      token: () => jwt({ aud: 'https://127.0.0.1:1', exp: inAnHour(), sub: SUBJECT }, vapid),
      why: 'jwt aud https://127.0.0.1:1',
    },
    {
      fault: 'an expiry past',
      // 3600 - 7200 puts the expiry one hour in the past.
      token: () => jwt({ aud: push.origin, exp: inAnHour() - 7200, sub: SUBJECT }, vapid),
      why: 'jwt exp',
    },
    {
      fault: 'an expiry more than a day ahead',
      // 3600 + 86400 is 90000 seconds ahead, beyond the 86400 the service allows.
      token: () => jwt({ aud: push.origin, exp: inAnHour() + 86_400, sub: SUBJECT }, vapid),
      why: 'jwt exp',
    },
    {
      fault: 'a subject that is no contact',
      token: () => jwt({ aud: push.origin, exp: inAnHour(), sub: 'relay' }, vapid),
      why: 'jwt sub',
    },
    {
      fault: 'another contact than the relay’s',
      // This contact is well formed, so it passes the JWT check and is refused only after the body
      // has been decrypted. The request therefore needs a genuine body for this device.
      token: () => jwt({ aud: push.origin, exp: inAnHour(), sub: 'mailto:x@localhost' }, vapid),
      why: 'subject',
    },
    {
      fault: 'a signature by another key',
      token: () => jwt({ aud: push.origin, exp: inAnHour(), sub: SUBJECT }, other),
      why: 'bad jwt signature',
    },
  ])('refuses a JWT with $fault', async ({ token, why }) => {
    const request = buildPushRequest(device.subscription, 'x', {
      vapid,
      ttlSeconds: 60,
      topic: '7',
    });
    // Authorization comes after the spread so that the forged token replaces the genuine one,
    // while the other headers and the body stay valid.
    const headers = {
      ...request.headers,
      Authorization: `vapid t=${token()}, k=${vapid.publicKey}`,
    };
    // `received` is shared by the tests of this file and may already hold pushes, so the check is
    // that its length did not change, not that it is empty.
    const received = push.received.length;
    const answer = await post(request.endpoint, headers, request.body, push.agent);
    expect(answer).toEqual({ status: 401, text: why });
    expect(push.received).toHaveLength(received);
  });

  it('refuses a message encrypted for another subscription', async () => {
    const forStranger = buildPushRequest(stranger.subscription, 'x', {
      vapid,
      ttlSeconds: 60,
      topic: '7',
    });
    // The headers made for the stranger still pass the JWT check, as both devices live at the same
    // origin. Only the body fails, because it is decrypted with the keys of the device named in
    // the URL.
    const answer = await post(
      device.subscription.endpoint,
      forStranger.headers,
      forStranger.body,
      push.agent,
    );
    expect(answer).toEqual({ status: 400, text: 'undecryptable' });
  });
});
