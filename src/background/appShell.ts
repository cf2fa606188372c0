/// <reference lib="webworker" />
// The app shell in the worker: the build is precached, every navigation is answered with the
// shell's index.html (so a start with no network at all still shows the home screen), and a
// new build is used from the next start on.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isTakeOverMessage } from '../platform/web/takeOverMessage';

/** The shell's page, as the precache lists it. */
export const SHELL_PAGE = 'index.html';

/** Navigations that name a file (a package, a picture) go to the network as they are. */
const FILE_PATH = /\/[^/]+\.[^/]+$/;

export function serveAppShell(
  worker: ServiceWorkerGlobalScope,
  manifest: readonly (string | PrecacheEntry)[],
): void {
  precacheAndRoute([...manifest]);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL(SHELL_PAGE), { denylist: [FILE_PATH] }),
  );
  // No prompt. A build that no open page runs on takes over at once; otherwise it waits, so a
  // running page keeps the chunks it may still load, until the next start tells it to go on.
  worker.addEventListener('install', (event) => {
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
        if (pages.length === 0) return worker.skipWaiting();
        return undefined;
      }),
    );
  });
  worker.addEventListener('message', (event) => {
    if (isTakeOverMessage(event.data)) event.waitUntil(worker.skipWaiting());
  });
  worker.addEventListener('activate', (event) => {
    event.waitUntil(worker.clients.claim());
  });
}
