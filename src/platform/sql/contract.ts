/*
 * Checks a database through its `transaction` calls alone and reports a broken rule by throwing,
 * so a case passes when its `run` resolves. `same` compares results, `failure` turns an expected
 * rejection into the `SqlError` to inspect, and `fresh` gives the statements that rebuild a case's
 * table. The cases share only the database handed in, and each creates a table no other case uses,
 * so their order does not matter.
 */
import { SqlCode, type SqlDatabase, SqlError } from './types';

/**
 * What every implementation of `SqlDatabase` must do, as cases that run against any of them: the
 * in-memory one in Node and the browser's through the running page. Each case works on tables of
 * its own, so it can run beside the application's.
 */
export interface ContractCase {
  name: string;
  run(db: SqlDatabase): Promise<void>;
}

/**
 * The comparison is on JSON text, so key order counts: a row must list its columns in the order of
 * the SELECT.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function failure(p: Promise<unknown>, what: string): Promise<SqlError> {
  try {
    await p;
  } catch (err) {
    if (!(err instanceof SqlError))
      throw new Error(`${what}: rejected with a ${String(err)}, not a SqlError`);
    return err;
  }
  // Reached when `p` resolves. Inside the `try` this error would be caught above and misreported
  // as a rejection of the wrong class.
  throw new Error(`${what}: the transaction was expected to fail`);
}

/**
 * The drop comes first so that a case can run again on a database that kept its tables.
 */
const fresh = (table: string, columns: string) => [
  { sql: `DROP TABLE IF EXISTS ${table}` },
  { sql: `CREATE TABLE ${table} (${columns})` },
];

export const sqlContract: ContractCase[] = [
  {
    name: 'returns one list of rows per statement, by column name, with bound values kept as given',
    async run(db) {
      const odd = "Robert'); DROP TABLE contract_a;-- \u00e9\u4e2d & = , %20\n";
      // The columns have no declared type, so SQLite converts nothing: '007' keeps its zeros and
      // '1.50' its last digit.
      const rows = await db.transaction([
        ...fresh('contract_a', 'k, v'),
        { sql: 'INSERT INTO contract_a (k, v) VALUES (?, ?), (?, ?)', params: ['007', odd, '1.50', null] },
        { sql: 'INSERT INTO contract_a (k, v) VALUES (?, ?)', params: ['n', 42] },
        { sql: 'SELECT k, v, typeof(k) AS t FROM contract_a ORDER BY rowid' },
        { sql: 'SELECT COUNT(*) AS n FROM contract_a WHERE v = ?', params: [odd] },
      ]);
      // Two statements from `fresh`, two inserts and two selects make six lists.
      same(rows.length, 6, 'result lists');
      same(rows.slice(0, 4), [[], [], [], []], 'statements without rows');
      same(
        rows[4],
        [
          { k: '007', v: odd, t: 'text' },
          { k: '1.50', v: null, t: 'text' },
          { k: 'n', v: 42, t: 'text' },
        ],
        'rows',
      );
      same(rows[5], [{ n: 1 }], 'a bound value is compared, never run');
    },
  },
  {
    name: 'a failing statement rolls the whole transaction back and rejects with the database message',
    async run(db) {
      // The table is committed in a transaction of its own; otherwise the rollback tested next
      // would remove it too.
      await db.transaction(fresh('contract_b', 'k'));
      const err = await failure(
        db.transaction([
          { sql: 'INSERT INTO contract_b (k) VALUES (?)', params: ['kept?'] },
          { sql: 'INSERT INTO contract_nowhere (k) VALUES (?)', params: ['x'] },
        ]),
        'insert into a missing table',
      );
      if (err.code === SqlCode.constraint) throw new Error('a missing table is not a constraint violation');
      if (!err.message.includes('no such table: contract_nowhere'))
        throw new Error(`message without the database's text: ${err.message}`);
      same(await db.transaction([{ sql: 'SELECT k FROM contract_b' }]), [[]], 'rows after the rollback');
    },
  },
  {
    name: 'a unique violation is code 6 and applies nothing of its transaction',
    async run(db) {
      await db.transaction([
        ...fresh('contract_c', 'id UNIQUE, note'),
        { sql: 'INSERT INTO contract_c VALUES (?, ?)', params: ['A12', 'first'] },
      ]);
      const err = await failure(
        db.transaction([
          { sql: 'INSERT INTO contract_c VALUES (?, ?)', params: ['B1', 'before'] },
          { sql: 'INSERT INTO contract_c VALUES (?, ?)', params: ['A12', 'second'] },
        ]),
        'a second row with the same id',
      );
      same(err.code, SqlCode.constraint, 'code');
      same(
        await db.transaction([{ sql: 'SELECT id, note FROM contract_c ORDER BY rowid' }]),
        [[{ id: 'A12', note: 'first' }]],
        'rows',
      );
    },
  },
  {
    name: 'transactions asked for at once run one after another, in order, and a failure stops only its own',
    async run(db) {
      await db.transaction(fresh('contract_d', 'n'));
      const runs = Array.from({ length: 12 }, (_, i) =>
        db.transaction([
          { sql: 'INSERT INTO contract_d (n) VALUES (?)', params: [i] },
          ...(i === 5 ? [{ sql: 'SELECT * FROM contract_missing' }] : []),
          { sql: 'SELECT COUNT(*) AS c, MAX(n) AS top FROM contract_d' },
        ]),
      );
      const settled = await Promise.allSettled(runs);
      same(
        settled.map((s) => s.status),
        settled.map((_, i) => (i === 5 ? 'rejected' : 'fulfilled')),
        'outcomes',
      );
      const seen = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.at(-1)?.[0]] : []));
      // Transaction 4 counts rows 0 to 4, so c is 5. Transaction 5 is rolled back with its row, so
      // transaction 6 counts 0 to 4 and 6: c is 6, equal to i.
      same(
        seen,
        [0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11].map((i) => ({ c: i < 5 ? i + 1 : i, top: i })),
        'what each transaction saw',
      );
    },
  },
  {
    name: 'keeps a picture-sized text whole, and an empty transaction resolves once earlier ones committed',
    async run(db) {
      const big = 'QUJD'.repeat(500_000);
      const write = db.transaction([
        ...fresh('contract_e', 'img'),
        { sql: 'INSERT INTO contract_e (img) VALUES (?)', params: [big] },
      ]);
      // The write has not been awaited yet, so the empty transaction is asked for while the large
      // one may still be running.
      same(await db.transaction([]), [], 'empty transaction');
      await write;
      const rows = await db.transaction([
        { sql: 'SELECT length(img) AS n, img = ? AS same FROM contract_e', params: [big] },
      ]);
      same(rows, [[{ n: big.length, same: 1 }]], 'stored picture');
    },
  },
];
