/// <reference lib="webworker" />
// The app shell in the worker: the build is precached, every navigation is answered with the
// shell's index.html (so a start with no network at all still shows the home screen), and a
// new build takes over as soon as it is installed, so the next start uses it.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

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
  // No prompt: a waiting build replaces the running one, and pages opened from now on use it.
  worker.addEventListener('install', () => {
    void worker.skipWaiting();
  });
  worker.addEventListener('activate', (event) => {
    event.waitUntil(worker.clients.claim());
  });
}
