// One lock per database file, shared by the page, other tabs and the service worker, held for
// a whole job: load the image, run, write it back. A wait longer than the caller allows fails
// as SQLite's busy error, so the background run gives up and tries again next time.
import { BUSY_TEXT, SQLITE_BUSY, SqliteError } from './storeFailures';

export type FileLock = <T>(name: string, timeoutMs: number, job: () => Promise<T>) => Promise<T>;

export function webFileLock(locks: LockManager | undefined): FileLock {
  // Without Web Locks (very old browsers) only this context's own calls are ordered.
  if (locks === undefined) return localFileLock();
  return async (name, timeoutMs, job) => {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      return await locks.request(name, { signal }, job);
    } catch (error) {
      if (signal.aborted && isAbort(error)) throw new SqliteError(BUSY_TEXT, SQLITE_BUSY);
      throw error;
    }
  };
}

function isAbort(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')
  );
}

/** A lock within one context (tests share one between the contexts of a device). */
export function localFileLock(): FileLock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, timeoutMs, job) => {
    const before = tails.get(name) ?? Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const waited = new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new SqliteError(BUSY_TEXT, SQLITE_BUSY));
      }, timeoutMs);
      void before.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    const result = waited.then(() => job());
    // The next job waits for this one's turn to end, however it ended.
    const turn = before.then(() => (timedOut ? undefined : result.catch(() => undefined)));
    tails.set(name, turn);
    return result;
  };
}
