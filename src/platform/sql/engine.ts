import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, Statement } from './types';

/**
 * Runs statements in one transaction on an open SQLite connection: BEGIN, every statement with its
 * bound values, COMMIT; anything that throws rolls the whole transaction back and is thrown on.
 * Shared by the browser's worker and the in-memory database, so both run the same SQL the same way.
 */
export function runTransaction(db: Database, statements: readonly Statement[]): Row[][] {
  return db.transaction((tx) =>
    statements.map(
      (s) =>
        tx.exec({
          sql: s.sql,
          ...(s.params && s.params.length > 0 ? { bind: [...s.params] } : {}),
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as Row[],
    ),
  );
}
