/**
 * The on-device SQL database. Work is done in transactions: a list of statements with bound values
 * that either all apply or none does. Transactions run one at a time in the order they were asked
 * for; each resolves, once committed, with the rows of every statement, or rejects with a `SqlError`
 * after it was rolled back. Values are never spliced into the SQL text: every value is a parameter.
 */
export interface SqlDatabase {
  transaction(statements: readonly Statement[]): Promise<Row[][]>;
  /**
   * Resolves once the database is open, with how it keeps its rows: `persistent` survives a restart
   * of the application and of the device, `memory` lives only as long as the running application,
   * `none` means no database could be opened and every transaction fails.
   */
  ready(): Promise<SqlStorage>;
}

export type SqlStorage = 'persistent' | 'memory' | 'none';

/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | null;

export interface Statement {
  sql: string;
  /** Bound to the statement's "?" placeholders, in order. */
  params?: readonly SqlValue[];
}

/** One result row, by column name. */
export type Row = Readonly<Record<string, SqlValue>>;

/** The codes a `SqlError` carries. A violated constraint (a unique column, say) is always 6. */
export const SqlCode = {
  unknown: 0,
  database: 1,
  tooLarge: 3,
  quota: 4,
  syntax: 5,
  constraint: 6,
  timeout: 7,
} as const;

export class SqlError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The engine's own extended result code, where it gave one (for the console). */
    readonly resultCode?: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}
