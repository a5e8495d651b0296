import { SqlCode, type SqlDatabase, type Statement } from '../platform/sql/types';
import type { ImageRow, RecordRow, SentNote, VisitMark, VisitStore } from '../wizard/visitStore';
import { CREATE_ALL, finalSentOf, keyOfLastRow, noteFinalSent } from './schema';

export type { ImageRow, RecordRow, SentNote, VisitMark } from '../wizard/visitStore';

const created = new WeakMap<SqlDatabase, Promise<void>>();

/**
 * Creates the tables if absent, once per database; every store operation waits for it, so no write
 * can come before the tables. A failed creation is tried again by the next operation.
 */
export function ensureTables(sql: SqlDatabase): Promise<void> {
  let p = created.get(sql);
  if (!p) {
    p = sql.transaction(CREATE_ALL).then(() => undefined);
    p.catch(() => created.delete(sql));
    created.set(sql, p);
  }
  return p;
}

/** Runs statements in one transaction once the tables exist. */
export async function storeTransaction(sql: SqlDatabase, statements: readonly Statement[]) {
  await ensureTables(sql);
  return sql.transaction(statements);
}

/** A record, and its key right after it (while its row id is the last one inserted). */
const insertRecord = (r: RecordRow): Statement[] => [
  {
    sql: 'INSERT INTO DATA (admission_id, visitType, form, data) VALUES (?, ?, ?, ?)',
    params: [r.admission_id, r.visitType, r.form, r.data],
  },
  ...(r.key === undefined ? [] : [keyOfLastRow('DATA', r.key)]),
];

const insertMark = (m: VisitMark, orIgnore = false): Statement => ({
  sql: `INSERT ${orIgnore ? 'OR IGNORE ' : ''}INTO admissionIds (admission_id, visitType, patientName, nurseNum) VALUES (?, ?, ?, ?)`,
  params: [m.admission_id, m.visitType, m.patientName, m.nurseNum],
});

/**
 * What the visit wizard keeps on the device. Every write resolves once it has committed and rejects
 * with the database's `SqlError` (which carries a `code`) when nothing was written; the caller
 * reports a rejection with `errorCB`.
 */
export function sqlVisitStore(sql: SqlDatabase): VisitStore {
  return {
    /** All the rows in one transaction: a visit is stored whole or not at all. */
    async storeRecords(rows: readonly RecordRow[]): Promise<void> {
      if (rows.length > 0) await storeTransaction(sql, rows.flatMap(insertRecord));
    },
    /** A record whose upload failed and its visit's mark, together; a visit keeps its first mark. */
    async storeFailedRecord(row: RecordRow, mark: VisitMark): Promise<void> {
      await storeTransaction(sql, [...insertRecord(row), insertMark(mark, true)]);
    },
    /** Records whose upload failed and their visit's mark, in one transaction. */
    async storeFailedRecords(rows: readonly RecordRow[], mark: VisitMark): Promise<void> {
      if (rows.length > 0)
        await storeTransaction(sql, [...rows.flatMap(insertRecord), insertMark(mark, true)]);
    },
    /** Marks a visit that waits for upload. A visit already marked keeps its mark: that resolves too. */
    async markVisit(mark: VisitMark): Promise<void> {
      try {
        await storeTransaction(sql, [insertMark(mark)]);
      } catch (err) {
        if ((err as { code?: unknown }).code !== SqlCode.constraint) throw err;
      }
    },
    async storeImage(row: ImageRow): Promise<void> {
      await storeTransaction(sql, [
        {
          sql: 'INSERT INTO IMAGES (admission_id, visitType, imgName, imgFor, imgData) VALUES (?, ?, ?, ?, ?)',
          params: [row.admission_id, row.visitType, row.imgName, row.imgFor, row.imgData],
        },
      ]);
    },
    /** Every visit id held on the device, and every offline id this device has handed out. */
    async usedVisitIds(): Promise<Set<string>> {
      const [rows] = await storeTransaction(sql, [
        {
          sql: `SELECT admission_id FROM DATA UNION SELECT admission_id FROM IMAGES
                UNION SELECT admission_id FROM admissionIds UNION SELECT admission_id FROM offlineIds`,
        },
      ]);
      return new Set((rows ?? []).map((r) => String(r.admission_id)));
    },
    async storedForms(visitId: string): Promise<string[]> {
      const [rows] = await storeTransaction(sql, [
        { sql: 'SELECT form FROM DATA WHERE admission_id = ? ORDER BY rowid', params: [visitId] },
      ]);
      return (rows ?? []).map((r) => String(r.form));
    },
    async noteSent(visitId: string, sent: readonly SentNote[]): Promise<void> {
      if (sent.length > 0) await storeTransaction(sql, noteFinalSent(visitId, sent));
    },
    async sentNotes(visitId: string): Promise<SentNote[]> {
      const [rows] = await storeTransaction(sql, [finalSentOf(visitId)]);
      return (rows ?? []).map((r) => ({ place: Number(r.place), form: String(r.form) }));
    },
    /** Remembers that an offline id was handed out, so it is never handed out again. */
    async rememberOfflineId(id: string): Promise<void> {
      await storeTransaction(sql, [
        { sql: 'INSERT OR IGNORE INTO offlineIds (admission_id) VALUES (?)', params: [id] },
      ]);
    },
  };
}
