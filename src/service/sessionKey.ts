import type { Sealer } from '../core/keyring';
import { isSealed, keyIdOf } from '../core/seal';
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

const PLACE = 'kv.sessionKey';

/** The session key kept sealed, as `sealedKeyStore` gives it. */
export interface SealedKeyStore extends SessionKeyStore {
  /** Whether the kept key is sealed under `keyId` (before that key is retired). */
  names(keyId: string): Promise<boolean>;
  /**
   * Once the nurse's keys open: a key given before they were (the login reply comes first) is
   * kept now, and one kept plain by an earlier version or under an older key is sealed anew.
   */
  opened(): Promise<void>;
}

/**
 * The session key kept sealed under the nurse's data key. Before her keys open there is none to
 * read; a key given meanwhile is held in memory and kept, sealed, once they open. Forgetting is at
 * once.
 */
export function sealedKeyStore(inner: SessionKeyStore, sealer: Sealer): SealedKeyStore {
  let waiting: string | null = null;
  const keep = async (key: string) => inner.save(await sealer.seal(PLACE, key));
  return {
    load: async () => {
      const raw = await inner.load();
      if (raw === null || !isSealed(raw)) return raw;
      if (!sealer.opens(raw)) return null;
      try {
        return await sealer.open(PLACE, raw);
      } catch {
        return null;
      }
    },
    save: async (key) => {
      waiting = null;
      if (key === null) return inner.save(null);
      if (!sealer.isOpen()) {
        waiting = key;
        return;
      }
      await keep(key);
    },
    names: async (keyId) => keyIdOf((await inner.load()) ?? '') === keyId,
    opened: async () => {
      if (!sealer.isOpen()) return;
      if (waiting !== null) {
        const key = waiting;
        waiting = null;
        await keep(key);
        return;
      }
      const raw = await inner.load();
      if (raw === null) return;
      if (!isSealed(raw)) await keep(raw);
      else if (keyIdOf(raw) !== sealer.currentKeyId() && sealer.opens(raw))
        await keep(await sealer.open(PLACE, raw));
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
