import { idbStore } from '../kv/idb';
import { memoryPrefs } from './memory';
import type { DevicePrefs } from './types';

const DB_NAME = 'velnora-prefs';
const STORE = 'prefs';

/** The choices in the browser's IndexedDB; in the page's memory where there is none. */
export function browserPrefs(idb: IDBFactory | undefined = globalThis.indexedDB): DevicePrefs {
  if (!idb) return memoryPrefs();
  const run = idbStore(idb, DB_NAME, STORE);
  return {
    get: async (key) => {
      const v = await run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
      return typeof v === 'string' ? v : null;
    },
    set: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key) as IDBRequest<unknown>);
    },
  };
}
