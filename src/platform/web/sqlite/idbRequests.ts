// IndexedDB's requests and transactions as promises.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** Settles when the transaction has committed, or rejects with why it aborted. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    const fail = () => {
      reject(transaction.error ?? new DOMException('transaction aborted', 'AbortError'));
    };
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/**
 * Opens the database only if it exists (no version: it opens as it is); a missing one is not
 * created, and gives undefined.
 */
export function openIfPresent(factory: IDBFactory, name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onupgradeneeded = () => {
      // It does not exist: undo its creation.
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      if (request.error?.name === 'AbortError') resolve(undefined);
      else reject(request.error ?? new Error(`opening ${name} failed`));
    };
    request.onsuccess = () => {
      const database = request.result;
      // Never hold up another context's upgrade of the database.
      database.onversionchange = () => {
        database.close();
      };
      resolve(database);
    };
  });
}
