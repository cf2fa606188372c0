// Notifications shown from the page. They go through the service worker's registration (the
// only way on mobile browsers); a tap comes back as a message from the worker.
import type { NotificationService } from '../../ports';
import { isNoticeTappedMessage } from './noticeTapMessage';
import { webNotificationOptions } from './notificationOptions';

async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('notifications need a service worker');
  if ((await navigator.serviceWorker.getRegistration()) === undefined) {
    throw new Error('no service worker is registered');
  }
  // Resolves once the worker is active (it may still be installing right after the first load).
  return navigator.serviceWorker.ready;
}

export function pageNotifications(): NotificationService {
  let tapListener: ((event: MessageEvent) => void) | undefined;
  return {
    initialise(settings) {
      const onTap = settings.onTap;
      if (onTap !== undefined && 'serviceWorker' in navigator) {
        const container = navigator.serviceWorker;
        // Initialising again replaces the handler, as the native service does.
        if (tapListener !== undefined) container.removeEventListener('message', tapListener);
        tapListener = (event) => {
          if (isNoticeTappedMessage(event.data)) onTap(event.data.payload);
        };
        container.addEventListener('message', tapListener);
        container.startMessages();
      }
      return Promise.resolve();
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async show(content, settings) {
      const registration = await activeRegistration();
      await registration.showNotification(
        content.title ?? '',
        webNotificationOptions(content, settings, Date.now()),
      );
    },
  };
}
