/*
 * Passes calls straight to the given storage, but turns a failed write into a `StoreWriteError`
 * with the key and cause.
 */
import { type KeyValueStore, StoreWriteError } from './types';

/** The device's `localStorage`. */
export function browserKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch (err) {
        throw new StoreWriteError(key, err);
      }
    },
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    keys() {
      // The keys are copied out, so a caller can remove entries while looping without shifting the
      // indexes.
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}
