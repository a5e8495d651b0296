import { toSqlError } from './errors';
import type { TransactionRequest, WorkerMessage } from './protocol';
import { type Row, SqlCode, type SqlDatabase, SqlError, type SqlStorage, type Statement } from './types';

interface Pending {
  statements: Statement[];
  resolve(rows: Row[][]): void;
  reject(err: unknown): void;
}

export interface BrowserSql extends SqlDatabase {
  /**
   * Stops the database worker for good (a second copy of the app, which must not hold the files):
   * what is still waiting fails, and so does every later transaction.
   */
  stop(): void;
}

/**
 * The device's database: SQLite in a module worker, its file kept in the origin's private file
 * system. Where the browser lacks that file system the worker keeps it in memory (`ready()` says
 * `memory`); where no worker starts at all, the page holds an in-memory database itself. The
 * object is usable at once: transactions asked for before the database is open wait for it.
 */
export function browserSql(): BrowserSql {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let opened = false;
  let fallback: Promise<SqlDatabase> | null = null;
  let settle: (s: SqlStorage) => void = () => {};
  const storage = new Promise<SqlStorage>((r) => {
    settle = r;
  });
  let worker: Worker | null = null;

  const onFallback = (db: Promise<SqlDatabase>, p: Pending) => {
    db.then((d) => d.transaction(p.statements)).then(p.resolve, p.reject);
  };

  const useFallback = (why: unknown) => {
    if (fallback) return;
    console.error('The database worker did not start; the database is kept in this page only', why);
    worker?.terminate();
    worker = null;
    fallback = import('./memory').then((m) => m.memorySql());
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) onFallback(fallback, p);
    fallback.then((d) => d.ready()).then(settle, () => settle('none'));
  };

  const take = (id: number) => {
    const p = pending.get(id);
    pending.delete(id);
    return p;
  };

  try {
    // A static URL: the bundler finds the worker by this exact form.
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'velnora-sql' });
    worker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => {
      const m = e.data;
      switch (m.type) {
        case 'opened':
          opened = true;
          if (m.reason) console.warn('The database is kept in memory:', m.reason);
          settle(m.storage);
          break;
        case 'failed':
          useFallback(m.error);
          break;
        case 'done':
          take(m.id)?.resolve(m.rows);
          break;
        case 'error':
          take(m.id)?.reject(toSqlError(m.error));
          break;
      }
    });
    worker.addEventListener('error', (e) => {
      if (!opened) {
        useFallback(e.message);
        return;
      }
      console.error('The database worker stopped', e.message);
      for (const p of pending.values()) p.reject(new SqlError(SqlCode.database, 'The database stopped'));
      pending.clear();
    });
  } catch (err) {
    useFallback(err);
  }

  return {
    transaction(statements) {
      return new Promise<Row[][]>((resolve, reject) => {
        const p: Pending = { statements: statements.map((s) => ({ ...s })), resolve, reject };
        if (fallback) {
          onFallback(fallback, p);
          return;
        }
        if (!worker) {
          reject(new SqlError(SqlCode.database, 'The database stopped'));
          return;
        }
        const id = nextId++;
        pending.set(id, p);
        const request: TransactionRequest = { id, statements: p.statements };
        worker.postMessage(request);
      });
    },
    ready: () => storage,
    stop() {
      if (!worker) return;
      worker.terminate();
      worker = null;
      for (const p of pending.values()) p.reject(new SqlError(SqlCode.database, 'The database stopped'));
      pending.clear();
      settle('none');
    },
  };
}
