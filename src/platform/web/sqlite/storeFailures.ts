// The store's errors as the rest of the app sees them, kept apart from the engine so that
// telling them apart never loads it.
import type { SqlFailure } from '../../ports';

/** SQLite's own error, with its text and result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** SQLite's result codes that the adapter acts on. */
export const SQLITE_BUSY = 5;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** The text SQLite gives a busy database; the lock's time-out reports the same. */
export const BUSY_TEXT = 'database is locked';

/** The store could not work for a reason that is not SQLite's. */
export class StoreFailure extends Error {
  constructor(
    readonly failure: SqlFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreFailure';
  }
}

/** An IndexedDB error (or its absence) as the failure the user is told about. */
export function storageFailure(error: unknown, doing: string): StoreFailure {
  if (error instanceof StoreFailure) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const failure = name === 'QuotaExceededError' ? 'storage-full' : 'storage-unavailable';
  return new StoreFailure(failure, `${doing}: ${name || String(error)}`, { cause: error });
}

/** Whether the file's bytes are not a database SQLite can read. */
export function isUnreadableFileError(error: unknown): boolean {
  return (
    error instanceof SqliteError && (error.code === SQLITE_NOTADB || error.code === SQLITE_CORRUPT)
  );
}
