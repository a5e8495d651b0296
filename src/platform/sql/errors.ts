import { SqlCode, SqlError } from './types';

/** What crosses from the engine (or from its worker) when a statement fails. */
export interface EngineError {
  name?: string;
  message: string;
  resultCode?: number;
}

// SQLite's primary result codes (the low byte of an extended code).
const SQLITE_ERROR = 1;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;

/** Turns an engine error into the contract's error; any constraint violation becomes code 6. */
export function toSqlError(e: EngineError): SqlError {
  const rc = typeof e.resultCode === 'number' ? e.resultCode : undefined;
  // The engine prefixes its message with the code's name and number; the rest is the database's own text.
  const message = e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return new SqlError(codeFor(rc), message, rc);
}

function codeFor(rc: number | undefined): number {
  if (rc === undefined) return SqlCode.unknown;
  switch (rc & 0xff) {
    case SQLITE_CONSTRAINT:
      return SqlCode.constraint;
    case SQLITE_FULL:
      return SqlCode.quota;
    case SQLITE_TOOBIG:
      return SqlCode.tooLarge;
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return SqlCode.timeout;
    case SQLITE_ERROR:
      return SqlCode.syntax;
    default:
      return SqlCode.database;
  }
}

/** Copies the fields of a thrown value that survive a `postMessage` (an Error's own class does not). */
export function engineError(err: unknown): EngineError {
  if (err && typeof err === 'object') {
    const o = err as { name?: unknown; message?: unknown; resultCode?: unknown };
    return {
      name: typeof o.name === 'string' ? o.name : 'Error',
      message: typeof o.message === 'string' ? o.message : String(err),
      ...(typeof o.resultCode === 'number' ? { resultCode: o.resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(err) };
}
