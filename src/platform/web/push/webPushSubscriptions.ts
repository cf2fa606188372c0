// The page's Web Push subscription, through the service worker's registration.
import type { PushSubscriptionData, PushSubscriptions } from '../../ports';

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  // `ready` stays pending for as long as no worker is registered, so the registration is looked up
  // first and its absence answers undefined instead of hanging the caller.
  if ((await navigator.serviceWorker.getRegistration()) === undefined) return undefined;
  return navigator.serviceWorker.ready;
}

function base64UrlOf(bytes: ArrayBuffer | null): string {
  if (bytes === null) return '';
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  // btoa writes the standard alphabet with padding; the URL form swaps two characters and drops
  // the `=`. The bytes 0xFB 0xFF give "+/8=", then "-_8".
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // The padding need not be restored, since atob accepts text without it; malformed text makes it
  // throw.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey;
  if (held === null) return false;
  const bytes = new Uint8Array(held);
  // The lengths must be compared too: `every` walks only the held bytes, so a shorter held key
  // that matches the start of `key` would otherwise pass.
  return bytes.length === key.length && bytes.every((byte, at) => byte === key[at]);
}

function dataOf(subscription: PushSubscription): PushSubscriptionData {
  return {
    endpoint: subscription.endpoint,
    keys: {
      p256dh: base64UrlOf(subscription.getKey('p256dh')),
      auth: base64UrlOf(subscription.getKey('auth')),
    },
  };
}

export const webPushSubscriptions: PushSubscriptions = {
  async isAvailable() {
    // Only reads the permission and never prompts; `typeof` keeps a browser without Notification
    // from throwing a ReferenceError.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    return (await activeRegistration())?.pushManager !== undefined;
  },
  async subscribe(applicationServerKey) {
    const registration = await activeRegistration();
    if (registration === undefined) throw new Error('push needs a service worker');
    // Decoded before the existing subscription is touched, so a malformed key throws while that
    // one is still in place.
    const key = bytesOfBase64Url(applicationServerKey);
    const existing = await registration.pushManager.getSubscription();
    if (existing !== null) {
      if (sameKey(existing, key)) return dataOf(existing);
      // A relay with a new key: the old subscription cannot be reused under it.
      await existing.unsubscribe();
    }
    return dataOf(
      await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      }),
    );
  },
  async unsubscribe() {
    // Without a registration or a subscription both optional chains give nothing, and the call
    // resolves having done nothing.
    const subscription = await (await activeRegistration())?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  },
};
