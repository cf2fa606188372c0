// The notice relay end to end: a build that names a relay registers the saved number there, the
// relay's cycle pushes a new notice through a push service of the test's own, and the worker
// shows it as the poll would (one notification per notice); the last delete ends it all.
// Headless Chromium has no push service, so the page's pushManager is replaced by one that
// answers a subscription of the fake push service, whose keys the test holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoService, type DemoService } from '../demo-service/server';
import { startRelay, type RunningRelay } from '../relay/server';
import { startFakePushService, type FakePushService } from '../relay/testing/fakePushService';
import { freePort } from '../relay/testing/freePort';
import { generateVapidKeys } from '../relay/webPush';
import {
  deliverPushMessage,
  openSavedNumbersSheet,
  saveThroughResult,
  shownNotifications,
} from './support/background';
import { runTaskInWorker, shellInstalled } from './support/app';
import { test, expect } from './support/fixtures';
import { buildWithSettings } from './support/settingsBuild';
import { DELETE_SAVED_NUMBER_LABEL, SAVED_TEXT } from '../src/texts';

const RECORD_KEY = 'talusin.noticeRelay';
const NUMBER = '100201';

interface FakePushCall {
  readonly call: 'subscribe' | 'unsubscribe';
  readonly userVisibleOnly?: boolean;
  readonly applicationServerKey?: string;
}

/** Runs in the page before its scripts: a pushManager whose subscription is the fake service's. */
function replacePushManager(subscription: {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}): void {
  const STATE = 'fake-push-subscribed-key';
  const report = (call: FakePushCall) =>
    void (window as unknown as { reportFakePush: (c: FakePushCall) => Promise<void> })
      .reportFakePush(call)
      .catch(() => undefined);
  const bytes = (base64url: string) =>
    Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
      .buffer;
  const base64url = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const subscriptionFor = (key: string) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(key) },
    getKey: (name: string) =>
      name === 'p256dh' || name === 'auth' ? bytes(subscription.keys[name]) : null,
    toJSON: () => ({
      endpoint: subscription.endpoint,
      expirationTime: null,
      keys: subscription.keys,
    }),
    unsubscribe: () => {
      localStorage.removeItem(STATE);
      report({ call: 'unsubscribe' });
      return Promise.resolve(true);
    },
  });
  const manager = PushManager.prototype as unknown as Record<string, unknown>;
  manager['getSubscription'] = () => {
    const key = localStorage.getItem(STATE);
    return Promise.resolve(key === null ? null : subscriptionFor(key));
  };
  manager['subscribe'] = (options: PushSubscriptionOptionsInit) => {
    const raw = options.applicationServerKey;
    const key =
      typeof raw === 'string'
        ? raw
        : raw === null || raw === undefined
          ? ''
          : base64url(
              ArrayBuffer.isView(raw)
                ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)
                : new Uint8Array(raw),
            );
    report({
      call: 'subscribe',
      userVisibleOnly: options.userVisibleOnly === true,
      applicationServerKey: key,
    });
    localStorage.setItem(STATE, key);
    return Promise.resolve(subscriptionFor(key));
  };
}

/** The posting time of every shown notification. */
function shownTimes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(
      (shown) => (shown as Notification & { timestamp: number }).timestamp,
    );
  });
}

const vapid = { ...generateVapidKeys(), subject: 'mailto:e2e@localhost' };
let outDir = '';
let relayPort = 0;
let pushService: FakePushService;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  relayPort = await freePort();
  pushService = await startFakePushService();
  // Served by the demo service, as the other end-to-end builds; the relay on a port known now.
  outDir = await buildWithSettings('talusin-relay-e2e-', {
    SERVICE_BASE_ADDRESS: '',
    NOTICE_RELAY_ADDRESS: `http://127.0.0.1:${relayPort}`,
    NOTICE_RELAY_PUBLIC_KEY: vapid.publicKey,
  });
});

test.afterAll(async () => {
  await pushService.close();
  rmSync(outDir, { recursive: true, force: true });
});

let service: DemoService | undefined;
let relay: RunningRelay | undefined;
let dataDir = '';

test.afterEach(async () => {
  await relay?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a notice pushed by the relay is shown once, also after the poll; the last delete ends the registration', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  service = await startDemoService({ staticRoot: outDir });
  const demo = service;
  dataDir = mkdtempSync(join(tmpdir(), 'talusin-relay-data-'));
  relay = await startRelay({
    serviceBaseAddress: demo.origin,
    appOrigin: demo.origin,
    port: relayPort,
    dataDir,
    vapid,
    cycleIntervalMs: 0,
    pushAgent: pushService.agent,
  });
  const running = relay;
  const device = pushService.newDevice('browser');
  const pushCalls: FakePushCall[] = [];
  await context.exposeFunction('reportFakePush', (call: FakePushCall) => {
    pushCalls.push(call);
  });
  await context.addInitScript(replacePushManager, device.subscription);
  await context.grantPermissions(['notifications'], { origin: demo.origin });

  await page.goto(demo.origin + '/');
  await shellInstalled(page);
  const keptRecord = () =>
    page
      .evaluate((key) => localStorage.getItem(key), RECORD_KEY)
      .then((text) =>
        text === null
          ? null
          : (JSON.parse(text) as { id: string; token: string; numbers: string[] }),
      );

  // Saving subscribes for user-visible messages under the relay's key and registers the number.
  await saveThroughResult(page, NUMBER, SAVED_TEXT);
  await expect.poll(keptRecord).toMatchObject({ numbers: [NUMBER] });
  expect(pushCalls).toContainEqual({
    call: 'subscribe',
    userVisibleOnly: true,
    applicationServerKey: vapid.publicKey,
  });
  const registration = await keptRecord();
  // No notice yet, so nothing is shown and the relay pushes nothing.
  await running.runCycle();
  expect(pushService.received).toEqual([]);

  const notice = demo.addNotice({
    subscriptionNumber: Number(NUMBER),
    title: 'صدور نتائج الدورة التكميلية',
    text: 'صدرت نتائج الدورة التكميلية لرقم الاكتتاب 100201.',
  });
  await running.runCycle();
  expect(pushService.refusals).toEqual([]);
  expect(pushService.received).toHaveLength(1);
  const [push] = pushService.received;
  expect(push?.topic).toBe(String(notice.id));
  expect(JSON.parse(push?.payload ?? '')).toEqual({ notice });

  await deliverPushMessage(page, demo.origin, push?.payload ?? '');
  const expected = { tag: String(notice.id), title: notice.title, body: notice.text };
  await expect.poll(() => shownNotifications(page)).toMatchObject([expected]);
  const [fromPush] = await shownTimes(page);

  // The poll finds the same unread notice: it shows it again under the same tag, so the
  // notification is replaced (a later posting time) and no second one appears.
  await expect.poll(() => runTaskInWorker(page)).toBe(true);
  await expect.poll(() => shownTimes(page)).not.toEqual([fromPush]);
  expect(await shownNotifications(page)).toMatchObject([expected]);
  // Delivered once: the next cycle pushes nothing.
  await running.runCycle();
  expect(pushService.received).toHaveLength(1);

  await openSavedNumbersSheet(page);
  await page.getByRole('dialog').getByRole('button', { name: DELETE_SAVED_NUMBER_LABEL }).click();
  await expect.poll(keptRecord).toBeNull();
  expect(pushCalls.at(-1)).toEqual({ call: 'unsubscribe' });
  // The relay no longer knows the registration.
  const reply = await fetch(`${running.address}/v1/registrations/${registration?.id ?? ''}`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${registration?.token ?? ''}`,
    },
    body: JSON.stringify({ numbers: [NUMBER] }),
  });
  expect(reply.status).toBe(404);
});
