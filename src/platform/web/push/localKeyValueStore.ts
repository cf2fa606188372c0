// Small records in the page's localStorage (it throws where storage is off: the caller sees a
// rejection and tries again later).
import type { KeyValueStore } from '../../ports';

export const localKeyValueStore: KeyValueStore = {
  read: (key) => Promise.resolve().then(() => localStorage.getItem(key) ?? undefined),
  write: (key, value) => Promise.resolve().then(() => localStorage.setItem(key, value)),
  remove: (key) => Promise.resolve().then(() => localStorage.removeItem(key)),
};
