/** Runs one request on an object store, in a transaction of its own; resolves once it has committed. */
export type IdbRun = <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) => Promise<T>;

/**
 * One object store of its own IndexedDB database (made at the first open), for the small values
 * the app keeps apart from the session store. The database is opened once, at the first request.
 */
export function idbStore(idb: IDBFactory, dbName: string, store: string): IdbRun {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opened;
  };
  return async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = work(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
}
