import { idbStore } from '../platform/kv/idb';

/**
 * Where the per-login session key is kept between starts, so that an app started without a
 * network still holds the key of its last online login. The key is a bearer secret of limited life,
 * kept apart from the session store (which is emptied at every start).
 */
export interface SessionKeyStore {
  load(): Promise<string | null>;
  /** null forgets the key. */
  save(key: string | null): Promise<void>;
}

/** A key held for as long as the page lives (unit tests, a browser without IndexedDB). */
export function memoryKeyStore(initial: string | null = null): SessionKeyStore {
  let key = initial;
  return {
    load: async () => key,
    save: async (k) => {
      key = k;
    },
  };
}

const DB_NAME = 'velnora-session';
const STORE = 'session';
const ENTRY = 'sessionKey';

/** The key in the browser's IndexedDB. */
export function browserKeyStore(idb: IDBFactory | undefined = globalThis.indexedDB): SessionKeyStore {
  if (!idb) return memoryKeyStore();
  const run = idbStore(idb, DB_NAME, STORE);
  return {
    load: async () => {
      const v = await run('readonly', (s) => s.get(ENTRY) as IDBRequest<unknown>);
      return typeof v === 'string' ? v : null;
    },
    save: async (key) => {
      await run(
        'readwrite',
        (s) => (key === null ? s.delete(ENTRY) : s.put(key, ENTRY)) as IDBRequest<unknown>,
      );
    },
  };
}
