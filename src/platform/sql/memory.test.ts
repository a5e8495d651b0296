/*
 * Runs the shared contract cases in memory, each on a new database, then checks readiness and
 * isolation.
 */
import { describe, expect, it } from 'vitest';
import { sqlContract } from './contract';
import { memorySql } from './memory';

describe('the in-memory database keeps the database contract', () => {
  it.each(sqlContract)('$name', async (c) => {
    await c.run(memorySql());
  });

  it('is ready in memory, and two databases share nothing', async () => {
    const a = memorySql();
    const b = memorySql();
    expect(await a.ready()).toBe('memory');
    await a.transaction([{ sql: 'CREATE TABLE t (x)' }]);
    // Code 5 is how SQLite's general error for a missing table arrives.
    await expect(b.transaction([{ sql: 'SELECT * FROM t' }])).rejects.toMatchObject({ code: 5 });
  });
});
