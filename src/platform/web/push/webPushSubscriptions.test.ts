/*
 * Exercises the push subscription adapter against a fake push manager that sits behind stubbed
 * Notification and navigator globals. Each test first sets up the kind of browser it needs, then
 * calls the adapter and looks at what the manager was asked to do and which subscription it holds.
 * The keys are real P-256 points and random bytes, so their encoded lengths are those of real
 * subscriptions.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPushSubscriptions } from './webPushSubscriptions';

// A relay's VAPID public key: the uncompressed point of a P-256 key, base64url.
const pointOf = () =>
  generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    .publicKey.export({ format: 'der', type: 'spki' })
    .subarray(-65);
/**
 * Two different keys, so that a test can ask for a subscription under a key other than the one in
 * use.
 */
const RELAY_KEY = pointOf().toString('base64url');
const OTHER_KEY = pointOf().toString('base64url');

/**
 * A fresh copy has a buffer of exactly these bytes. The .buffer of a key from pointOf would be the
 * larger one behind its 65-byte view.
 */
const copy = (bytes: Uint8Array): ArrayBuffer => Uint8Array.from(bytes).buffer;

/** A subscription as a browser hands it over: keys as bytes, the server key it was made with. */
class FakeSubscription {
  readonly p256dh = pointOf();
  readonly auth = randomBytes(16);
  ended = false;

  constructor(
    readonly endpoint: string,
    private readonly serverKey: Uint8Array,
    private readonly manager: FakePushManager,
  ) {}

  /**
   * Reports the key the subscription was made with, as browsers do, so that it can be compared
   * with the one asked for.
   */
  get options() {
    return { userVisibleOnly: true, applicationServerKey: copy(this.serverKey) };
  }

  getKey(name: string): ArrayBuffer | null {
    if (name === 'p256dh') return copy(this.p256dh);
    if (name === 'auth') return copy(this.auth);
    return null;
  }

  unsubscribe(): Promise<boolean> {
    this.ended = true;
    // Only the current subscription clears the slot; ending an older one leaves its successor in
    // place.
    if (this.manager.current === this) this.manager.current = null;
    return Promise.resolve(true);
  }
}

class FakePushManager {
  current: FakeSubscription | null = null;
  readonly subscribeCalls: PushSubscriptionOptionsInit[] = [];
  private serial = 0;

  getSubscription(): Promise<FakeSubscription | null> {
    return Promise.resolve(this.current);
  }

  subscribe(options: PushSubscriptionOptionsInit): Promise<FakeSubscription> {
    this.subscribeCalls.push(options);
    const key = options.applicationServerKey;
    // Stricter than browsers, which also take a base64url string: the adapter has to decode the
    // relay's key to bytes.
    if (!(key instanceof Uint8Array)) return Promise.reject(new Error('key must be bytes'));
    this.serial++;
    // The serial gives each subscription its own endpoint, so a replaced one can be told from a
    // kept one.
    this.current = new FakeSubscription(`https://127.0.0.1:9/push/${this.serial}`, key, this);
    return Promise.resolve(this.current);
  }
}

let manager: FakePushManager;

interface Browser {
  permission?: NotificationPermission | 'no Notification';
  serviceWorker?: 'none' | 'not registered' | 'no pushManager' | 'ready';
}

/** The page's globals as a browser of this kind offers them. */
function browser({ permission = 'granted', serviceWorker = 'ready' }: Browser = {}): void {
  vi.stubGlobal(
    'Notification',
    permission === 'no Notification' ? undefined : { permission: permission },
  );
  // Takes the manager as it is at this moment, so browser() has to be called after beforeEach has
  // made the new one.
  const registration = serviceWorker === 'no pushManager' ? {} : { pushManager: manager };
  vi.stubGlobal(
    'navigator',
    serviceWorker === 'none'
      ? {}
      : {
          serviceWorker: {
            // Only this answer says that no worker is registered; ready resolves even then, so an
            // adapter that relied on ready alone would subscribe and fail the test.
            getRegistration: () =>
              Promise.resolve(serviceWorker === 'not registered' ? undefined : registration),
            ready: Promise.resolve(registration),
          },
        },
  );
}

beforeEach(() => {
  manager = new FakePushManager();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webPushSubscriptions', () => {
  // Each row takes away one requirement from a browser that otherwise has them all, since omitted
  // fields default to granted and ready.
  it.each<[string, Browser, boolean]>([
    ['push and notifications allowed', {}, true],
    ['no Notification API', { permission: 'no Notification' }, false],
    ['notifications not yet allowed', { permission: 'default' }, false],
    ['notifications refused', { permission: 'denied' }, false],
    ['no service worker API', { serviceWorker: 'none' }, false],
    ['no registered service worker', { serviceWorker: 'not registered' }, false],
    ['no Push API', { serviceWorker: 'no pushManager' }, false],
  ])('is available only where push can reach the device: %s', async (_, kind, available) => {
    browser(kind);
    expect(await webPushSubscriptions.isAvailable()).toBe(available);
  });

  it("subscribes for user-visible messages under the relay's key and hands over the keys", async () => {
    browser();
    const data = await webPushSubscriptions.subscribe(RELAY_KEY);
    expect(manager.subscribeCalls).toHaveLength(1);
    const [options] = manager.subscribeCalls;
    expect(options?.userVisibleOnly).toBe(true);
    expect(Buffer.from(options?.applicationServerKey as Uint8Array).toString('base64url')).toBe(
      RELAY_KEY,
    );
    const held = manager.current;
    expect(data).toEqual({
      endpoint: held?.endpoint,
      keys: {
        p256dh: held?.p256dh.toString('base64url'),
        auth: held?.auth.toString('base64url'),
      },
    });
    // The relay takes unpadded base64url.
    expect(data.keys.p256dh).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // Without padding, the 65 bytes of p256dh take 87 characters and the 16 bytes of auth take 22.
    expect(data.keys.auth).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('keeps the subscription made with the same key, and replaces one made with another', async () => {
    browser();
    const first = await webPushSubscriptions.subscribe(RELAY_KEY);
    expect(await webPushSubscriptions.subscribe(RELAY_KEY)).toEqual(first);
    // Still one call after two subscribes: the second was answered from the existing subscription.
    expect(manager.subscribeCalls).toHaveLength(1);

    const old = manager.current;
    const next = await webPushSubscriptions.subscribe(OTHER_KEY);
    // The old subscription must be ended and not merely forgotten, which is why it is kept in a
    // variable before the key changes.
    expect(old?.ended).toBe(true);
    expect(manager.subscribeCalls).toHaveLength(2);
    expect(next.endpoint).not.toBe(first.endpoint);
  });

  it('refuses to subscribe without a service worker', async () => {
    browser({ serviceWorker: 'not registered' });
    await expect(webPushSubscriptions.subscribe(RELAY_KEY)).rejects.toThrow();
    expect(manager.subscribeCalls).toEqual([]);
  });

  it('ends the subscription, and does nothing when there is none', async () => {
    browser();
    // Nothing is subscribed yet; this call passes simply by not rejecting.
    await webPushSubscriptions.unsubscribe();
    await webPushSubscriptions.subscribe(RELAY_KEY);
    const held = manager.current;
    await webPushSubscriptions.unsubscribe();
    expect(held?.ended).toBe(true);
    expect(manager.current).toBeNull();
  });
});
