import { memoryPrefs } from './memory';
import type { DevicePrefs } from './types';

const DB_NAME = 'velnora-prefs';
const STORE = 'prefs';

/** The choices in the browser's IndexedDB; in the page's memory where there is none. */
export function browserPrefs(idb: IDBFactory | undefined = globalThis.indexedDB): DevicePrefs {
  if (!idb) return memoryPrefs();
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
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
