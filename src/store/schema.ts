import type { Statement } from '../platform/sql/types';

/**
 * The tables of `localDb`. The visit tables declare no column types: every value is kept as the
 * text it was given. `admissionIds` holds one row per visit id, so a second mark of the same visit
 * is refused with a constraint error, which the error handler passes over.
 */
export const VISIT_TABLES = ['IMAGES', 'DATA', 'admissionIds'] as const;

export const CREATE_VISIT_TABLES: readonly Statement[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS IMAGES (admission_id, visitType, imgName, imgFor, imgData)' },
  { sql: 'CREATE TABLE IF NOT EXISTS DATA (admission_id, visitType, form, data)' },
  { sql: 'CREATE TABLE IF NOT EXISTS admissionIds (admission_id UNIQUE, visitType, patientName, nurseNum)' },
];

/** The second copy of the crash log: one row, beside the session store's copy. */
export const CREATE_CRASH_LOG: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS crashLog (slot INTEGER PRIMARY KEY CHECK (slot = 1), report, screens, visitKeys)',
};

/** The open screen's draft, beside the crash log's copy: one row. */
export const CREATE_VISIT_DRAFT: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS visitDraft (slot INTEGER PRIMARY KEY CHECK (slot = 1), draft)',
};

/** Every offline visit id this device has handed out, so none is handed out twice. */
export const CREATE_OFFLINE_IDS: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS offlineIds (admission_id UNIQUE)',
};

/**
 * What reached the office: one row per stored record (`DATA`) or picture (`IMAGES`) that the web
 * service accepted, named by its table and row id, with the time it was accepted. The visit tables
 * keep their columns; a row leaves this table when its visit is deleted.
 */
export const CREATE_DELIVERED: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS delivered (tbl, ref INTEGER, sentAt, UNIQUE (tbl, ref))',
};

/**
 * The idempotency key a stored record or picture is sent with (`DATA` or `IMAGES`, by row id), so
 * that a sending after an unanswered one carries the key of the first and the service keeps one
 * copy. A row without one here (stored by an earlier version) is sent under a key made from its row.
 */
export const CREATE_ROW_KEYS: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS rowKeys (tbl, ref INTEGER, idemKey, UNIQUE (tbl, ref))',
};

/**
 * What the final upload of the open visit had accepted by the service: one row per record, by the
 * visit id and the form's place in page order (a form id may stand twice on the page), with its form
 * id, so a start after a crash sends only the rest. The rows go when the crash log does.
 */
export const CREATE_FINAL_SENT: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS finalSent (admission_id, place INTEGER, form, UNIQUE (admission_id, place))',
};

/**
 * The key the web service gave with a visit's id, by visit id, sent with the visit's records and
 * pictures. It goes with the visit when that is deleted; "Delete All" leaves it, for a visit that is
 * still open may hold one.
 */
export const CREATE_VISIT_KEYS: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS visitKeys (admission_id UNIQUE, visitKey)',
};

/**
 * The nurses' key slots: one row per nurse and data key, `slot` the JSON of the slot (the key
 * wrapped under her password's derivation; only the user name and key id are readable). "Delete
 * All" leaves them: a key goes only once no value on the device names it.
 */
export const CREATE_KEY_SLOTS: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS keySlots (user, keyId, slot, UNIQUE (user, keyId))',
};

/** Everything `localDb` holds, created if absent: the visit tables first, in their order. */
export const CREATE_ALL: readonly Statement[] = [
  ...CREATE_VISIT_TABLES,
  CREATE_DELIVERED,
  CREATE_CRASH_LOG,
  CREATE_OFFLINE_IDS,
  CREATE_ROW_KEYS,
  CREATE_FINAL_SENT,
  CREATE_VISIT_KEYS,
  CREATE_KEY_SLOTS,
  CREATE_VISIT_DRAFT,
];

export const ALL_SLOTS: Statement = { sql: 'SELECT slot FROM keySlots ORDER BY rowid' };

/** Replaces the slot of this nurse and key, whole, in one statement. */
export const putSlot = (user: string, keyId: string, slot: string): Statement => ({
  sql: 'INSERT OR REPLACE INTO keySlots (user, keyId, slot) VALUES (?, ?, ?)',
  params: [user, keyId, slot],
});

export const removeSlot = (user: string, keyId: string): Statement => ({
  sql: 'DELETE FROM keySlots WHERE user = ? AND keyId = ?',
  params: [user, keyId],
});

/**
 * The head of a sealed value: its tag, key id, IV and the first characters of its ciphertext, enough
 * to tell the key it needs without reading a photograph whole. A plain value's head is its start.
 */
const head = (column: string) => `substr(${column}, 1, ${HEAD_CHARS}) AS head`;
/** `vs1$` (4), the key id (16), `$`, the IV (16), `$` and four characters of ciphertext. */
export const HEAD_CHARS = 42;

/** Whether a column's value is sealed under key `?` (an exact prefix: key ids are case-sensitive). */
const under = (column: string) => `substr(${column}, 1, 21) = 'vs1$' || ? || '$'`;

/**
 * Whether any value in the database is sealed under key `?`: every sealed column, and the crash
 * log's keys, whose values are sealed one by one inside its JSON.
 */
export const keyInUse = (keyId: string): Statement => ({
  sql: `SELECT EXISTS (SELECT 1 FROM DATA WHERE ${under('data')})
          OR EXISTS (SELECT 1 FROM IMAGES WHERE ${under('imgData')})
          OR EXISTS (SELECT 1 FROM admissionIds WHERE ${under('patientName')})
          OR EXISTS (SELECT 1 FROM crashLog WHERE ${under('report')} OR ${under('screens')}
                     OR instr(visitKeys, 'vs1$' || ? || '$') > 0)
          OR EXISTS (SELECT 1 FROM visitDraft WHERE ${under('draft')}) AS used`,
  params: [keyId, keyId, keyId, keyId, keyId, keyId, keyId],
});

/**
 * The heads of every sealed or plain value of the visits, by visit id: which keys a visit needs.
 * Empty values are left out (an empty value is kept as it is).
 */
export const VISIT_HEADS: Statement = {
  sql: `SELECT admission_id, ${head('data')} FROM DATA WHERE data <> ''
        UNION SELECT admission_id, ${head('imgData')} FROM IMAGES WHERE imgData <> ''
        UNION SELECT admission_id, ${head('patientName')} FROM admissionIds WHERE patientName <> ''`,
};

/**
 * The heads the pending list reads: a visit's records and mark, and its pictures only where it has
 * neither (reading a picture's head reads the picture whole). Its values are all sealed in one
 * session, so these name its keys; the upload asks again of every value (`visitHeads`) before
 * anything of a visit goes, and Delete All of every value of every visit.
 */
export const LIST_HEADS: Statement = {
  sql: `SELECT admission_id, ${head('data')} FROM DATA WHERE data <> ''
        UNION SELECT admission_id, ${head('patientName')} FROM admissionIds WHERE patientName <> ''
        UNION SELECT admission_id, ${head('imgData')} FROM IMAGES i WHERE imgData <> ''
          AND NOT EXISTS (SELECT 1 FROM DATA d WHERE d.admission_id = i.admission_id)
          AND NOT EXISTS (SELECT 1 FROM admissionIds a WHERE a.admission_id = i.admission_id)`,
};

/** The heads of one visit's values. */
export const visitHeads = (id: string): Statement => ({
  sql: `SELECT ${head('data')} FROM DATA WHERE admission_id = ? AND data <> ''
        UNION SELECT ${head('imgData')} FROM IMAGES WHERE admission_id = ? AND imgData <> ''
        UNION SELECT ${head('patientName')} FROM admissionIds WHERE admission_id = ? AND patientName <> ''`,
  params: [id, id, id],
});

/**
 * Whether a column's value is plain (kept by an earlier version) or sealed under one of the keys of
 * the JSON array `?`.
 */
const plainOrUnder = (column: string) =>
  `(substr(${column}, 1, 4) <> 'vs1$' OR substr(${column}, 5, 16) IN (SELECT value FROM json_each(?)))`;

/**
 * The visit ids holding a value that is plain or sealed under one of these keys, in the order
 * stored: what a sealing anew has to do (a visit under a key not open here is not listed).
 */
export const visitsToReseal = (keyIds: readonly string[]): Statement => {
  const ids = JSON.stringify(keyIds);
  return {
    sql: `SELECT admission_id, MIN(r) AS first FROM (
          SELECT admission_id, rowid AS r FROM DATA WHERE data <> '' AND ${plainOrUnder('data')}
          UNION ALL SELECT admission_id, rowid FROM IMAGES WHERE imgData <> '' AND ${plainOrUnder('imgData')}
          UNION ALL SELECT admission_id, rowid FROM admissionIds
                    WHERE patientName <> '' AND ${plainOrUnder('patientName')})
        GROUP BY admission_id ORDER BY first`,
    params: [ids, ids, ids],
  };
};

/** Every sealed value of one visit, by table and row, as kept. */
export const visitValues = (id: string): Statement[] => [
  { sql: 'SELECT rowid AS ref, data AS v FROM DATA WHERE admission_id = ? ORDER BY rowid', params: [id] },
  {
    sql: 'SELECT rowid AS ref, imgData AS v FROM IMAGES WHERE admission_id = ? ORDER BY rowid',
    params: [id],
  },
  { sql: 'SELECT rowid AS ref, patientName AS v FROM admissionIds WHERE admission_id = ?', params: [id] },
];

/** The tables and columns of the visits' sealed values, in the order of `visitValues`. */
export const VISIT_SEALED = [
  ['DATA', 'data'],
  ['IMAGES', 'imgData'],
  ['admissionIds', 'patientName'],
] as const;

/**
 * Replaces one value by its sealing anew, only where the row still holds the value read: a row
 * changed or removed meanwhile is left as it now is.
 */
export const resealValue = (
  table: string,
  column: string,
  ref: number,
  was: string,
  now: string,
): Statement => ({
  sql: `UPDATE ${table} SET ${column} = ? WHERE rowid = ? AND ${column} = ?`,
  params: [now, ref, was],
});

/** Notes that the service accepted these records of the final upload. */
export const noteFinalSent = (id: string, sent: readonly { place: number; form: string }[]): Statement[] =>
  sent.map((s) => ({
    sql: 'INSERT OR REPLACE INTO finalSent (admission_id, place, form) VALUES (?, ?, ?)',
    params: [id, s.place, s.form],
  }));

/** The final upload's notes of one visit, in page order. */
export const finalSentOf = (id: string): Statement => ({
  sql: 'SELECT place, form FROM finalSent WHERE admission_id = ? ORDER BY place',
  params: [id],
});

/** Every note of the final upload, removed with the crash log (made first, so it cannot fail on an old database). */
export const CLEAR_FINAL_SENT: readonly Statement[] = [CREATE_FINAL_SENT, { sql: 'DELETE FROM finalSent' }];

/** Keeps the key of the row just inserted into `tbl` (its row id is the last inserted one). */
export const keyOfLastRow = (tbl: 'DATA' | 'IMAGES', key: string): Statement => ({
  sql: 'INSERT OR REPLACE INTO rowKeys (tbl, ref, idemKey) VALUES (?, last_insert_rowid(), ?)',
  params: [tbl, key],
});

export const DROP_VISIT_TABLES: readonly Statement[] = [
  { sql: 'DROP TABLE IF EXISTS admissionIds' },
  { sql: 'DROP TABLE IF EXISTS DATA' },
  { sql: 'DROP TABLE IF EXISTS IMAGES' },
];

/**
 * "Delete All": the visit tables, what reached the office, the rows' keys and the final upload's
 * notes, dropped and made again at once.
 */
export const RESET_VISIT_TABLES: readonly Statement[] = [
  ...DROP_VISIT_TABLES,
  { sql: 'DROP TABLE IF EXISTS delivered' },
  { sql: 'DROP TABLE IF EXISTS rowKeys' },
  { sql: 'DROP TABLE IF EXISTS finalSent' },
  ...CREATE_VISIT_TABLES,
  CREATE_DELIVERED,
  CREATE_ROW_KEYS,
  CREATE_FINAL_SENT,
];

/** Per visit id: how many of its records and pictures there are, how many reached the office, and when the last did. */
export const DELIVERY_BY_VISIT: Statement = {
  sql: `SELECT r.admission_id AS admission_id, COUNT(*) AS total, COUNT(s.ref) AS sent, MAX(s.sentAt) AS lastSent,
               SUM(r.tbl = 'IMAGES') AS photos, SUM(r.tbl = 'IMAGES' AND s.ref IS NOT NULL) AS photosSent
        FROM (SELECT admission_id, 'DATA' AS tbl, rowid AS ref FROM DATA
              UNION ALL SELECT admission_id, 'IMAGES', rowid FROM IMAGES) r
        LEFT JOIN delivered s ON s.tbl = r.tbl AND s.ref = r.ref
        GROUP BY r.admission_id`,
};

/** Notes that the service accepted one stored record or picture. */
export const markDelivered = (tbl: 'DATA' | 'IMAGES', ref: number, sentAt: string): Statement => ({
  sql: 'INSERT OR REPLACE INTO delivered (tbl, ref, sentAt) VALUES (?, ?, ?)',
  params: [tbl, ref, sentAt],
});

/**
 * The pending-visit list, in list order: one row per visit id that has only records, then one per
 * visit id that has only pictures (both without a mark in `admissionIds`), then every mark. Rows of
 * `DATA` and `IMAGES` carry no patient or nurse.
 */
export const PENDING_VISITS: readonly Statement[] = [
  {
    sql: `SELECT admission_id, visitType, MIN(rowid) AS first FROM DATA d
          WHERE NOT EXISTS (SELECT 1 FROM admissionIds a WHERE a.admission_id = d.admission_id)
          GROUP BY admission_id ORDER BY first`,
  },
  {
    sql: `SELECT admission_id, visitType, MIN(rowid) AS first FROM IMAGES i
          WHERE NOT EXISTS (SELECT 1 FROM admissionIds a WHERE a.admission_id = i.admission_id)
          GROUP BY admission_id ORDER BY first`,
  },
  { sql: 'SELECT admission_id, visitType, patientName, nurseNum FROM admissionIds ORDER BY rowid' },
];

/**
 * A visit's records and pictures, in the order they were stored, each with its row id (`ref`), the
 * time the service accepted it (`sentAt`, null when it has not) and its key (`idemKey`, null when
 * it was stored without one).
 */
export const visitRows = (id: string): Statement[] => [
  {
    sql: `SELECT d.rowid AS ref, admission_id, visitType, form, data, s.sentAt AS sentAt, k.idemKey AS idemKey
          FROM DATA d
          LEFT JOIN delivered s ON s.tbl = 'DATA' AND s.ref = d.rowid
          LEFT JOIN rowKeys k ON k.tbl = 'DATA' AND k.ref = d.rowid
          WHERE admission_id = ? ORDER BY d.rowid`,
    params: [id],
  },
  {
    sql: `SELECT i.rowid AS ref, admission_id, visitType, imgName, imgFor, imgData, s.sentAt AS sentAt FROM IMAGES i
          LEFT JOIN delivered s ON s.tbl = 'IMAGES' AND s.ref = i.rowid
          WHERE admission_id = ? ORDER BY i.rowid`,
    params: [id],
  },
];

const OF_VISIT = `(tbl = 'DATA' AND ref IN (SELECT rowid FROM DATA WHERE admission_id = ?))
          OR (tbl = 'IMAGES' AND ref IN (SELECT rowid FROM IMAGES WHERE admission_id = ?))`;

/**
 * Removes one visit: what of it reached the office, its rows' keys, its final upload's notes, its
 * pictures, its records, its mark, then its visit key.
 */
export const deleteVisit = (id: string): Statement[] => [
  { sql: `DELETE FROM delivered WHERE ${OF_VISIT}`, params: [id, id] },
  { sql: `DELETE FROM rowKeys WHERE ${OF_VISIT}`, params: [id, id] },
  { sql: 'DELETE FROM finalSent WHERE admission_id = ?', params: [id] },
  { sql: 'DELETE FROM IMAGES WHERE admission_id = ?', params: [id] },
  { sql: 'DELETE FROM DATA WHERE admission_id = ?', params: [id] },
  { sql: 'DELETE FROM admissionIds WHERE admission_id = ?', params: [id] },
  CREATE_VISIT_KEYS,
  { sql: 'DELETE FROM visitKeys WHERE admission_id = ?', params: [id] },
];

/**
 * "Delete All" beside visits that stay (the one still open, or whose crash log is kept for a later
 * start, and those waiting for another nurse): everything of every other visit, in one transaction;
 * those visits' rows, what of them reached the office, their keys and final upload's notes stay.
 */
export const deleteAllBut = (keep: readonly string[]): Statement[] => {
  const ids = JSON.stringify(keep);
  const kept = 'admission_id IN (SELECT value FROM json_each(?))';
  const gone = '(admission_id IS NULL OR admission_id NOT IN (SELECT value FROM json_each(?)))';
  const ofKept = `(tbl = 'DATA' AND ref IN (SELECT rowid FROM DATA WHERE ${kept}))
          OR (tbl = 'IMAGES' AND ref IN (SELECT rowid FROM IMAGES WHERE ${kept}))`;
  return [
    { sql: `DELETE FROM delivered WHERE NOT (${ofKept})`, params: [ids, ids] },
    { sql: `DELETE FROM rowKeys WHERE NOT (${ofKept})`, params: [ids, ids] },
    { sql: `DELETE FROM finalSent WHERE ${gone}`, params: [ids] },
    { sql: `DELETE FROM IMAGES WHERE ${gone}`, params: [ids] },
    { sql: `DELETE FROM DATA WHERE ${gone}`, params: [ids] },
    { sql: `DELETE FROM admissionIds WHERE ${gone}`, params: [ids] },
  ];
};

/** Gives a visit its server id everywhere at once. */
export const renameVisit = (oldId: string, newId: string): Statement[] =>
  VISIT_TABLES.map((t) => ({
    sql: `UPDATE ${t} SET admission_id = ? WHERE admission_id = ?`,
    params: [newId, oldId],
  }));
