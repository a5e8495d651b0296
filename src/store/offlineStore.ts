import type { PendingVisit } from '../core/session';
import { type Row, SqlCode, type SqlDatabase, type SqlStorage, type Statement } from '../platform/sql/types';
import type { VisitKeyStore } from '../service/visitKeys';
import type {
  ImageRow,
  RecordRow,
  SentNote,
  StoredPicture,
  StoredRecord,
  StoredVisit,
  VisitMark,
  VisitStore,
} from '../wizard/visitStore';
import {
  CLEAR_FINAL_SENT,
  CREATE_ALL,
  CREATE_CRASH_LOG,
  CREATE_VISIT_DRAFT,
  DELIVERY_BY_VISIT,
  deleteAllBut,
  deleteVisit,
  finalSentOf,
  keyOfLastRow,
  markDelivered,
  noteFinalSent,
  PENDING_VISITS,
  RESET_VISIT_TABLES,
  renameVisit,
  visitRows,
} from './schema';

export type { ImageRow, RecordRow, SentNote, VisitMark } from '../wizard/visitStore';

const created = new WeakMap<SqlDatabase, Promise<void>>();
/** The databases whose tables were made: their transactions are asked for at once. */
const made = new WeakSet<SqlDatabase>();

/**
 * Creates the tables if absent, once per database; every store operation waits for it, so no write
 * can come before the tables. A failed creation is tried again by the next operation.
 */
export function ensureTables(sql: SqlDatabase): Promise<void> {
  let p = created.get(sql);
  if (!p) {
    p = sql.transaction(CREATE_ALL).then(() => {
      made.add(sql);
    });
    p.catch(() => created.delete(sql));
    created.set(sql, p);
  }
  return p;
}

/** Runs statements in one transaction once the tables exist. */
export function storeTransaction(sql: SqlDatabase, statements: readonly Statement[]): Promise<Row[][]> {
  if (made.has(sql)) return sql.transaction(statements);
  return ensureTables(sql).then(() => sql.transaction(statements));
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

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const orNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** The list entries of the three queries' rows, in order, each visit id once (its first entry). */
function pendingEntries(groups: readonly (readonly Row[])[]): PendingVisit[] {
  const seen = new Set<string>();
  const out: PendingVisit[] = [];
  for (const rows of groups)
    for (const r of rows) {
      const id = text(r.admission_id);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({
        admission_id: id,
        visitType: text(r.visitType),
        patientName: text(r.patientName),
        nurseNum: text(r.nurseNum),
      });
    }
  return out;
}

/** Adds to each entry how much of it reached the office (the rows of `DELIVERY_BY_VISIT`). */
function withDelivery(entries: PendingVisit[], rows: readonly Row[]): PendingVisit[] {
  const byId = new Map(rows.map((r) => [text(r.admission_id), r]));
  return entries.map((e) => {
    const r = byId.get(e.admission_id);
    return {
      ...e,
      delivery: {
        total: Number(r?.total ?? 0),
        sent: Number(r?.sent ?? 0),
        lastSent: text(r?.lastSent),
        photos: Number(r?.photos ?? 0),
        photosSent: Number(r?.photosSent ?? 0),
      },
    };
  });
}

const storedRecord = (r: Row): StoredRecord => ({
  table: 'DATA',
  ref: Number(r.ref),
  admission_id: text(r.admission_id),
  visitType: text(r.visitType),
  form: text(r.form),
  data: text(r.data),
  sentAt: orNull(r.sentAt),
  key: orNull(r.idemKey),
});

const storedPicture = (r: Row): StoredPicture => ({
  table: 'IMAGES',
  ref: Number(r.ref),
  admission_id: text(r.admission_id),
  visitType: text(r.visitType),
  imgName: text(r.imgName),
  imgFor: text(r.imgFor),
  imgData: text(r.imgData),
  sentAt: orNull(r.sentAt),
});

/**
 * The visit store on the device's SQL database `localDb`: the only code that reads or writes its
 * visit tables. Every write resolves once it has committed and rejects with the database's
 * `SqlError` (which carries a `code`) when nothing was written; the caller reports a rejection
 * with `errorCB`.
 */
export function sqlVisitStore(sql: SqlDatabase): VisitStore {
  const run = (statements: readonly Statement[]) => storeTransaction(sql, statements);
  return {
    open: () => ensureTables(sql),
    storage: (): Promise<SqlStorage> => sql.ready(),
    /** All the rows in one transaction: a visit is stored whole or not at all. */
    async storeRecords(rows: readonly RecordRow[]): Promise<void> {
      if (rows.length > 0) await run(rows.flatMap(insertRecord));
    },
    /** A record whose upload failed and its visit's mark, together; a visit keeps its first mark. */
    async storeFailedRecord(row: RecordRow, mark: VisitMark): Promise<void> {
      await run([...insertRecord(row), insertMark(mark, true)]);
    },
    /** Records whose upload failed and their visit's mark, in one transaction. */
    async storeFailedRecords(rows: readonly RecordRow[], mark: VisitMark): Promise<void> {
      if (rows.length > 0) await run([...rows.flatMap(insertRecord), insertMark(mark, true)]);
    },
    /** Marks a visit that waits for upload. A visit already marked keeps its mark: that resolves too. */
    async markVisit(mark: VisitMark): Promise<void> {
      try {
        await run([insertMark(mark)]);
      } catch (err) {
        if ((err as { code?: unknown }).code !== SqlCode.constraint) throw err;
      }
    },
    async storeImage(row: ImageRow): Promise<void> {
      await run([
        {
          sql: 'INSERT INTO IMAGES (admission_id, visitType, imgName, imgFor, imgData) VALUES (?, ?, ?, ?, ?)',
          params: [row.admission_id, row.visitType, row.imgName, row.imgFor, row.imgData],
        },
      ]);
    },
    /** Every visit id held on the device, and every offline id this device has handed out. */
    async usedVisitIds(): Promise<Set<string>> {
      const [rows] = await run([
        {
          sql: `SELECT admission_id FROM DATA UNION SELECT admission_id FROM IMAGES
                UNION SELECT admission_id FROM admissionIds UNION SELECT admission_id FROM offlineIds`,
        },
      ]);
      return new Set((rows ?? []).map((r) => String(r.admission_id)));
    },
    async storedForms(visitId: string): Promise<string[]> {
      const [rows] = await run([
        { sql: 'SELECT form FROM DATA WHERE admission_id = ? ORDER BY rowid', params: [visitId] },
      ]);
      return (rows ?? []).map((r) => String(r.form));
    },
    async noteSent(visitId: string, sent: readonly SentNote[]): Promise<void> {
      if (sent.length > 0) await run(noteFinalSent(visitId, sent));
    },
    async sentNotes(visitId: string): Promise<SentNote[]> {
      const [rows] = await run([finalSentOf(visitId)]);
      return (rows ?? []).map((r) => ({ place: Number(r.place), form: String(r.form) }));
    },
    /** Remembers that an offline id was handed out, so it is never handed out again. */
    async rememberOfflineId(id: string): Promise<void> {
      await run([{ sql: 'INSERT OR IGNORE INTO offlineIds (admission_id) VALUES (?)', params: [id] }]);
    },
    async pendingVisits(): Promise<PendingVisit[]> {
      const groups = await run([...PENDING_VISITS, DELIVERY_BY_VISIT]);
      return withDelivery(pendingEntries(groups.slice(0, PENDING_VISITS.length)), groups.at(-1) ?? []);
    },
    async visitRows(visitId: string): Promise<StoredVisit> {
      const [data = [], images = []] = await run(visitRows(visitId));
      return { records: data.map(storedRecord), pictures: images.map(storedPicture) };
    },
    async renameVisit(oldId: string, newId: string): Promise<void> {
      await run(renameVisit(oldId, newId));
    },
    async noteDelivered(row, sentAt): Promise<void> {
      await run([markDelivered(row.table, row.ref, sentAt)]);
    },
    async deleteVisit(visitId: string): Promise<void> {
      await run(deleteVisit(visitId));
    },
    async deleteAllBut(keep: string): Promise<void> {
      await run(keep === '' ? RESET_VISIT_TABLES : deleteAllBut(keep));
    },
  };
}

/** The visits' keys in `localDb`, which survives a killed browser (the session store may not). */
export function sqlVisitKeys(sql: SqlDatabase): VisitKeyStore {
  return {
    get: async (id) => {
      const [rows = []] = await storeTransaction(sql, [
        { sql: 'SELECT visitKey FROM visitKeys WHERE admission_id = ?', params: [id] },
      ]);
      const v = rows[0]?.visitKey;
      return typeof v === 'string' ? v : null;
    },
    put: async (id, key) => {
      await storeTransaction(sql, [
        { sql: 'INSERT OR REPLACE INTO visitKeys (admission_id, visitKey) VALUES (?, ?)', params: [id, key] },
      ]);
    },
  };
}

/** The crash log's copy as stored: its one row's columns, as read. */
export interface CrashLogRow {
  report: unknown;
  screens: unknown;
  visitKeys: unknown;
}

/**
 * The crash log's copy in `localDb`: one row (the log, its screens, the visit's keys as JSON). Each
 * call is one transaction, asked for at once, so they run in the order made (the table is made in
 * the same transaction, so none fails on an old database).
 */
export interface CrashLogRows {
  read(): Promise<CrashLogRow | null>;
  write(report: string, screens: string, visitKeys: string): Promise<void>;
  /** Replaces the row with an ended log's mark, and removes the final upload's notes with it. */
  end(visitKeys: string): Promise<void>;
  /** Drops these JSON paths from the row's keys, where the row holds valid JSON. */
  forgetKeys(paths: readonly string[]): Promise<void>;
}

const putCrashLog = (report: string, screens: string, visitKeys: string): Statement => ({
  sql: 'INSERT OR REPLACE INTO crashLog (slot, report, screens, visitKeys) VALUES (1, ?, ?, ?)',
  params: [report, screens, visitKeys],
});

export function sqlCrashLogRows(sql: SqlDatabase): CrashLogRows {
  const run = (statements: readonly Statement[]) => sql.transaction([CREATE_CRASH_LOG, ...statements]);
  return {
    async read() {
      const [, rows] = await run([{ sql: 'SELECT report, screens, visitKeys FROM crashLog WHERE slot = 1' }]);
      const row = rows?.[0];
      return row ? { report: row.report, screens: row.screens, visitKeys: row.visitKeys } : null;
    },
    write: async (report, screens, visitKeys) => {
      await run([putCrashLog(report, screens, visitKeys)]);
    },
    end: async (visitKeys) => {
      await run([putCrashLog('', '', visitKeys), ...CLEAR_FINAL_SENT]);
    },
    forgetKeys: async (paths) => {
      await run([
        {
          sql: `UPDATE crashLog SET visitKeys = json_remove(visitKeys, ${paths.map(() => '?').join(', ')}) WHERE slot = 1 AND json_valid(visitKeys)`,
          params: paths,
        },
      ]);
    },
  };
}

/**
 * The open screen's draft in `localDb`: one row of JSON text. Each call is one transaction, asked for
 * at once (the table made in the same one), so they run in the order made.
 */
export interface DraftRow {
  /** The draft's text, or undefined when none is kept. */
  read(): Promise<unknown>;
  write(json: string): Promise<void>;
  clear(): Promise<void>;
}

export function sqlDraftRow(sql: SqlDatabase): DraftRow {
  const run = (statement: Statement) => sql.transaction([CREATE_VISIT_DRAFT, statement]);
  return {
    async read() {
      const [, rows] = await run({ sql: 'SELECT draft FROM visitDraft WHERE slot = 1' });
      return rows?.[0]?.draft;
    },
    write: async (json) => {
      await run({ sql: 'INSERT OR REPLACE INTO visitDraft (slot, draft) VALUES (1, ?)', params: [json] });
    },
    clear: async () => {
      await run({ sql: 'DELETE FROM visitDraft' });
    },
  };
}
