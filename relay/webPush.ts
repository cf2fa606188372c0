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
