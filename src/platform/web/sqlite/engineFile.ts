// Fetches the engine's wasm and tells apart the two ways it can fail: no connection (the user
// can save again later) and a file gone from the server (a newer build replaced this one).
import { StoreFailure } from './storeFailures';

const WASM_MAGIC = [0x00, 0x61, 0x73, 0x6d];

/** The wasm's bytes, from this origin's caches when one holds it, else from the network. */
export async function fetchEngineWasm(url: string): Promise<Uint8Array> {
  const href = absolute(url);
  const response = (await cachedResponse(href)) ?? (await fetchOrUnreachable(href));
  if (!response.ok) {
    // Only a file the server says it no longer has is gone; any other failure may pass.
    const gone = response.status === 404 || response.status === 410;
    throw new StoreFailure(
      gone ? 'engine-missing' : 'engine-unreachable',
      `the engine's file answered ${String(response.status)}`,
    );
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new StoreFailure('engine-unreachable', "the engine's file stopped half-way", {
      cause: error,
    });
  }
  if (!WASM_MAGIC.every((byte, i) => bytes[i] === byte)) {
    throw new StoreFailure('engine-missing', "the engine's file is not wasm");
  }
  return bytes;
}

/** The build's address of a file (the page's or the worker's origin). */
function absolute(url: string): string {
  return new URL(url, (globalThis as { location?: { href: string } }).location?.href).href;
}

async function cachedResponse(href: string): Promise<Response | undefined> {
  // The worker's own fetches skip its fetch handler: without this a background run would need
  // the server even after the page has cached the file.
  if (typeof caches === 'undefined') return undefined;
  try {
    const cached = await caches.match(href);
    return cached?.ok === true ? cached : undefined;
  } catch {
    return undefined;
  }
}

async function fetchOrUnreachable(href: string): Promise<Response> {
  try {
    return await fetch(href);
  } catch (error) {
    throw new StoreFailure('engine-unreachable', "the engine's file could not be downloaded", {
      cause: error,
    });
  }
}
