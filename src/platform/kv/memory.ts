import { type KeyValueStore, StoreWriteError } from './types';

/** An in-memory store for tests; `failWrites` makes every `set` fail as a full quota would. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  failWrites: boolean;
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    failWrites: false,
    get: (key) => map.get(key) ?? null,
    set(key, value) {
      if (this.failWrites) throw new StoreWriteError(key, new Error('quota exceeded'));
      map.set(key, value);
    },
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  };
}
