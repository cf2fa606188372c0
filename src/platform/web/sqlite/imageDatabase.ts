// The SqlDatabase port over whole database images in IndexedDB. Each call is one job under the
// file's lock: read the image, run the statements on the synchronous engine, write the image
// back in one IndexedDB transaction when it changed. Nothing outlives a job, so a failed one
// leaves no state behind for the next, and what another context wrote is always seen.
import type { SqlConnection, SqlDatabase, SqlOpenOptions, SqlRow, SqlValue } from '../../ports';
import type { ImageEngine } from './sqliteEngine';
import type { FileImages } from './fileImages';
import type { FileLock } from './fileLock';
import { SqliteError, StoreFailure, isUnreadableFileError, storageFailure } from './storeFailures';

export interface ImageDatabaseOptions {
  /** Loads the engine; called again after a failure. */
  readonly loadEngine: () => Promise<ImageEngine>;
  readonly images: FileImages;
  /** The earlier engine's copy of a file, read when the store has none yet. */
  readonly readLegacyImage: (fileName: string) => Promise<Uint8Array | undefined>;
  readonly lock: FileLock;
  /** How long a call waits for another context's job before it fails as busy. */
  readonly lockTimeoutMs: number;
  /** Logs what the user is not shown (a file moved aside). */
  readonly log?: (message: string) => void;
  /** Whether this context tells the user about a file moved aside (the page, not the worker). */
  readonly tellsUser: boolean;
}

const LOCK_PREFIX = 'talusin-store:';

/** IndexedDB's errors as the store's failures (full, unavailable). */
function rethrowAs(doing: string): (error: unknown) => never {
  return (error) => {
    throw storageFailure(error, doing);
  };
}

export function createImageDatabase(options: ImageDatabaseOptions): SqlDatabase {
  let engine: Promise<ImageEngine> | undefined;

  function loadedEngine(): Promise<ImageEngine> {
    if (engine === undefined) {
      const loading = options.loadEngine();
      engine = loading;
      // A failed download is tried again by the next call.
      loading.catch(() => {
        if (engine === loading) engine = undefined;
      });
    }
    return engine;
  }

  /** The file's bytes; the first time, the earlier engine's copy, stored once as the file. */
  async function currentImage(fileName: string): Promise<Uint8Array | undefined> {
    const image = await options.images.read(fileName).catch(rethrowAs('reading the store'));
    if (image !== undefined) return image;
    let legacy: Uint8Array | undefined;
    try {
      legacy = await options.readLegacyImage(fileName);
    } catch (error) {
      throw storageFailure(error, 'reading the earlier store');
    }
    if (legacy !== undefined) {
      await options.images.write(fileName, legacy).catch(rethrowAs('writing the store'));
    }
    return legacy;
  }

  async function withFile<T>(
    fileName: string,
    openOptions: SqlOpenOptions,
    job: (connection: SqlConnection) => Promise<T>,
  ): Promise<T> {
    // The download happens before the lock is taken: nobody waits on a slow network for us.
    const loaded = await loadedEngine();
    return options.lock(LOCK_PREFIX + fileName, options.lockTimeoutMs, async () => {
      const image = await currentImage(fileName);
      let result;
      try {
        result = await loaded.run(fileName, image, openOptions, job);
      } catch (error) {
        if (image === undefined || !isUnreadableFileError(error)) throw error;
        // Not a database: kept aside, never deleted, and the job runs on a new empty file.
        const asideName = await options.images
          .moveAside(fileName, image)
          .catch(rethrowAs('moving an unreadable file aside'));
        options.log?.(`the store's file was unreadable and is kept as ${asideName}`);
        result = await loaded.run(fileName, undefined, openOptions, job);
      }
      if (result.image !== undefined) {
        await options.images.write(fileName, result.image).catch(rethrowAs('writing the store'));
      }
      return result.value;
    });
  }

  function connectionTo(fileName: string, openOptions: SqlOpenOptions): SqlConnection {
    const run = <T>(job: (connection: SqlConnection) => Promise<T>) =>
      withFile(fileName, openOptions, job);
    return {
      select: (sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> =>
        run((connection) => connection.select(sql, args)),
      insert: (sql: string, args?: readonly SqlValue[]) =>
        run((connection) => connection.insert(sql, args)),
      delete: (sql: string, args?: readonly SqlValue[]) =>
        run((connection) => connection.delete(sql, args)),
      transaction: (job) => run((connection) => connection.transaction(job)),
    };
  }

  return {
    async open(fileName, openOptions) {
      const connection = connectionTo(fileName, openOptions);
      // Opening makes the file (and its table) when it is new, as SQLite's open would.
      await withFile(fileName, openOptions, () => Promise.resolve());
      return connection;
    },
    async exists(fileName) {
      try {
        return (
          (await options.images.exists(fileName)) ||
          (await options.readLegacyImage(fileName)) !== undefined
        );
      } catch {
        // Cannot tell: the engine is asked, and its error reaches the caller.
        return true;
      }
    },
    errorText(error) {
      return error instanceof SqliteError ? error.message : undefined;
    },
    failureOf(error) {
      return error instanceof StoreFailure ? error.failure : undefined;
    },
    ...(options.tellsUser
      ? {
          takeUnreadableNotice: (fileName: string) =>
            options.lock(LOCK_PREFIX + fileName, options.lockTimeoutMs, () =>
              options.images.takeNotice(fileName),
            ),
        }
      : {}),
  };
}
