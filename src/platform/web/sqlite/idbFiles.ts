// The files of the IndexedDB file system, looked up in IndexedDB itself: telling whether a file
// is there needs neither the engine (its wasm is about 2 MB) nor creates anything.

/** The IndexedDB database that holds the files; also the name the engine registers them under. */
export const VFS_NAME = 'talusin-sqlite';

/** The file system's store of file entries, keyed by the file's path. */
const FILE_ENTRIES = 'metadata';

/** The key the file system gives a file name (it reads names as paths under file:///). */
function pathOf(fileName: string): string {
  return new URL(fileName, 'file://').pathname;
}

/** Whether the file is there; true when IndexedDB cannot tell, so the engine is asked. */
export function idbFileExists(fileName: string): Promise<boolean> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      // No version: an existing database opens as it is, a missing one asks for an upgrade.
      request = indexedDB.open(VFS_NAME);
    } catch {
      resolve(true);
      return;
    }
    request.onupgradeneeded = () => {
      // The database does not exist: undo its creation, the engine creates it with its schema.
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      resolve(request.error?.name !== 'AbortError');
    };
    request.onsuccess = () => {
      const database = request.result;
      // Never hold up the engine's own upgrade of the database.
      database.onversionchange = () => {
        database.close();
      };
      hasEntry(database, pathOf(fileName)).then(
        (found) => {
          database.close();
          resolve(found);
        },
        () => {
          database.close();
          resolve(true);
        },
      );
    };
  });
}

function hasEntry(database: IDBDatabase, path: string): Promise<boolean> {
  if (!database.objectStoreNames.contains(FILE_ENTRIES)) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const lookup = database
      .transaction(FILE_ENTRIES, 'readonly')
      .objectStore(FILE_ENTRIES)
      .get(path);
    lookup.onsuccess = () => {
      resolve(lookup.result !== undefined);
    };
    lookup.onerror = () => {
      reject(lookup.error ?? new Error('file entry lookup failed'));
    };
  });
}
