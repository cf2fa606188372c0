// The Web Push library behind one seam: VAPID key generation and building one encrypted,
// signed request (web-push does the aes128gcm encryption and the VAPID JWT).
import * as webPushModule from 'web-push';

type WebPushApi = typeof webPushModule;
// web-push 4 is an ES module; some loaders still hand its namespace over as `default`.
const webPush: WebPushApi =
  (webPushModule as WebPushApi & { default?: WebPushApi }).default ?? webPushModule;

export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  return { publicKey, privateKey };
}

export interface PushRequestDetails {
  readonly endpoint: string;
  readonly headers: Record<string, string | number>;
  readonly body: Buffer;
}

export function buildPushRequest(
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  payload: string,
  options: {
    vapid: { subject: string; publicKey: string; privateKey: string };
    ttlSeconds: number;
    topic: string;
  },
): PushRequestDetails {
  const details = webPush.generateRequestDetails(subscription, payload, {
    vapidDetails: options.vapid,
    TTL: options.ttlSeconds,
    urgency: 'high',
    topic: options.topic,
    contentEncoding: 'aes128gcm',
  });
  return {
    endpoint: details.endpoint,
    headers: details.headers,
    body: details.body,
  };
}

/** How long a VAPID JWT is signed for, and how long before its end a new one is made. */
const VAPID_JWT_SECONDS = 12 * 3600;
const VAPID_JWT_RENEW_BEFORE_SECONDS = 3600;

/**
 * Builds push requests as buildPushRequest does, signing one VAPID JWT per push service origin
 * for its lifetime instead of one per message (the signature is most of a message's cost).
 */
export function createPushRequestBuilder(vapid: {
  subject: string;
  publicKey: string;
  privateKey: string;
}) {
  const signed = new Map<string, { authorization: string; expiresSeconds: number }>();
  const authorizationFor = (audience: string) => {
    // Real time: the push service checks the expiry against its own clock.
    const nowSeconds = Math.floor(Date.now() / 1000);
    const kept = signed.get(audience);
    if (kept !== undefined && kept.expiresSeconds - VAPID_JWT_RENEW_BEFORE_SECONDS > nowSeconds) {
      return kept.authorization;
    }
    const expiresSeconds = nowSeconds + VAPID_JWT_SECONDS;
    const { Authorization } = webPush.getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      expiresSeconds,
    );
    signed.set(audience, { authorization: Authorization, expiresSeconds });
    return Authorization;
  };
  return function build(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: { ttlSeconds: number; topic: string },
  ): PushRequestDetails {
    const url = new URL(subscription.endpoint);
    const { cipherText } = webPush.encrypt(
      subscription.keys.p256dh,
      subscription.keys.auth,
      payload,
      'aes128gcm',
    );
    return {
      endpoint: subscription.endpoint,
      headers: {
        TTL: options.ttlSeconds,
        'Content-Length': cipherText.length,
        'Content-Type': 'application/octet-stream',
        'Content-Encoding': 'aes128gcm',
        Authorization: authorizationFor(url.origin),
        Urgency: 'high',
        Topic: options.topic,
      },
      body: cipherText,
    };
  };
}
