import type { PatientData, VisitType } from './types';

/** The running session, one instance for the whole run of the application. */
export interface Session {
  patientData: PatientData | null;
  /** Index of the selected patient in `Patients`. */
  patientId: number | null;
  patientname: string;
  /** The user name typed at login. */
  nurse_email_set: string;
  /**
   * Whether this run's login is kept on the device for offline logins (its list, name, password
   * hash and time, all stored): `storing` until they are, then `kept` or `notKept`; `none` before
   * a login in this run.
   */
  login: 'none' | 'storing' | 'kept' | 'notKept';
  menuItem: string;
  /** The moment of patient selection, as the platform's default long date-time text. */
  visitTimestamp: string;
  visitType: VisitType | '';
  isAdmission: boolean;
  /** The crash log: one record per completed screen (with its snapshots), and the screen ids. */
  crashSafe: string[];
  /** The form of each record of `crashSafe`, in step with it; '' where the log does not say (one written before it did). */
  crashForms: string[];
  screenList: string[];
  /** Appointment id → alarm time "YYYY-MM-DD HH:mm". */
  apptList: Record<string, string>;
  /** The waste-witness attestation text. */
  syrText: string;
  /** The pending-visit list: one entry per visit id kept on the device, in list order. */
  visits: PendingVisit[];
}

/** A visit kept on the device; a visit without a mark in `admissionIds` has no patient or nurse. */
export interface PendingVisit {
  admission_id: string;
  visitType: string;
  patientName: string;
  nurseNum: string;
  /**
   * Set when the visit holds a value sealed under a key not open in this session: the nurse whose
   * login opens it ('' when not known). Such a visit names no patient and is neither sent nor deleted.
   */
  waitingFor?: string;
  /** How much of it reached the office: its stored records and pictures, those accepted, and when the last was. */
  delivery?: {
    total: number;
    sent: number;
    lastSent: string;
    /** Of those, its pictures, and the pictures accepted. */
    photos?: number;
    photosSent?: number;
  };
}

export function newSession(): Session {
  return {
    patientData: null,
    patientId: null,
    patientname: '',
    nurse_email_set: '',
    login: 'none',
    menuItem: '',
    visitTimestamp: '',
    visitType: '',
    isAdmission: false,
    crashSafe: [],
    crashForms: [],
    screenList: [],
    apptList: {},
    syrText: '',
    visits: [],
  };
}

/** Removing duplicates keeps the last occurrence of each value, in the order of those last occurrences. */
export function dedupeKeepLast<T>(list: readonly T[]): T[] {
  const last = new Map<T, number>();
  for (const [i, v] of list.entries()) last.set(v, i);
  return list.filter((v, i) => last.get(v) === i);
}

export function parseApptList(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
    return out;
  } catch {
    return {};
  }
}
