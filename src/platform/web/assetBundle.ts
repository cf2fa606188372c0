// The app's bundled files, fetched from the app's own origin (the service worker serves them
// from its cache after the first visit). A file read once is kept for the rest of the run.
import type { AssetBundle } from '../ports';

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response;
}

export function webAssetBundle(): AssetBundle {
  const bytes = new Map<string, Promise<Uint8Array>>();
  const texts = new Map<string, Promise<string>>();
  // A failed read is forgotten, so the next build asks again.
  const kept = <T>(
    cache: Map<string, Promise<T>>,
    path: string,
    read: () => Promise<T>,
  ): Promise<T> => {
    let value = cache.get(path);
    if (value === undefined) {
      value = read();
      cache.set(path, value);
      value.catch(() => cache.delete(path));
    }
    return value;
  };
  return {
    loadBytes: (path) =>
      kept(bytes, path, async () => new Uint8Array(await (await fetchAsset(path)).arrayBuffer())),
    loadText: (path) => kept(texts, path, async () => (await fetchAsset(path)).text()),
  };
}
