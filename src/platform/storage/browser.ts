/*
 * Wraps the browser's lock and storage calls so that callers get a plain true or false.
 */
import type { StorageGuard } from './types';

export function browserStorageGuard(nav: Navigator = navigator): StorageGuard {
  return {
    async holdInstanceLock(name) {
      if (!nav.locks) return true;
      return new Promise<boolean>((resolve) => {
        // With `ifAvailable` the callback runs at once with null when the lock is taken, instead
        // of waiting for it. The lock lasts until the callback's promise settles.
        void nav.locks.request(name, { ifAvailable: true }, async (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          resolve(true);
          // Held until the page goes away.
          await new Promise<never>(() => {});
        });
      });
    },
    async requestPersistence() {
      try {
        if (!nav.storage?.persist) return false;
        if (await nav.storage.persisted()) return true;
        return await nav.storage.persist();
      } catch {
        return false;
      }
    },
  };
}
