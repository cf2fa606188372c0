// The database files as whole images in IndexedDB, the one persistent store that the page and
// the service worker can both open. A file is one record, so writing it is atomic.
import { openIfPresent, requestResult, transactionDone } from './idbRequests';
import { storageFailure } from './storeFailures';

const IMAGES_DATABASE = 'talusin-store';
const IMAGES_VERSION = 1;
/** File name → its bytes; unreadable files moved aside stay here under a name of their own. */
const FILES = 'files';
/** File name → true while the user has not been told that its old content was unreadable. */
const NOTICES = 'unreadableNotices';

export interface FileImages {
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Whether the file is there, found without creating anything. */
  exists(name: string): Promise<boolean>;
  /** Replaces the file's bytes in one transaction. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Keeps the unreadable bytes under another name, removes the file (an empty one is made on
   * the next open) and leaves a notice for the user, all in one transaction.
   */
  moveAside(name: string, bytes: Uint8Array): Promise<string>;
  /** True once after a move aside; the notice is gone afterwards. */
  takeNotice(name: string): Promise<boolean>;
}

export function idbFileImages(factory: () => IDBFactory): FileImages {
  let opened: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    if (opened === undefined) {
      const opening = openImages(factory);
      opened = opening;
      opening.then(
        (db) => {
          // Another context's newer build upgrading the database, or the browser closing it:
          // open again next time.
          const forget = () => {
            db.close();
            if (opened === opening) opened = undefined;
          };
          db.onversionchange = forget;
          db.onclose = forget;
        },
        () => {
          if (opened === opening) opened = undefined;
        },
      );
    }
    return opened;
  }

  async function inTransaction<T>(
    doing: string,
    mode: IDBTransactionMode,
    work: (files: IDBObjectStore, notices: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    try {
      const transaction = (await database()).transaction([FILES, NOTICES], mode);
      const done = transactionDone(transaction);
      const result = await work(transaction.objectStore(FILES), transaction.objectStore(NOTICES));
      await done;
      return result;
    } catch (error) {
      throw storageFailure(error, doing);
    }
  }

  function read(name: string): Promise<Uint8Array | undefined> {
    return inTransaction('reading the store', 'readonly', async (files) => {
      const value: unknown = await requestResult(files.get(name));
      return value instanceof Uint8Array ? value : undefined;
    });
  }

  return {
    read,
    async exists(name) {
      return (await isPresent(factory)) && (await read(name)) !== undefined;
    },
    write: (name, bytes) =>
      inTransaction('writing the store', 'readwrite', (files) => {
        files.put(bytes, name);
      }),
    moveAside: (name, bytes) =>
      inTransaction('moving an unreadable store aside', 'readwrite', (files, notices) => {
        const asideName = `${name}.unreadable-${new Date().toISOString()}`;
        files.put(bytes, asideName);
        files.delete(name);
        notices.put(true, name);
        return asideName;
      }),
    takeNotice: async (name) =>
      (await isPresent(factory)) &&
      inTransaction('reading the store notices', 'readwrite', async (_files, notices) => {
        const value: unknown = await requestResult(notices.get(name));
        if (value === undefined) return false;
        notices.delete(name);
        return true;
      }),
  };
}

/** Whether the database is there, found without creating it. */
async function isPresent(factory: () => IDBFactory): Promise<boolean> {
  let present: IDBDatabase | undefined;
  try {
    present = await openIfPresent(factory(), IMAGES_DATABASE);
  } catch (error) {
    throw storageFailure(error, 'looking for the store');
  }
  present?.close();
  return present !== undefined;
}

function openImages(factory: () => IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory().open(IMAGES_DATABASE, IMAGES_VERSION);
    } catch (error) {
      reject(storageFailure(error, 'opening the store'));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      if (!db.objectStoreNames.contains(NOTICES)) db.createObjectStore(NOTICES);
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(storageFailure(request.error, 'opening the store'));
    };
  });
}
