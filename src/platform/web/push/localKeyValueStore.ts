// Small records in the page's localStorage (it throws where storage is off: the caller sees a
// rejection and tries again later). Tabs take turns through a Web Lock of the key's name.
import type { KeyValueStore } from '../../ports';

export const localKeyValueStore: KeyValueStore = {
  read: (key) => Promise.resolve().then(() => localStorage.getItem(key) ?? undefined),
  write: (key, value) => Promise.resolve().then(() => localStorage.setItem(key, value)),
  remove: (key) => Promise.resolve().then(() => localStorage.removeItem(key)),
  async exclusive(key, work) {
    // Without Web Locks (very old browsers) each tab goes on alone.
    const locks = navigator.locks as LockManager | undefined;
    return locks === undefined ? work() : await locks.request(key, work);
  },
};
