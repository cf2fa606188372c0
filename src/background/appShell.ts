/// <reference lib="webworker" />
// The app shell in the worker: the build is precached, every navigation is answered with the
// shell's index.html (so a start with no network at all still shows the home screen), and a
// new build takes over as soon as it is installed, so the next start uses it. A page still
// running the build before keeps loading that build's chunks: its files stay in the precache
// until the build after the new one takes over.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The shell's page, as the precache lists it. */
export const SHELL_PAGE = 'index.html';

/** Navigations that name a file (a package, a picture) go to the network as they are. */
const FILE_PATH = /\/[^/]+\.[^/]+$/;

/** Where the build's hashed files live; a name there never changes its content. */
const BUILD_FILES = '/assets/';

export function serveAppShell(
  worker: ServiceWorkerGlobalScope,
  manifest: readonly (string | PrecacheEntry)[],
): void {
  const precache = new PrecacheController();
  precache.addToCacheList([...manifest]);
  const buildListKey = new URL('__build-files', worker.registration.scope).href;

  registerRoute(new PrecacheRoute(precache));
  registerRoute(
    new NavigationRoute(precache.createHandlerBoundToURL(SHELL_PAGE), { denylist: [FILE_PATH] }),
  );
  // A chunk the current build no longer has: a page of the build before still asks for it.
  registerRoute(
    ({ request, url }) =>
      request.method === 'GET' &&
      url.origin === worker.location.origin &&
      url.pathname.startsWith(BUILD_FILES),
    async ({ request }) => {
      const cache = await caches.open(precache.strategy.cacheName);
      return (await cache.match(request)) ?? fetch(request);
    },
  );
  cleanupOutdatedCaches();

  worker.addEventListener('install', (event) => {
    event.waitUntil(precache.install(event).then(() => worker.skipWaiting()));
  });
  worker.addEventListener('activate', (event) => {
    event.waitUntil(keepTwoBuilds(precache, buildListKey).then(() => worker.clients.claim()));
  });
}

/**
 * Deletes every precached file that belongs neither to this build nor to the one before it,
 * then notes this build's files for the next build to keep.
 */
export async function keepTwoBuilds(
  precache: PrecacheController,
  buildListKey: string,
): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const current = new Set(precache.getURLsToCacheKeys().values());
  const noted = await cache.match(buildListKey);
  const previous = new Set<string>(noted === undefined ? [] : await readList(noted));
  for (const request of await cache.keys()) {
    const key = request.url;
    if (key !== buildListKey && !current.has(key) && !previous.has(key)) {
      await cache.delete(request);
    }
  }
  await cache.put(
    buildListKey,
    new Response(JSON.stringify([...current]), {
      headers: { 'content-type': 'application/json' },
    }),
  );
}

async function readList(response: Response): Promise<string[]> {
  try {
    const value: unknown = await response.json();
    return Array.isArray(value)
      ? value.filter((key): key is string => typeof key === 'string')
      : [];
  } catch {
    return [];
  }
}
