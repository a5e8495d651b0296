/*
 * Runs the SQL visit store on in-memory databases and checks what each write leaves behind. Most
 * checks read the tables directly with `sql.transaction`, so they see the stored rows and not the
 * store's own account of them. Every test opens its own database, so no rows pass between tests.
 */
import { describe, expect, it } from 'vitest';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { PAGE_FORMS } from '../testing/catalogueCounts';
import { openKeyring } from '../testing/keys';
import type { VisitStore } from '../wizard/visitStore';
import { ensureTables, type RecordRow, sqlVisitStore } from './offlineStore';

/**
 * Form names count from 1 and data from 0: `rows('B7', 2)[1]` is form `f2` with `a=1`.
 */
const rows = (id: string, n: number): RecordRow[] =>
  Array.from({ length: n }, (_, i) => ({
    admission_id: id,
    visitType: 'Patient Visit',
    form: `f${i + 1}`,
    data: `a=${i}`,
  }));
const mark = (id: string, patientName = 'Ann Lee') => ({
  admission_id: id,
  visitType: 'Patient Visit',
  patientName,
  nurseNum: 'nurse7',
});
/**
 * The table name is spliced in because SQL cannot bind an identifier as a parameter; `[0]` takes
 * the rows of the one statement.
 */
const all = async (sql: SqlDatabase, table: string) =>
  (await sql.transaction([{ sql: `SELECT * FROM ${table} ORDER BY rowid` }]))[0];

describe('the visit store of the wizard', () => {
  it('stores a visit whole or not at all', async () => {
    const sql = memorySql();
    const store: VisitStore = sqlVisitStore(sql, await openKeyring(sql));
    await store.storeRecords(rows('A3', PAGE_FORMS));
    expect(await all(sql, 'DATA')).toHaveLength(PAGE_FORMS);

    // A fault on the 64th row of the next visit: none of its rows may stay.
    await sql.transaction([
      { sql: 'CREATE TABLE sink (x)' },
      {
        sql: `CREATE TRIGGER fault BEFORE INSERT ON DATA WHEN NEW.admission_id = 'A4' AND NEW.form = 'f64'
              BEGIN INSERT INTO sink VALUES (json('{')); END`,
      },
    ]);
    // The catch turns the rejection into a value; had the store resolved, `err` would be undefined
    // and the match would fail.
    const err = await store.storeRecords(rows('A4', PAGE_FORMS)).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 5 });
    // The 63 rows inserted before the fault were rolled back with it.
    expect(await all(sql, 'DATA')).toHaveLength(PAGE_FORMS);
  });

  it('keeps one mark per visit: the first, however often a failed record or a mark repeats it', async () => {
    const sql = memorySql();
    const store = sqlVisitStore(sql, await openKeyring(sql));
    await store.storeFailedRecord(rows('B7', 1)[0]!, mark('B7'));
    // The second record, `f2`, is stored, while its mark meets `INSERT OR IGNORE` and is dropped.
    await store.storeFailedRecord(rows('B7', 2)[1]!, mark('B7', 'Someone Else'));
    // `markVisit` inserts without `OR IGNORE` and swallows the constraint error, so this resolves
    // too.
    await store.markVisit(mark('B7', 'Third'));
    expect(await all(sql, 'DATA')).toHaveLength(2);
    // `delivery` is added on reading and is no part of a mark, so it is taken off before
    // comparing.
    expect((await store.pendingVisits()).map(({ delivery: _, ...m }) => m)).toEqual([mark('B7')]);
    // The database itself refuses the second mark with the constraint code.
    await expect(
      sql.transaction([{ sql: 'INSERT INTO admissionIds (admission_id) VALUES (?)', params: ['B7'] }]),
    ).rejects.toMatchObject({ code: 6 });
  });

  it('knows every visit id on the device and every offline id it handed out', async () => {
    const sql = memorySql();
    const store = sqlVisitStore(sql, await openKeyring(sql));
    await store.storeRecords(rows('901', 1));
    await store.storeImage({
      admission_id: '902',
      visitType: 'x',
      imgName: 'a.jpg',
      imgFor: 'pump_site_image',
      imgData: 'QQ==',
    });
    await store.markVisit(mark('A5'));
    await store.rememberOfflineId('A6');
    await store.rememberOfflineId('A6');
    // Each id sits in a different table, so leaving one out of the union would lose exactly one of
    // them.
    expect(await store.usedVisitIds()).toEqual(new Set(['901', '902', 'A5', 'A6']));
  });

  it('creates the tables once, in their order, with untyped columns and the unique id', async () => {
    const sql = memorySql();
    // Both calls are made before either finishes, so the second gets the first one's promise.
    await Promise.all([ensureTables(sql), ensureTables(sql)]);
    const [tables] = await sql.transaction([
      { sql: "SELECT name, sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid" },
    ]);
    expect(tables?.map((t) => t.name)).toEqual([
      'IMAGES',
      'DATA',
      'admissionIds',
      'delivered',
      'crashLog',
      'offlineIds',
      'rowKeys',
      'finalSent',
      'visitKeys',
      'keySlots',
      'visitDraft',
    ]);
    expect(tables?.[1]?.sql).toBe('CREATE TABLE DATA (admission_id, visitType, form, data)');
    expect(tables?.[2]?.sql).toContain('admission_id UNIQUE');
  });
});
