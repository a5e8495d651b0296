import type { PendingVisit } from '../core/session';
import type { SqlStorage } from '../platform/sql/types';

/**
 * Everything of a visit that is kept on the device, and the one way into it: the records of a visit
 * that could not be sent, the mark of a visit that waits for upload, the photographs, the offline
 * visit ids already handed out, what of each reached the office, and the pending-visit list drawn
 * from them. Both uploads, Delete, Delete All and the pending list read and write through it, and
 * nothing else reaches the tables. Every write resolves once it has committed and rejects (with the
 * database's error, which carries a `code`) when it has not.
 */
export interface VisitStore {
  /** Creates the tables if absent; every other operation waits for it, so no write comes first. */
  open(): Promise<void>;
  /** How the rows are kept: `persistent` outlives the application, `memory` does not, `none` keeps nothing. */
  storage(): Promise<SqlStorage>;

  /** All the rows in one transaction: the visit is stored whole or not at all. */
  storeRecords(rows: readonly RecordRow[]): Promise<void>;
  /** A record whose upload failed, and its visit's mark, together. A visit keeps one mark. */
  storeFailedRecord(row: RecordRow, mark: VisitMark): Promise<void>;
  /** Records whose upload failed, and their visit's mark, in one transaction: all of them or none. */
  storeFailedRecords(rows: readonly RecordRow[], mark: VisitMark): Promise<void>;
  /** Marks a visit that waits for upload (a second mark of the same id is ignored). */
  markVisit(mark: VisitMark): Promise<void>;
  storeImage(row: ImageRow): Promise<void>;
  /** Every visit id held on the device, and every offline id this device has handed out. */
  usedVisitIds(): Promise<Set<string>>;
  /** Remembers that an offline id was handed out, so it is never handed out again. */
  rememberOfflineId(id: string): Promise<void>;
  /** The form ids of the records kept on the device under this visit id, one per record. */
  storedForms(visitId: string): Promise<string[]>;
  /** Notes, in one transaction, that the service accepted these records of the visit's final upload. */
  noteSent(visitId: string, sent: readonly SentNote[]): Promise<void>;
  /**
   * The records of the visit's final upload that the service accepted, as noted; kept until the
   * crash log is removed (the visit ended or was given up) or the visit is deleted.
   */
  sentNotes(visitId: string): Promise<SentNote[]>;

  /**
   * The pending-visit list in list order, read in one transaction: each visit id once, a marked
   * visit with its patient and nurse, each with how much of it reached the office.
   */
  pendingVisits(): Promise<PendingVisit[]>;
  /**
   * Whether this session opens every value of the visit, with its mark (null: none); or, where a
   * value is sealed under a key not open here, the nurse it waits for ('' when none is known).
   */
  visitAccess(visitId: string): Promise<VisitAccess>;
  /**
   * A visit's records and pictures in the order they were stored, read in one transaction and
   * opened; rejects with `KeyNotOpenError` when a value is sealed under a key not open here.
   */
  visitRows(visitId: string): Promise<StoredVisit>;
  /** Gives an offline visit its server id in every visit table at once: never half renamed. */
  renameVisit(oldId: string, newId: string): Promise<void>;
  /** Notes that the service accepted one stored record or picture, at `sentAt`. */
  noteDelivered(row: StoredRef, sentAt: string): Promise<void>;
  /**
   * Removes one visit in one transaction: what of it reached the office, its rows' keys, its final
   * upload's notes, its pictures, its records, its mark and its visit key.
   */
  deleteVisit(visitId: string): Promise<void>;
  /**
   * "Delete All", in one transaction. Visits waiting for another nurse (a value under a key not open
   * here) stay whole, as does `keep`. With nothing to keep the visit tables (and what reached the
   * office, the rows' keys and the final upload's notes) are dropped and made again; otherwise
   * everything of every other visit goes.
   */
  deleteAllBut(keep: string): Promise<void>;
}

/** Whether this session opens a visit kept on the device. */
export type VisitAccess =
  | { readonly opens: true; readonly mark: VisitMark | null }
  | { readonly opens: false; readonly nurse: string };

/** A record of the final upload that the service accepted: the form's place in page order, and its id. */
export interface SentNote {
  place: number;
  form: string;
}

/** One stored form record of a visit (a `DATA` row). */
export interface RecordRow {
  admission_id: string;
  visitType: string;
  form: string;
  data: string;
  /** The key it is sent with (see `recordKey`); kept with the row. */
  key?: string;
}

/** The mark of a visit that waits for upload (an `admissionIds` row). */
export interface VisitMark {
  admission_id: string;
  visitType: string;
  patientName: string;
  nurseNum: string;
}

/** One stored photograph (an `IMAGES` row): the JPEG as Base64 text. */
export interface ImageRow {
  admission_id: string;
  visitType: string;
  imgName: string;
  imgFor: string;
  imgData: string;
}

/** A stored record or picture, named by its kind and its row. */
export interface StoredRef {
  table: 'DATA' | 'IMAGES';
  ref: number;
}

/** A stored record as read back: its row, when the service accepted it (null: not yet), its key (null: none kept). */
export interface StoredRecord extends StoredRef {
  table: 'DATA';
  admission_id: string;
  visitType: string;
  form: string;
  data: string;
  sentAt: string | null;
  key: string | null;
}

/** A stored picture as read back, with when the service accepted it (null: not yet). */
export interface StoredPicture extends StoredRef, ImageRow {
  table: 'IMAGES';
  sentAt: string | null;
}

/** A visit's rows as the pending upload reads them. */
export interface StoredVisit {
  records: StoredRecord[];
  pictures: StoredPicture[];
}
