// A push service of the tests' own on loopback HTTPS: it checks each request's VAPID JWT
// (signature, audience, expiry, subject) and decrypts the aes128gcm body with the keys of a
// subscription the test made, like a browser's push service and browser would.
import { execFileSync } from 'node:child_process';
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The cast describes by hand the one function used here; nothing checks it against the module at
 * run time.
 */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: string; privateKey: ECDH; authSecret: string }): Buffer;
};

/** A self-signed certificate for 127.0.0.1, made with openssl for this run only. */
export function makeLoopbackCertificate(): { key: Buffer; cert: Buffer } {
  // Both files are read into memory before the finally block removes the folder, so the key does
  // not stay on disk, even when openssl fails.
  const dir = mkdtempSync(path.join(tmpdir(), 'push-cert-'));
  try {
    // `-nodes` leaves the key unencrypted, so the server can load it without a passphrase. The
    // subjectAltName is needed because Node matches an IP host against the certificate's IP
    // entries, not its common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'k.pem'),
        '-out',
        path.join(dir, 'c.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(path.join(dir, 'k.pem')),
      cert: readFileSync(path.join(dir, 'c.pem')),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Holds a push that passed every check. The topic, ttl and urgency are the raw header texts, so a
 * TTL of 60 appears as '60', and an absent header as undefined.
 */
interface ReceivedPush {
  readonly device: string;
  readonly payload: string;
  readonly topic: string | undefined;
  readonly ttl: string | undefined;
  readonly urgency: string | undefined;
}

/**
 * Only a status outside 200 to 299 is sent as scripted. A 2xx entry just uses up its turn: the
 * push is then checked, recorded and answered 201 as usual.
 */
export interface PushAnswer {
  readonly status: number;
  readonly retryAfter?: string;
}

export interface TestDevice {
  readonly name: string;
  readonly subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

interface DeviceKeys {
  readonly ecdh: ECDH;
  readonly authSecret: string;
}

/**
 * Returns an empty string when the authorization is acceptable, otherwise the reason, which the
 * caller sends as the text of a 401. The signature is verified before the header and claims are
 * parsed, so a token with several faults reports the signature first.
 */
function checkVapid(authorization: string | undefined, audience: string, nowMs: number): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (match?.[1] === undefined || match[2] === undefined) return 'no vapid authorization';
  const [header, claims, signature] = match[1].split('.');
  if (header === undefined || claims === undefined || signature === undefined) return 'bad jwt';
  const point = Buffer.from(match[2], 'base64url');
  if (point.length !== 65) return 'bad vapid key';
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two encoded parts exactly as sent, so they are joined again as text
  // rather than rebuilt from parsed JSON.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'bad jwt signature';
  const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string };
  if (alg !== 'ES256') return 'jwt not ES256';
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (aud !== audience) return `jwt aud ${aud ?? ''}`;
  const nowSeconds = nowMs / 1000;
  // With the clock at second 1000, an expiry of 1000 is refused, 1001 to 87400 is accepted and
  // 87401 is refused.
  if (typeof exp !== 'number' || exp <= nowSeconds || exp > nowSeconds + 24 * 3600)
    return 'jwt exp';
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) return 'jwt sub';
  return '';
}

/**
 * Each call has its own certificate, port and state. The returned lists are the live arrays the
 * request handler appends to, so a test sees later pushes without asking again.
 */
export async function startFakePushService(options: { expectedSubject?: string } = {}) {
  const { key, cert } = makeLoopbackCertificate();
  const devices = new Map<string, DeviceKeys>();
  const scripted = new Map<string, PushAnswer[]>();
  const received: ReceivedPush[] = [];
  // Gets the device name of each request whose body has ended, whatever the answer, or '' when the
  // path is no push path. Scripted failures show up here but in neither `refusals` nor `received`.
  const attempts: string[] = [];
  const refusals: string[] = [];
  // Known only once the server listens. The handler and newDevice read the variable when they run,
  // so they see the final value.
  let origin = '';

  const server = https.createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const device = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const keys = devices.get(device);
      attempts.push(device);
      const refuse = (status: number, why: string) => {
        refusals.push(`${device}: ${why}`);
        response.writeHead(status).end(why);
      };
      if (request.method !== 'POST' || keys === undefined) return refuse(404, 'unknown device');
      const vapidProblem = checkVapid(request.headers.authorization, origin, Date.now());
      if (vapidProblem !== '') return refuse(401, vapidProblem);
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'encoding');
      // A scripted answer is taken only after the method, device, JWT and encoding checks, so a
      // request refused by those does not use one up. A scripted failure is sent without
      // decrypting the body.
      const next = scripted.get(device)?.shift();
      if (next !== undefined && (next.status < 200 || next.status > 299)) {
        response.writeHead(
          next.status,
          next.retryAfter === undefined ? {} : { 'retry-after': next.retryAfter },
        );
        response.end();
        return;
      }
      let payload: string;
      // Decryption throws when the body was encrypted for other keys or was altered; that becomes
      // a 400 instead of an exception in the handler.
      try {
        payload = ece
          .decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: keys.ecdh,
            authSecret: keys.authSecret,
          })
          .toString('utf8');
      } catch {
        return refuse(400, 'undecryptable');
      }
      if (options.expectedSubject !== undefined) {
        // Splitting 'vapid t=h.c.s, k=…' at the dots gives 'vapid t=h', 'c' and the rest, so index
        // 1 is the claims part. checkVapid has already verified it.
        const claims = (request.headers.authorization ?? '').split('.')[1] ?? '';
        const { sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { sub?: string };
        if (sub !== options.expectedSubject) return refuse(401, 'subject');
      }
      received.push({
        device,
        payload,
        topic: request.headers.topic as string | undefined,
        ttl: request.headers.ttl as string | undefined,
        urgency: request.headers.urgency as string | undefined,
      });
      response.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port, so several services can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    /** Trusts this service's certificate only: handed to the relay as its push agent. */
    agent: new https.Agent({ ca: cert, keepAlive: true }),
    received,
    attempts,
    refusals,
    /** A browser-like subscription whose private keys only this test holds. */
    newDevice(name: string): TestDevice {
      // The name becomes part of the URL, so it must consist of word characters and hyphens or its
      // pushes get a 404. Reusing a name replaces the stored keys, and messages for the earlier
      // subscription can no longer be decrypted.
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16).toString('base64url');
      devices.set(name, { ecdh, authSecret });
      return {
        name,
        subscription: {
          endpoint: `${origin}/push/${name}`,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret },
        },
      };
    },
    /** The next answers to give this device's pushes (then 201 again). */
    answerNext(device: string, ...answers: PushAnswer[]) {
      // Adds to the end of the queue, so answers from several calls are given in the order they
      // were scripted.
      scripted.set(device, [...(scripted.get(device) ?? []), ...answers]);
    },
    async close() {
      await new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended, and the keep-alive agent may
        // hold some open; closeAllConnections ends them so the promise can resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

export type FakePushService = Awaited<ReturnType<typeof startFakePushService>>;
