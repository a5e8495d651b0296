import { idbStore } from '../platform/kv/idb';
import { type KeySlot, memorySlotStore, parseSlot, type SlotStore } from './keyring';

const DB_NAME = 'velnora-keys';
const STORE = 'slots';
const entry = (user: string, keyId: string) => `${keyId}\u0000${user}`;

/**
 * The nurses' key slots in the browser's IndexedDB, one entry per user and key, each written whole
 * in a transaction of its own that has committed when `put` resolves (so a slot is on the device
 * before any value is sealed under its key). A damaged entry is passed over.
 */
export function idbSlotStore(idb: IDBFactory | undefined = globalThis.indexedDB): SlotStore {
  if (!idb) return memorySlotStore();
  const run = idbStore(idb, DB_NAME, STORE);
  return {
    all: async () => {
      const values = await run('readonly', (s) => s.getAll() as IDBRequest<unknown[]>);
      return values.map(parseSlot).filter((s): s is KeySlot => s !== null);
    },
    put: async (slot) => {
      await run('readwrite', (s) => s.put(JSON.stringify(slot), entry(slot.user, slot.keyId)));
    },
    remove: async (user, keyId) => {
      await run('readwrite', (s) => s.delete(entry(user, keyId)) as IDBRequest<unknown>);
    },
  };
}
