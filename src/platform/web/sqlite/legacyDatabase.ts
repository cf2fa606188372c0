/** The IndexedDB database of the store's earlier engine. */
export const LEGACY_DATABASE = 'talusin-sqlite';
