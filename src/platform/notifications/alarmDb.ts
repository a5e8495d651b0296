/**
 * The browser's record of scheduled notifications and of taps not yet handled, in IndexedDB (the
 * session store is cleared at every start, and the service worker cannot read it). Used by the page
 * and by the service worker, so it needs nothing but IndexedDB.
 */
import type { LocalNotification } from './types';

export const ALARM_DB_NAME = 'velnora-notifications';
export type AlarmTable = 'alarms' | 'taps';

/** The message the service worker posts to the page after a tap. */
export const TAPPED_MESSAGE = 'velnora-notification-tapped';

/** What a shown notification carries in its `data`, so a tap can be traced to its alarm. */
export interface KeptNotification {
  velnora: 'alarm';
  id: number;
  title: string;
  text: string;
  /** Milliseconds since 1970. */
  at: number;
  badge: number;
}

export const toKept = (n: LocalNotification): KeptNotification => ({
  velnora: 'alarm',
  id: n.id,
  title: n.title,
  text: n.text,
  at: n.at.getTime(),
  badge: n.badge,
});

export const fromKept = (k: KeptNotification): LocalNotification => ({
  id: k.id,
  title: k.title,
  text: k.text,
  at: new Date(k.at),
  badge: k.badge,
});

export function isKept(v: unknown): v is KeptNotification {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return (
    o.velnora === 'alarm' &&
    typeof o.id === 'number' &&
    typeof o.title === 'string' &&
    typeof o.text === 'string' &&
    typeof o.at === 'number' &&
    typeof o.badge === 'number'
  );
}

export function openAlarmDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(ALARM_DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const t of ['alarms', 'taps'] satisfies AlarmTable[])
        if (!db.objectStoreNames.contains(t)) db.createObjectStore(t, { keyPath: 'id' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB would not open'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another copy of the application'));
  });
}

function run<T>(
  db: IDBDatabase,
  table: AlarmTable,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(table, mode);
    const req = work(tx.objectStore(table));
    tx.oncomplete = () => resolve(req?.result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function readAll(db: IDBDatabase, table: AlarmTable): Promise<KeptNotification[]> {
  const rows = await run(db, table, 'readonly', (s) => s.getAll());
  return (rows ?? []).filter(isKept);
}

export async function keep(db: IDBDatabase, table: AlarmTable, row: KeptNotification): Promise<void> {
  await run(db, table, 'readwrite', (s) => s.put(row));
}

export async function forget(db: IDBDatabase, table: AlarmTable, id: number): Promise<void> {
  await run(db, table, 'readwrite', (s) => s.delete(id));
}

/** Reads and empties a table in one transaction, so a row is handed out once. */
export async function takeAll(db: IDBDatabase, table: AlarmTable): Promise<KeptNotification[]> {
  const rows = await run(db, table, 'readwrite', (s) => {
    const req = s.getAll();
    req.onsuccess = () => s.clear();
    return req;
  });
  return (rows ?? []).filter(isKept);
}
