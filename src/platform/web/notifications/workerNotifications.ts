/// <reference lib="webworker" />
// Notifications shown from the service worker, and the tap on any of the app's notifications.
import type { NotificationService } from '../../ports';
import { noticeClickAction } from './noticeClick';
import { payloadOf, webNotificationOptions } from './notificationOptions';

/** Wires the tap handling; call while the worker script is first evaluated. */
export function workerNotifications(scope: ServiceWorkerGlobalScope): NotificationService {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(bringAppToFront(scope, payloadOf(event.notification.data)));
  });
  return {
    // The worker has no tap handler of its own: taps reach the page.
    initialise: () => Promise.resolve(),
    // A worker cannot ask; the page asks after the first save.
    requestPermission: () => Promise.resolve(Notification.permission === 'granted'),
    async show(content, settings) {
      await scope.registration.showNotification(
        content.title ?? '',
        webNotificationOptions(content, settings, Date.now()),
      );
    },
  };
}

async function bringAppToFront(
  scope: ServiceWorkerGlobalScope,
  payload: string | undefined,
): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const action = noticeClickAction(
    payload,
    windows.map((w) => ({
      id: w.id,
      focused: w.focused,
      visible: w.visibilityState === 'visible',
    })),
  );
  if (action.kind === 'navigate') {
    const address = scope.registration.scope + action.query;
    const target = windows.find((w) => w.id === action.windowId);
    const led = target === undefined ? null : await target.navigate(address).catch(() => null);
    if (led === null) await scope.clients.openWindow(address);
    else await led.focus().catch(() => undefined);
    return;
  }
  if (action.kind === 'focus') {
    const target = windows.find((w) => w.id === action.windowId);
    if (target === undefined) return;
    target.postMessage(action.message);
    await target.focus().catch(() => undefined);
  } else {
    // A new window has no tap handler yet: it just opens the app.
    const opened = await scope.clients.openWindow(scope.registration.scope);
    opened?.postMessage(action.message);
  }
}
