/// <reference lib="webworker" />
// The app shell in the worker: the shell and the small screens are precached, every navigation
// is answered with the shell's index.html (so a start with no network at all still shows the
// home screen), and a new build takes over as soon as it is installed, so the next start uses
// it. A page still running the build before keeps loading that build's chunks: its files stay
// in the precache until the build after the new one takes over. The heavy files (the PDF stack,
// the decoders' wasm, the certificate's fonts) are not precached: each is kept the first time
// a screen fetches it, so a first visit does not pay for them and a second use works offline.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isKeepFilesMessage } from '../platform/web/keepFilesMessage';

/** The shell's page, as the precache lists it. */
const SHELL_PAGE = 'index.html';

/** Navigations that name a file (a package, a picture) go to the network as they are. */
const FILE_PATH = /\/[^/]+\.[^/]+$/;

/** Where the build's files live; a hashed name there never changes its content. */
const BUILD_FILES = '/assets/';

/** The heavy files fetched on first use, kept apart from the precache. */
const LAZY_FILES_CACHE = 'talusin-lazy-files';

/** Enough for the heavy files of about two builds; older ones are fetched again if needed. */
const MAX_LAZY_FILES = 24;

/** A name with the build's content hash ("name-1a2B_c3D.js"). */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i;

/** The app's own unhashed lazy files: the certificate's fonts and pictures. */
const OWN_LAZY_FILE = /\.(?:ttf|svg)$/i;

/** Whether a file under the build's folder is kept at its first fetch. */
function isLazyFile(pathname: string): boolean {
  if (!pathname.startsWith(BUILD_FILES)) return false;
  const name = pathname.slice(BUILD_FILES.length);
  return !name.includes('/') && (HASHED_NAME.test(name) || OWN_LAZY_FILE.test(name));
}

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
  // A build file outside this build's precache: a chunk the build before still asks for, or a
  // heavy file a screen loads.
  registerRoute(
    ({ request, url }) =>
      request.method === 'GET' &&
      url.origin === worker.location.origin &&
      url.pathname.startsWith(BUILD_FILES),
    async ({ request, url }) => {
      const cache = await caches.open(precache.strategy.cacheName);
      const precached = await cache.match(request);
      if (precached !== undefined) return precached;
      return isLazyFile(url.pathname) ? serveLazyFile(request) : fetch(request);
    },
  );
  cleanupOutdatedCaches();

  // Files the page fetched before this worker controlled it (a first visit's faces).
  worker.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isKeepFilesMessage(data)) return;
    const requests = data.paths
      .map((path) => new URL(path, worker.location.origin))
      .filter((url) => url.origin === worker.location.origin && isLazyFile(url.pathname))
      .map((url) => serveLazyFile(new Request(url)).catch(() => undefined));
    event.waitUntil(Promise.all(requests));
  });

  worker.addEventListener('install', (event) => {
    event.waitUntil(precache.install(event).then(() => worker.skipWaiting()));
  });
  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      Promise.all([keepTwoBuilds(precache, buildListKey), trimLazyFiles()]).then(() =>
        worker.clients.claim(),
      ),
    );
  });
}

/** Cache first; a successful answer from the network is kept for the next time. */
async function serveLazyFile(request: Request): Promise<Response> {
  const cache = await caches.open(LAZY_FILES_CACHE);
  const kept = await cache.match(request);
  if (kept !== undefined) return kept;
  const response = await fetch(request);
  // A host's page answered for a file it no longer has is never kept: a file whose name stays
  // the same across builds (a package's wasm) would stay broken on this device.
  const isPage = response.headers.get('content-type')?.includes('text/html') === true;
  if (response.status === 200 && response.type === 'basic' && !isPage) {
    // The answer goes out whether or not it could be kept (a full quota, say).
    await cache.put(request, response.clone()).catch(() => undefined);
  }
  return response;
}

/**
 * Lets go of the unhashed lazy files (a new build may bring new fonts under the same names) and
 * of the oldest kept files beyond the limit.
 */
async function trimLazyFiles(): Promise<void> {
  const cache = await caches.open(LAZY_FILES_CACHE);
  const hashed: Request[] = [];
  for (const request of await cache.keys()) {
    const name = new URL(request.url).pathname.slice(BUILD_FILES.length);
    if (HASHED_NAME.test(name)) hashed.push(request);
    else await cache.delete(request);
  }
  // Keys come in the order they were put.
  for (const request of hashed.slice(0, Math.max(0, hashed.length - MAX_LAZY_FILES))) {
    await cache.delete(request);
  }
}

/**
 * Deletes every precached file that belongs neither to this build nor to the one before it,
 * then notes this build's files for the next build to keep.
 */
async function keepTwoBuilds(precache: PrecacheController, buildListKey: string): Promise<void> {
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
