import type { Doctor, PatientData } from '../core/types';

/**
 * How a request to the web service went wrong:
 * - `network`: no connection, or the connection broke;
 * - `timeout`: no complete reply within the request's time limit (the request was aborted);
 * - `status`: a reply whose status is not a success (`status` holds it);
 * - `malformed`: the reply's JSON does not parse, or is not of the shape the request expects;
 * - `callback`: the reply is not wrapped in the expected callback name.
 */
export type FailureKind = 'network' | 'timeout' | 'status' | 'malformed' | 'callback';

export interface ServiceFailure {
  kind: FailureKind;
  status?: number;
  /** For the console; never shown to the nurse (every message to her belongs to the caller). */
  message: string;
}

export type Result<T> = { ok: true; value: T } | { ok: false; failure: ServiceFailure };

/** A login the service refused. The caller shows "Invalid Username / Password" or `message`. */
export type LoginRefusal = { login: 'userpass' } | { login: 'message'; message: string };

/** The bundle of a successful login; `login` is absent, which tells it from a refusal. */
export type LoginBundle = PatientData & { login?: undefined };

/** The reply of request 1: check `reply.login` first. A refusal is data, not a failure. */
export type LoginReply = LoginRefusal | LoginBundle;

export interface Appointment {
  schedule_id: number;
  fname: string;
  lname: string;
  /** "MMM D YYYY hh:mm:ss:SSS A", as received. */
  due_date: string;
  phone: string;
  cellphone: string;
  address: string;
  visit_type: string;
  notes: string;
}

/**
 * An appointment list (requests 2 and 4). The service answers an empty list when the nurse has no
 * appointments: that decodes to `{ empty: true, today: [], week: [] }`, so the caller can show
 * "No Appointments". Any object reply decodes with `empty: false` (its lists may still be empty);
 * `week` is [] when the reply has none (request 4 sends only `today`).
 */
export interface AppointmentList {
  empty: boolean;
  today: Appointment[];
  week: Appointment[];
}

/** The days of one month that have appointments (request 3). */
export interface AppointmentDays {
  /** 1 to 12. */
  month: number;
  /** Four digits. */
  year: number;
  /** Days of the month as text, "1" to "31". */
  days: string[];
}

/** Request 6 (`ID`) and request 7 (`ID_R`) both decode to the new visit id. */
export interface VisitIdReply {
  ID: string;
  /** The key for this visit alone that a service may add (kept by the client, sent with its records). */
  visitKey?: string;
}

/** Request 8: the server id that replaces an offline visit id. */
export interface ServerIdReply {
  ID: string;
  oldID: string;
  /** As for `VisitIdReply`: the key of the visit under its new id. */
  visitKey?: string;
}

export interface ProgressNoteParty {
  /** The nurse's `id`. */
  nurseId: string;
  /** The nurse's first name, a blank and her last name. */
  nurseName: string;
  /** The patient's `MRN`. */
  patientId: string;
  /** FIRST_NAME, a blank and LAST_NAME. */
  patientName: string;
}

/**
 * The sixteen requests to the web service. Every method resolves (never rejects) to a Result; no
 * request is retried, and every request has a time limit counted from the moment it is sent.
 * Requests wait in a queue while the link is busy (a few run at once), never for ever.
 */
export interface ServiceClient {
  /** Reads the session key kept on the device again (once the nurse's keys open it). */
  reloadSessionKey?(): Promise<void>;
  /** 1: `loginRecord` is the `loginForm` record with the password. */
  login(loginRecord: string): Promise<Result<LoginReply>>;
  /** 2: today's and the coming week's appointments. */
  appointments(nurseMRN: string): Promise<Result<AppointmentList>>;
  /** 3: `month` 1 to 12, `year` four digits. */
  appointmentDays(nurseMRN: string, month: number, year: number): Promise<Result<AppointmentDays>>;
  /** 4: `date` "YYYY-MM-DD". */
  appointmentsOfDay(nurseMRN: string, date: string): Promise<Result<AppointmentList>>;
  /** 5: one capital letter A to Z. */
  doctors(letter: string): Promise<Result<Doctor[]>>;
  /** 6: a new Admission Visit id. */
  admissionId(patientName: string, nurseNum: string): Promise<Result<VisitIdReply>>;
  /** 7: a new Patient Visit id (the reply's `ID_R`, handed back as `ID`). */
  refillId(patientName: string, nurseNum: string): Promise<Result<VisitIdReply>>;
  /** 8: a server id for an offline visit. */
  serverId(
    type: 'admission' | 'refill',
    patientName: string,
    nurseNum: string,
    oldID: string,
  ): Promise<Result<ServerIdReply>>;
  /**
   * 9: one form's record of a visit. `key` goes as the `Idempotency-Key` header: the same for every
   * sending of the record, so that one sent again after an unanswered sending is kept once. The
   * visit's key, where its id came with one (6, 7 or 8), goes as `X-Visit-Key`.
   */
  sendRecord(formId: string, visitId: string, record: string, key?: string): Promise<Result<void>>;
  /** 10: one photograph, JPEG as Base64 without a prefix; `key` and the visit's key as for a record. */
  sendPicture(visitId: string, imgName: string, base64: string, key?: string): Promise<Result<void>>;
  /** 11: `record` is the `patientDemogForm` record. */
  saveDemographics(patientMRN: string, record: string): Promise<Result<void>>;
  /** 12: `record` is the `pgNoteForm` record. */
  saveProgressNote(party: ProgressNoteParty, record: string): Promise<Result<void>>;
  /** 13: `record` is the feedback screen's record (`subjOfFeedback`, `theFeedback`). */
  submitFeedback(nurseId: string, nurseName: string, record: string): Promise<Result<void>>;
  /** 14: `date` "MMM D YYYY hh:mm:ss:SSS A". */
  updateSchedule(id: string, type: string, date: string, notes: string): Promise<Result<void>>;
  /** 15: `nurse` is the user name typed at login. */
  updatePushToken(nurse: string, token: string, platform: string): Promise<Result<void>>;
  /** 16: the MD office report's pairs, values not yet encoded (see MD_VISIT_KEYS). */
  mdVisit(pairs: readonly (readonly [string, string])[]): Promise<Result<void>>;
  /**
   * Logout: forgets the session key of the last login at once (no later request carries it) and
   * asks the service to end it (`POST logout` with the key, under a short time limit). Resolves once
   * that request has ended, whatever its outcome: a service that does not know it changes nothing.
   */
  endSession(): Promise<void>;
  /**
   * Called once when the service refuses the session key (or asks for one the app lacks), until a
   * login brings a new key. The refused request fails as any other does.
   */
  onSessionRefused(listener: () => void): void;
}
