import { type KeySlot, parseSlot, type Sealer, type SlotStore } from '../core/keyring';
import { KeyNotOpenError, keyIdOf, type Place } from '../core/seal';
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
  VisitAccess,
  VisitMark,
  VisitStore,
} from '../wizard/visitStore';
import { inOrder } from './inOrder';
import {
  ALL_SLOTS,
  CLEAR_FINAL_SENT,
  CREATE_ALL,
  CREATE_CRASH_LOG,
  CREATE_VISIT_DRAFT,
  DELIVERY_BY_VISIT,
  deleteAllBut,
  deleteVisit,
  finalSentOf,
  keyInUse,
  keyOfLastRow,
  LIST_HEADS,
  markDelivered,
  noteFinalSent,
  PENDING_VISITS,
  putSlot,
  RESET_VISIT_TABLES,
  removeSlot,
  renameVisit,
  resealValue,
  VISIT_HEADS,
  VISIT_SEALED,
  visitHeads,
  visitRows,
  visitsToReseal,
  visitValues,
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

/**
 * Runs statements in one transaction once the tables exist, in the order asked for among all the
 * store's transactions on this database (statements still being sealed hold back those after them).
 */
export function storeTransaction(
  sql: SqlDatabase,
  statements: readonly Statement[] | Promise<readonly Statement[]>,
): Promise<Row[][]> {
  return inOrder(sql, statements, (s) =>
    made.has(sql) ? sql.transaction(s) : ensureTables(sql).then(() => sql.transaction(s)),
  );
}

/**
 * What the store seals and opens its values with: the keys open in this session (the logged-in
 * nurse's). `holders` names the nurses of each key, for the visits that wait for theirs.
 */
export type StoreKeys = Pick<Sealer, 'seal' | 'open' | 'opens'> & {
  holders?(): Promise<ReadonlyMap<string, readonly string[]>>;
  /** Seals a value of a visit under its nurse's key where one is held for her (see Keyring). */
  sealFor?(user: string, place: Place, plain: string): Promise<string>;
};

/**
 * Where each sealed value lives, named in its sealing: a value moved elsewhere does not open. What
 * stays readable picks a row or routes it: visit ids, visit kinds, form ids, picture names and
 * slots, the nurse's user name, what reached the office and the rows' keys.
 */
export const PLACE = {
  data: 'DATA.data',
  imgData: 'IMAGES.imgData',
  patientName: 'admissionIds.patientName',
  report: 'crashLog.report',
  screens: 'crashLog.screens',
  visitKeys: 'crashLog.visitKeys',
  draft: 'visitDraft.draft',
} as const satisfies Record<string, Place>;

/**
 * Seals a value for its place; an empty value stays empty (it says nothing, and "none kept" stays
 * readable). The sealing starts at once, so a value asked to be written before the keys are dropped
 * is sealed under them.
 */
export const sealValue = (keys: Pick<Sealer, 'seal'>, place: Place, v: string): Promise<string> =>
  v === '' ? Promise.resolve('') : keys.seal(place, v);

/** Opens a value as read (null stays empty); a plain value, kept by an earlier version, comes back as it is. */
export const openValue = (keys: Pick<Sealer, 'open'>, place: Place, v: unknown): Promise<string> => {
  const t = text(v);
  return t === '' ? Promise.resolve('') : keys.open(place, t);
};

/** The sealer of a visit's values: under its nurse's key (a colleague may end and keep her open visit). */
const visitSealer = (keys: StoreKeys, nurse: string | undefined): Pick<Sealer, 'seal'> =>
  nurse && keys.sealFor ? { seal: (place, plain) => keys.sealFor!(nurse, place, plain) } : keys;

const sealRecord = (keys: StoreKeys, r: RecordRow, nurse?: string): Promise<RecordRow> =>
  sealValue(visitSealer(keys, nurse), PLACE.data, r.data).then((data) => ({ ...r, data }));
const sealMark = (keys: StoreKeys, m: VisitMark): Promise<VisitMark> =>
  sealValue(visitSealer(keys, m.nurseNum), PLACE.patientName, m.patientName).then((patientName) => ({
    ...m,
    patientName,
  }));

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

const storedRecord = async (keys: StoreKeys, r: Row): Promise<StoredRecord> => ({
  table: 'DATA',
  ref: Number(r.ref),
  admission_id: text(r.admission_id),
  visitType: text(r.visitType),
  form: text(r.form),
  data: await openValue(keys, PLACE.data, r.data),
  sentAt: orNull(r.sentAt),
  key: orNull(r.idemKey),
});

const storedPicture = async (keys: StoreKeys, r: Row): Promise<StoredPicture> => ({
  table: 'IMAGES',
  ref: Number(r.ref),
  admission_id: text(r.admission_id),
  visitType: text(r.visitType),
  imgName: text(r.imgName),
  imgFor: text(r.imgFor),
  imgData: await openValue(keys, PLACE.imgData, r.imgData),
  sentAt: orNull(r.sentAt),
});

/** The nurses holding each key, read once however many visits ask. */
function holdersOnce(keys: StoreKeys): () => Promise<ReadonlyMap<string, readonly string[]>> {
  let read: Promise<ReadonlyMap<string, readonly string[]>> | null = null;
  return () => {
    read ??= keys.holders ? keys.holders() : Promise.resolve(new Map());
    return read;
  };
}

/**
 * The nurse a visit waits for: the one holding the key it needs (whose login opens it; a visit kept
 * plain by an earlier version is sealed at the next login, whoever's it is), else its mark's, else ''.
 */
async function nurseOf(
  holders: () => Promise<ReadonlyMap<string, readonly string[]>>,
  nurseNum: string,
  head: string,
): Promise<string> {
  const id = keyIdOf(head);
  const holder = id === null ? undefined : (await holders()).get(id)?.[0];
  return holder ?? nurseNum;
}

/** A mark's patient as this session reads it: '' where it does not open (never a sealed text). */
async function patientOf(keys: StoreKeys, v: unknown): Promise<string> {
  try {
    return await openValue(keys, PLACE.patientName, v);
  } catch (err) {
    if (!(err instanceof KeyNotOpenError)) console.error('A visit’s patient could not be read', err);
    return '';
  }
}

/**
 * The pending list's entries with each mark's patient opened; a visit holding any value under a key
 * not open here (another nurse's) names no patient and says whose it is (`waitingFor`).
 */
async function openedEntries(
  keys: StoreKeys,
  entries: readonly PendingVisit[],
  heads: readonly Row[],
): Promise<PendingVisit[]> {
  const closed = new Map<string, string>();
  const holders = holdersOnce(keys);
  for (const r of heads) {
    const h = text(r.head);
    if (!keys.opens(h)) closed.set(text(r.admission_id), h);
  }
  return Promise.all(
    entries.map(async (e): Promise<PendingVisit> => {
      const h = closed.get(e.admission_id);
      if (h !== undefined)
        return { ...e, patientName: '', waitingFor: await nurseOf(holders, e.nurseNum, h) };
      return { ...e, patientName: await patientOf(keys, e.patientName) };
    }),
  );
}

/**
 * The visit store on the device's SQL database `localDb`: the only code that reads or writes its
 * visit tables. Every write resolves once it has committed and rejects with the database's
 * `SqlError` (which carries a `code`) when nothing was written, or with `KeyNotOpenError` when no
 * key is open to seal it (nothing is ever written plain); the caller reports a rejection with
 * `errorCB`. Records' data, photographs and patients' names are sealed under the session's key as
 * they are written and opened as they are read; the transactions reach the database in the order
 * they were asked for, whatever each one's sealing takes.
 */
export function sqlVisitStore(sql: SqlDatabase, keys: StoreKeys): VisitStore {
  const run = (statements: readonly Statement[] | Promise<readonly Statement[]>) =>
    storeTransaction(sql, statements);
  const records = (rows: readonly RecordRow[], nurse?: string) =>
    Promise.all(rows.map((r) => sealRecord(keys, r, nurse)));
  return {
    open: () => ensureTables(sql),
    storage: (): Promise<SqlStorage> => sql.ready(),
    /** All the rows in one transaction: a visit is stored whole or not at all. */
    async storeRecords(rows: readonly RecordRow[]): Promise<void> {
      if (rows.length > 0) await run(records(rows).then((rs) => rs.flatMap(insertRecord)));
    },
    /** A record whose upload failed and its visit's mark, together; a visit keeps its first mark. */
    async storeFailedRecord(row: RecordRow, mark: VisitMark): Promise<void> {
      const sealed = Promise.all([sealRecord(keys, row, mark.nurseNum), sealMark(keys, mark)]);
      await run(sealed.then(([r, m]) => [...insertRecord(r), insertMark(m, true)]));
    },
    /** Records whose upload failed and their visit's mark, in one transaction. */
    async storeFailedRecords(rows: readonly RecordRow[], mark: VisitMark): Promise<void> {
      if (rows.length === 0) return;
      const sealed = Promise.all([records(rows, mark.nurseNum), sealMark(keys, mark)]);
      await run(sealed.then(([rs, m]) => [...rs.flatMap(insertRecord), insertMark(m, true)]));
    },
    /** Marks a visit that waits for upload. A visit already marked keeps its mark: that resolves too. */
    async markVisit(mark: VisitMark): Promise<void> {
      try {
        await run(sealMark(keys, mark).then((m) => [insertMark(m)]));
      } catch (err) {
        if ((err as { code?: unknown }).code !== SqlCode.constraint) throw err;
      }
    },
    async storeImage(row: ImageRow): Promise<void> {
      await run(
        sealValue(keys, PLACE.imgData, row.imgData).then((imgData) => [
          {
            sql: 'INSERT INTO IMAGES (admission_id, visitType, imgName, imgFor, imgData) VALUES (?, ?, ?, ?, ?)',
            params: [row.admission_id, row.visitType, row.imgName, row.imgFor, imgData],
          },
        ]),
      );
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
      const groups = await run([...PENDING_VISITS, DELIVERY_BY_VISIT, LIST_HEADS]);
      const n = PENDING_VISITS.length;
      const entries = withDelivery(pendingEntries(groups.slice(0, n)), groups[n] ?? []);
      return openedEntries(keys, entries, groups[n + 1] ?? []);
    },
    async visitAccess(visitId: string): Promise<VisitAccess> {
      const [heads = [], marks = []] = await run([
        visitHeads(visitId),
        {
          sql: 'SELECT visitType, patientName, nurseNum FROM admissionIds WHERE admission_id = ?',
          params: [visitId],
        },
      ]);
      const m = marks[0];
      const closed = heads.map((r) => text(r.head)).find((h) => !keys.opens(h));
      if (closed !== undefined)
        return { opens: false, nurse: await nurseOf(holdersOnce(keys), text(m?.nurseNum), closed) };
      if (!m) return { opens: true, mark: null };
      return {
        opens: true,
        mark: {
          admission_id: visitId,
          visitType: text(m.visitType),
          patientName: await openValue(keys, PLACE.patientName, m.patientName),
          nurseNum: text(m.nurseNum),
        },
      };
    },
    async visitRows(visitId: string): Promise<StoredVisit> {
      const [data = [], images = []] = await run(visitRows(visitId));
      const [records, pictures] = await Promise.all([
        Promise.all(data.map((r) => storedRecord(keys, r))),
        Promise.all(images.map((r) => storedPicture(keys, r))),
      ]);
      return { records, pictures };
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
    /** Spares, besides `keep`, every visit holding a value that does not open here: another nurse's. */
    async deleteAllBut(keep: string): Promise<void> {
      const [heads = []] = await run([VISIT_HEADS]);
      const spared = new Set(keep === '' ? [] : [keep]);
      for (const r of heads) if (!keys.opens(text(r.head))) spared.add(text(r.admission_id));
      await run(spared.size === 0 ? RESET_VISIT_TABLES : deleteAllBut([...spared]));
    },
  };
}

/**
 * The nurses' key slots in `localDb`; a row that is not a slot is passed over. Its transactions go
 * straight to the database, not behind the values being sealed: a slot is committed before any
 * value is sealed under its key, and a login's slots are never waited for by a sealing.
 */
export function sqlSlotStore(sql: SqlDatabase): SlotStore {
  const run = async (statements: readonly Statement[]) => {
    await ensureTables(sql);
    return sql.transaction(statements);
  };
  return {
    async all(): Promise<KeySlot[]> {
      const [rows = []] = await run([ALL_SLOTS]);
      return rows.map((r) => parseSlot(r.slot)).filter((s): s is KeySlot => s !== null);
    },
    put: async (slot) => {
      await run([putSlot(slot.user, slot.keyId, JSON.stringify(slot))]);
    },
    remove: async (user, keyId) => {
      await run([removeSlot(user, keyId)]);
    },
  };
}

/**
 * Whether any value in the database is sealed under this key: a scan of every sealed column, behind
 * every write asked for before it (one still being sealed under the key included). The values kept
 * outside the database (the session store) are asked of their own keeper beside it.
 */
export function sqlKeyInUse(sql: SqlDatabase): (keyId: string) => Promise<boolean> {
  return async (keyId) => {
    const [rows = []] = await storeTransaction(sql, [keyInUse(keyId)]);
    return Number(rows[0]?.used ?? 1) !== 0;
  };
}

/** One visit's sealed values, as kept, by table and row: what a sealing anew reads and writes. */
export interface KeptValue {
  readonly table: (typeof VISIT_SEALED)[number][0];
  readonly column: (typeof VISIT_SEALED)[number][1];
  readonly place: Place;
  readonly ref: number;
  readonly value: string;
}

/**
 * The raw side of the sealed values, for sealing them anew (values kept plain by an earlier version,
 * or under a key being retired): which visits hold such a value, a visit's
 * values as kept, and their replacement, each replaced only where its row still holds the value read.
 */
export interface SealedRows {
  /** The visits holding a value kept plain or under one of these keys, in the order stored. */
  visitsToReseal(keyIds: readonly string[]): Promise<string[]>;
  visitValues(visitId: string): Promise<KeptValue[]>;
  /** Replaces values by their sealing anew, in one transaction: all of them or none. */
  replace(changes: readonly { was: KeptValue; now: string }[]): Promise<void>;
}

export function sqlSealedRows(sql: SqlDatabase): SealedRows {
  return {
    async visitsToReseal(keyIds) {
      const [rows = []] = await storeTransaction(sql, [visitsToReseal(keyIds)]);
      return rows.map((r) => text(r.admission_id));
    },
    async visitValues(visitId) {
      const groups = await storeTransaction(sql, visitValues(visitId));
      return VISIT_SEALED.flatMap(([table, column], i) =>
        (groups[i] ?? []).map((r) => ({
          table,
          column,
          place: `${table}.${column}` as Place,
          ref: Number(r.ref),
          value: text(r.v),
        })),
      );
    },
    async replace(changes) {
      if (changes.length === 0) return;
      await storeTransaction(
        sql,
        changes.map((c) => resealValue(c.was.table, c.was.column, c.was.ref, c.was.value, c.now)),
      );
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

/** The crash log's copy as read: its one row's columns, opened. */
export interface CrashLogRow {
  /** The log; null where the row holds none. */
  report: string | null;
  screens: string | null;
  /** The visit's and the login's keys, each value opened; empty where the row holds no JSON object. */
  keys: Record<string, string>;
}

/**
 * The crash log's copy in `localDb`: one row (the log, its screens, the visit's keys as JSON). Each
 * call is one transaction, in the order made among the store's (the table is made in the same
 * transaction, so none fails on an old database). The log and its screens are sealed whole; the
 * keys' JSON keeps its names, with each value sealed on its own but those named readable (the user
 * name, the visit's id and kind), so the login can be dropped from it while no key is open.
 */
export interface CrashLogRows {
  /** Rejects with `KeyNotOpenError` when a value of it is sealed under a key not open here. */
  read(): Promise<CrashLogRow | null>;
  write(report: string, screens: string, keys: Readonly<Record<string, string>>): Promise<void>;
  /**
   * Replaces the row with an ended log's mark, and removes the final upload's notes with it; with
   * no key open the mark names nothing.
   */
  end(keys: Readonly<Record<string, string>>): Promise<void>;
  /** Drops these JSON paths from the row's keys, where the row holds valid JSON. */
  forgetKeys(paths: readonly string[]): Promise<void>;
}

/** Where a value of the crash log's keys lives: its column and its name. */
const keyPlace = (name: string): Place => `${PLACE.visitKeys}.${name}`;

/** The keys as JSON text, each value sealed but those named readable. */
export async function sealKeys(
  keys: Pick<Sealer, 'seal'>,
  values: Readonly<Record<string, string>>,
  readable: ReadonlySet<string>,
): Promise<string> {
  const out = await Promise.all(
    Object.entries(values).map(
      async ([k, v]) => [k, readable.has(k) ? v : await sealValue(keys, keyPlace(k), v)] as const,
    ),
  );
  return JSON.stringify(Object.fromEntries(out));
}

/** The keys' JSON as kept, each value opened; plain values (an earlier version's) come back as they are. */
export async function openKeys(keys: Pick<Sealer, 'open'>, json: unknown): Promise<Record<string, string>> {
  if (typeof json !== 'string') return {};
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return {};
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const entries = Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string');
  return Object.fromEntries(
    await Promise.all(entries.map(async ([k, t]) => [k, await openValue(keys, keyPlace(k), t)] as const)),
  );
}

const putCrashLog = (report: string, screens: string, visitKeys: string): Statement => ({
  sql: 'INSERT OR REPLACE INTO crashLog (slot, report, screens, visitKeys) VALUES (1, ?, ?, ?)',
  params: [report, screens, visitKeys],
});

export function sqlCrashLogRows(
  sql: SqlDatabase,
  keys: StoreKeys,
  readable: ReadonlySet<string> = new Set(),
): CrashLogRows {
  const run = (statements: readonly Statement[] | Promise<readonly Statement[]>) =>
    inOrder(sql, statements, (s) => sql.transaction([CREATE_CRASH_LOG, ...s]));
  return {
    async read() {
      const [, rows] = await run([{ sql: 'SELECT report, screens, visitKeys FROM crashLog WHERE slot = 1' }]);
      const row = rows?.[0];
      if (!row) return null;
      const [report, screens, opened] = await Promise.all([
        typeof row.report === 'string' ? openValue(keys, PLACE.report, row.report) : null,
        typeof row.screens === 'string' ? openValue(keys, PLACE.screens, row.screens) : null,
        openKeys(keys, row.visitKeys),
      ]);
      return { report, screens, keys: opened };
    },
    write: async (report, screens, values) => {
      const sealed = Promise.all([
        sealValue(keys, PLACE.report, report),
        sealValue(keys, PLACE.screens, screens),
        sealKeys(keys, values, readable),
      ]);
      await run(sealed.then(([r, s, k]) => [putCrashLog(r, s, k)]));
    },
    end: async (values) => {
      // A log given up before any key opened (at start-up) still ends: without the names of its end.
      const sealed = sealKeys(keys, values, readable).catch((err: unknown) => {
        if (err instanceof KeyNotOpenError) return '{}';
        throw err;
      });
      await run(sealed.then((k) => [putCrashLog('', '', k), ...CLEAR_FINAL_SENT]));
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
 * The open screen's draft in `localDb`: one row of JSON text, sealed. Each call is one transaction,
 * in the order made among the store's (the table made in the same one).
 */
export interface DraftRow {
  /** The draft's text, opened, or undefined when none is kept; rejects when its key is not open here. */
  read(): Promise<unknown>;
  write(json: string): Promise<void>;
  clear(): Promise<void>;
}

export function sqlDraftRow(sql: SqlDatabase, keys: StoreKeys): DraftRow {
  const run = (statement: Statement | Promise<Statement>) =>
    inOrder(
      sql,
      Promise.resolve(statement).then((st) => [st]),
      (s) => sql.transaction([CREATE_VISIT_DRAFT, ...s]),
    );
  return {
    async read() {
      const [, rows] = await run({ sql: 'SELECT draft FROM visitDraft WHERE slot = 1' });
      const draft = rows?.[0]?.draft;
      return typeof draft === 'string' ? openValue(keys, PLACE.draft, draft) : draft;
    },
    write: async (json) => {
      await run(
        sealValue(keys, PLACE.draft, json).then((d) => ({
          sql: 'INSERT OR REPLACE INTO visitDraft (slot, draft) VALUES (1, ?)',
          params: [d],
        })),
      );
    },
    clear: async () => {
      await run({ sql: 'DELETE FROM visitDraft' });
    },
  };
}

/** The crash log's and the draft's raw values, for sealing them anew. */
export interface SealedSideRows {
  read(): Promise<{ report: unknown; screens: unknown; visitKeys: unknown; draft: unknown }>;
  /** Each column replaced only where it still holds the value read, in one transaction. */
  replace(
    changes: readonly { column: 'report' | 'screens' | 'visitKeys' | 'draft'; was: string; now: string }[],
  ): Promise<void>;
}

export function sqlSealedSideRows(sql: SqlDatabase): SealedSideRows {
  const run = (statements: readonly Statement[]) =>
    inOrder(sql, statements, (s) => sql.transaction([CREATE_CRASH_LOG, CREATE_VISIT_DRAFT, ...s]));
  return {
    async read() {
      const [, , log = [], draft = []] = await run([
        { sql: 'SELECT report, screens, visitKeys FROM crashLog WHERE slot = 1' },
        { sql: 'SELECT draft FROM visitDraft WHERE slot = 1' },
      ]);
      const l = log[0];
      return { report: l?.report, screens: l?.screens, visitKeys: l?.visitKeys, draft: draft[0]?.draft };
    },
    async replace(changes) {
      if (changes.length === 0) return;
      await run(
        changes.map((c) =>
          c.column === 'draft'
            ? { sql: 'UPDATE visitDraft SET draft = ? WHERE slot = 1 AND draft = ?', params: [c.now, c.was] }
            : {
                sql: `UPDATE crashLog SET ${c.column} = ? WHERE slot = 1 AND ${c.column} = ?`,
                params: [c.now, c.was],
              },
        ),
      );
    },
  };
}
