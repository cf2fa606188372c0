import type { PersistentStorage } from '../../ports';

/** Asks once for storage the browser will not evict; asking again when granted prompts nobody. */
export const webPersistentStorage: PersistentStorage = {
  async persist() {
    const storage = (navigator as Partial<Navigator>).storage;
    if (storage?.persist === undefined) return false;
    if (await storage.persisted()) return true;
    return storage.persist();
  },
};
