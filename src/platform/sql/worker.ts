/**
 * The database worker: SQLite with its files in the origin's private file system (the SAH-pool VFS,
 * which needs a worker and allows one connection per origin). Where that file system is missing it
 * keeps the database in memory and says so in its first message.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTransaction } from './engine';
import { engineError } from './errors';
import { loadSqlite } from './load';
import { DB_FILE, type TransactionRequest, type WorkerMessage } from './protocol';

interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<TransactionRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

// A reload starts the new worker while the old one may still hold the pool's file handles for a
// moment: opening is tried again for a few seconds before giving up on the files.
const RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1600, 2000];
// The database, its journal and SQLite's temporary files each take a slot of the pool. A first start
// cut short while the pool was being made leaves fewer slots than that, and a pool without a free slot
// for the journal can read the stored visits but never write one: the pool is topped up at each start.
const POOL_SLOTS = 6;
const missingOpfs = (err: unknown) => engineError(err).message.includes('Missing required OPFS APIs');

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // A failed start must never take the stored visits with it: by default a failed
        // initialisation removes the pool's directory.
        preserveOnInitFailure: true,
        ...(attempt > 0 ? { forceReinitIfPreviouslyFailed: true } : {}),
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined || missingOpfs(err)) throw err;
      await new Promise((r) => setTimeout(r, delay));
    }
  }
}

/** Deleted rows are overwritten with zeros, so a deleted visit leaves no readable pages behind. */
function secure(db: Database): Database {
  db.exec('PRAGMA secure_delete = ON');
  return db;
}

/**
 * The pool's files are touched only under this lock, held for the worker's whole life. The page
 * starts its worker before it knows whether it is the app's only copy; a second copy's worker (which
 * its page then stops), or the new worker of a reload while the old one still runs, waits here
 * instead of reaching for files another worker holds.
 */
const POOL_LOCK = 'velnora-sql';

function holdPoolLock(): Promise<void> {
  const locks = (self as unknown as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    locks
      .request(POOL_LOCK, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => resolve());
  });
}

async function open(): Promise<Database | null> {
  // The lock is asked for at once; SQLite loads while it is waited for.
  const locked = holdPoolLock();
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await loadSqlite();
  } catch (err) {
    scope.postMessage({ type: 'failed', error: engineError(err) });
    return null;
  }
  await locked;
  try {
    const pool = await installPool(sqlite3);
    await pool.reserveMinimumCapacity(POOL_SLOTS);
    const db = secure(new pool.OpfsSAHPoolDb(DB_FILE));
    scope.postMessage({ type: 'opened', storage: 'persistent' });
    return db;
  } catch (err) {
    const db = secure(new sqlite3.oo1.DB(':memory:', 'c'));
    scope.postMessage({ type: 'opened', storage: 'memory', reason: engineError(err).message });
    return db;
  }
}

const opened = open();

// Each request waits on the opening and then runs synchronously: transactions run whole, in order.
scope.addEventListener('message', (e) => {
  const { id, statements } = e.data;
  void opened.then((db) => {
    if (!db) {
      scope.postMessage({
        type: 'error',
        id,
        error: { message: 'The on-device database could not be opened' },
      });
      return;
    }
    try {
      scope.postMessage({ type: 'done', id, rows: runTransaction(db, statements) });
    } catch (err) {
      scope.postMessage({ type: 'error', id, error: engineError(err) });
    }
  });
});
