import { KEEP_FILES, type KeepFilesMessage } from './keepFilesMessage';

/** The interface's face files, as the build names them. */
const FACE_FILE = /^\/assets\/[^/]+\.woff2$/;

/**
 * Once the worker is active and the faces have loaded, hands it the face files this page fetched
 * (on a first visit before the worker controlled the page; it already keeps the others).
 */
export async function keepFetchedFaces(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await document.fonts.ready;
  const registration = await navigator.serviceWorker.ready;
  const paths = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && FACE_FILE.test(url.pathname))
    .map((url) => url.pathname);
  if (paths.length === 0) return;
  const message: KeepFilesMessage = { type: KEEP_FILES, paths: [...new Set(paths)] };
  registration.active?.postMessage(message);
}
