// After one of the app's own files failed to load (a screen's chunk, the decoder's wasm), asks
// once more, to tell a lost connection (try again later) from a file that is gone from the
// server because a newer build replaced this page's (only a reload helps).

export type AppFileState = 'present' | 'gone' | 'unreachable';

// Chromium and Firefox name the module in the error; Vite's preload names the stylesheet.
const ADDRESS_IN_MESSAGE = /(https?:\/\/[^\s'"()]+|\/assets\/[^\s'"()]+)/;

/** The address of the file a load error names, if it names one. */
export function appFileAddressOf(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return ADDRESS_IN_MESSAGE.exec(message)?.[1];
}

/**
 * Asks for the file again, bypassing the HTTP cache. A file the server no longer has (404,
 * 410, or the HTML page a host answers for unknown paths) is gone; no answer at all is a lost
 * connection. With no address known, the page's own address is asked: a server that answers
 * while our file would not load means the file is gone.
 */
export async function checkAppFile(address: string | undefined): Promise<AppFileState> {
  let target: URL;
  try {
    target = new URL(address ?? `./?app-file-check=${String(Date.now())}`, document.baseURI);
  } catch {
    return 'unreachable';
  }
  if (target.origin !== location.origin) return 'unreachable';
  let response: Response;
  try {
    response = await fetch(target, { cache: 'no-store', credentials: 'same-origin' });
  } catch {
    return 'unreachable';
  }
  // Only the head matters: the decoder's file is a megabyte.
  response.body?.cancel().catch(() => undefined);
  if (address === undefined) return response.ok ? 'gone' : 'unreachable';
  if (response.status === 404 || response.status === 410) return 'gone';
  if (!response.ok) return 'unreachable';
  const type = response.headers.get('content-type') ?? '';
  return type.includes('text/html') ? 'gone' : 'present';
}
