import type { Database } from '@sqlite.org/sqlite-wasm';
import { runTransaction } from './engine';
import { engineError, toSqlError } from './errors';
import { loadSqlite } from './load';
import { type Row, SqlCode, type SqlDatabase, SqlError, type SqlStorage, type Statement } from './types';

/**
 * A database held in memory by the real SQLite engine (the same WebAssembly build as the browser's),
 * so tests run the application's SQL as the device would. It lives as long as the object: the
 * browser falls back to it where it cannot keep files, and each test starts from an empty one.
 * `reportAs` is what `ready()` says: a test that stands it in for the device's files says `persistent`.
 */
export function memorySql(options: { reportAs?: Exclude<SqlStorage, 'none'> } = {}): SqlDatabase {
  let opening: Promise<Database | null> | null = null;
  const open = () => {
    opening ??= loadSqlite().then(
      (sqlite3) => new sqlite3.oo1.DB(':memory:', 'c'),
      (err: unknown) => {
        console.error('SQLite could not be loaded', err);
        return null;
      },
    );
    return opening;
  };
  return {
    // Every transaction waits on the same opening and then runs synchronously, so they run whole
    // and in the order they were asked for.
    transaction: (statements: readonly Statement[]): Promise<Row[][]> =>
      open().then((db) => {
        if (!db) throw new SqlError(SqlCode.database, 'The on-device database could not be opened');
        try {
          return runTransaction(db, statements);
        } catch (err) {
          throw toSqlError(engineError(err));
        }
      }),
    ready: (): Promise<SqlStorage> => open().then((db) => (db ? (options.reportAs ?? 'memory') : 'none')),
  };
}
