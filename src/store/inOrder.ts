import type { Row, SqlDatabase, Statement } from '../platform/sql/types';

interface Queue {
  /** Transactions asked for that have not ended. */
  open: number;
  /** Settles once the last transaction asked for has been handed to the database. */
  issued: Promise<unknown>;
  /** Settles once the last transaction asked for has ended (committed or failed). */
  ended: Promise<unknown>;
}

const queues = new WeakMap<SqlDatabase, Queue>();
/** Transactions asked for on any database that have not ended. */
let openAnywhere = 0;

/**
 * Hands a transaction to the database once its statements are ready (their values sealed, which
 * takes a moment for a photograph) and every transaction asked for before it on this database has
 * been handed on: the database runs them in the order they were asked for, however long each one's
 * sealing takes, so a big photograph never overtakes a later small write. Statements that fail to
 * be made (a value that cannot be sealed) fail this transaction alone.
 */
export function inOrder(
  sql: SqlDatabase,
  statements: readonly Statement[] | Promise<readonly Statement[]>,
  run: (ready: readonly Statement[]) => Promise<Row[][]>,
): Promise<Row[][]> {
  const q = queues.get(sql) ?? { open: 0, issued: Promise.resolve(), ended: Promise.resolve() };
  // Wrapped, so that the next one waits for this one to be handed on, not for it to end.
  const handed = q.issued.then(() => statements).then((s) => ({ rows: run(s) }));
  const rows = handed.then((h) => h.rows);
  const next: Queue = {
    open: q.open + 1,
    issued: handed.catch(() => undefined),
    ended: rows.catch(() => undefined),
  };
  queues.set(sql, next);
  openAnywhere++;
  const done = () => {
    openAnywhere--;
    const now = queues.get(sql);
    if (now) now.open--;
  };
  rows.then(done, done);
  return rows;
}

/** Settles once every transaction asked for on this database so far has ended (before the keys go). */
export function storeSettled(sql: SqlDatabase): Promise<void> {
  return (queues.get(sql)?.ended ?? Promise.resolve()).then(() => undefined);
}

/** Whether a transaction asked for on this database has not ended yet (its values still being sealed, say). */
export const storeBusy = (sql: SqlDatabase): boolean => (queues.get(sql)?.open ?? 0) > 0;

/** Whether a transaction asked for on any database has not ended yet. */
export const anyStoreBusy = (): boolean => openAnywhere > 0;
