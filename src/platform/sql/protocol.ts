import type { EngineError } from './errors';
import type { Row, SqlStorage, Statement } from './types';

/** What the page asks of the database worker. */
export interface TransactionRequest {
  id: number;
  statements: Statement[];
}

/** What the database worker answers: first one `opened`, then one reply per request, in order. */
export type WorkerMessage =
  | { type: 'opened'; storage: Exclude<SqlStorage, 'none'>; reason?: string }
  | { type: 'failed'; error: EngineError }
  | { type: 'done'; id: number; rows: Row[][] }
  | { type: 'error'; id: number; error: EngineError };

/** The database file inside the pool. */
export const DB_FILE = '/localDb.sqlite3';
