/*
 * Times the app's own SQL layer from inside the page, using the rows a full visit would produce.
 * The database must report itself persistent before anything is timed. Writes run first and each
 * replaces the rows of the one before, so the reads find exactly one visit.
 */
import type { BenchSuite } from './types';

interface Handle {
  app: {
    sql: {
      /**
       * Resolves to one list of rows per statement, in statement order.
       */
      transaction(s: { sql: string; params?: unknown[] }[]): Promise<Record<string, unknown>[][]>;
      ready(): Promise<string>;
    };
    page: { forms: { id: string; el: HTMLFormElement }[] };
  };
  formRecord(f: HTMLFormElement): string;
}

/**
 * The visit store on the origin's private files in headless Chromium: one visit of 127 records
 * written in one transaction (as an offline visit is stored), and read back (as the pending upload
 * reads it). The records are the page's own forms' records.
 */
export const storeBench: BenchSuite = async ({ browser, url, median }) => {
  const RUNS = 9;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { velnora?: unknown }).velnora !== undefined);
  const storage = await page.evaluate(() =>
    (window as unknown as { velnora: Handle }).velnora.app.sql.ready(),
  );
  // Figures from any other kind of storage would not measure the private files, so the run stops
  // instead.
  if (storage !== 'persistent')
    throw new Error(`The database is not on the private file system here (${storage})`);

  const run = (what: 'write' | 'read') =>
    page.evaluate(async (w) => {
      const v = (window as unknown as { velnora: Handle }).velnora;
      const { sql } = v.app;
      const create = { sql: 'CREATE TABLE IF NOT EXISTS DATA (admission_id, visitType, form, data)' };
      if (w === 'write') {
        // Clears the previous run's rows in an untimed transaction of its own; without it a second
        // write would leave 254 rows and the read check would throw.
        await sql.transaction([create, { sql: "DELETE FROM DATA WHERE admission_id = 'bench'" }]);
        // The forms are turned into records before the clock starts, so only the inserts are
        // timed.
        const rows = v.app.page.forms.map((f) => ({
          sql: 'INSERT INTO DATA (admission_id, visitType, form, data) VALUES (?, ?, ?, ?)',
          params: ['bench', 'Admission Visit', f.id, v.formRecord(f.el)],
        }));
        if (rows.length !== 127) throw new Error(`${rows.length} forms, not 127`);
        const t0 = performance.now();
        await sql.transaction(rows);
        return performance.now() - t0;
      }
      const t0 = performance.now();
      const [rows] = await sql.transaction([
        {
          sql: "SELECT admission_id, visitType, form, data FROM DATA WHERE admission_id = 'bench' ORDER BY rowid",
        },
      ]);
      // The clock stops before the count is checked.
      const t = performance.now() - t0;
      if (rows?.length !== 127) throw new Error(`read ${rows?.length} rows, not 127`);
      return t;
    }, what);

  const write = await median(RUNS, () => run('write'));
  // Reads depend on the rows left by the last write, so this order matters.
  const read = await median(RUNS, () => run('read'));
  await context.close();
  return [
    { name: 'store one visit of 127 records in one transaction (OPFS)', medianMs: write, runs: RUNS },
    { name: 'read one visit of 127 records back (OPFS)', medianMs: read, runs: RUNS },
  ];
};
