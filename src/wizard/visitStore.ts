/**
 * What the visit wizard keeps on the device: the records of a visit that could not be sent, the
 * mark of a visit that waits for upload, the photographs, and the offline visit ids already handed
 * out. Every write resolves once it has committed and rejects (with the database's error, which
 * carries a `code`) when it has not.
 */
export interface VisitStore {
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
}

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
