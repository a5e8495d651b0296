// The part of better-sqlite3's API the stand-in uses (the package ships no types of its own).
declare module 'better-sqlite3' {
  namespace Database {
    type Value = string | number | bigint | Buffer | null;
    interface RunResult {
      changes: number;
      /**
       * May be a number or a bigint, so `arrive` passes it through Number() before returning it.
       */
      lastInsertRowid: number | bigint;
    }
    interface Statement<Row = Record<string, unknown>> {
      run(...params: Value[]): RunResult;
      /**
       * Undefined when no row matches; `arrivalOfKey` turns that into null and `isEmpty` tests for
       * it.
       */
      get(...params: Value[]): Row | undefined;
      all(...params: Value[]): Row[];
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
    interface Database {
      readonly open: boolean;
      readonly name: string;
      prepare<Row = Record<string, unknown>>(sql: string): Statement<Row>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Only wraps `fn`: nothing runs until the returned function is called, hence the trailing
       * `()` at its uses. A throw inside rolls everything back.
       */
      transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
      close(): this;
    }
  }
  const Database: {
    new (filename?: string, options?: Database.Options): Database.Database;
  };
  export = Database;
}
