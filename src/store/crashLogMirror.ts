import { type CrashLogMirror, RECORD_FORMS_KEY } from '../core/crashLog';
import { isSealed, KeyNotOpenError, keyIdOf } from '../core/seal';
import type { SessionKey, SessionStore } from '../core/sessionStore';
import type { CrashLogCopy } from '../core/startup';
import type { SqlDatabase } from '../platform/sql/types';
import { type AlertDeps, errorCB } from './errorCB';
import { type CrashLogRows, type StoreKeys, sqlCrashLogRows, sqlSealedSideRows } from './offlineStore';

/**
 * What a recovery needs of the last login: the nurse's password check and her patients. A browser
 * killed within seconds of the login comes back without them in the session store, so they are kept
 * beside the log. They only fill a gap: a login the session store still holds is never replaced.
 */
const LOGIN_KEYS: readonly SessionKey[] = ['user', 'pass', 'loginAt', 'patientData', 'apptList'];

/**
 * The keys a recovery reads besides the log. They are written just before the records that follow
 * them, so a browser killed seconds later loses them from the session store together with the log.
 */
const VISIT_KEYS: readonly SessionKey[] = [
  'nurse_email_set',
  'patientId',
  'patientname',
  'visitTimestamp',
  'visitType',
  'isAdmission',
  'admissionId',
];

/**
 * The crash log's copy in `localDb`. The browser writes the session store to disk only seconds after
 * a change, so a browser killed in the middle of a visit loses its last screens there; a committed
 * row here survives. Every write replaces the one row with the whole log and the visit's keys, and
 * with the log's form list beside them (under its session store name) when it names a form.
 * Writes run in the order made; a failing one is reported once and never stops the visit.
 */
/**
 * The keys copied beside the log that stay readable: the user name picks the nurse's key slot, the
 * visit's id and kind route it, and the password check and login time let the login be dropped
 * from the copy while no key is open. Every other value is sealed on its own.
 */
export const CRASH_LOG_READABLE: ReadonlySet<string> = new Set<SessionKey | 'endedVisit'>([
  'user',
  'pass',
  'loginAt',
  'nurse_email_set',
  'admissionId',
  'visitType',
  'isAdmission',
  // The id of the visit whose log ended, beside the end mark.
  'endedVisit',
]);

/** What the copy takes: the database and the keys it seals with, the session store it copies the keys from, the alert. */
export interface CrashLogMirrorDeps extends AlertDeps {
  sql: SqlDatabase;
  keys: StoreKeys;
  store: Pick<SessionStore, 'get'>;
}

const rowsOf = (d: { sql: SqlDatabase; keys: StoreKeys }) =>
  sqlCrashLogRows(d.sql, d.keys, CRASH_LOG_READABLE);

export class SqlCrashLogMirror implements CrashLogMirror {
  private reported = false;
  /** The log as last written, remembered for the row that marks its end. */
  private last = '';
  private readonly rows: CrashLogRows;

  constructor(private readonly app: CrashLogMirrorDeps) {
    this.rows = rowsOf(app);
  }

  write(report: string, screens: string, forms: string | null): void {
    this.last = report;
    const keys: Record<string, string> = {};
    for (const k of [...VISIT_KEYS, ...LOGIN_KEYS]) {
      const v = this.app.store.get(k);
      if (v !== null) keys[k] = v;
    }
    if (forms !== null) keys[RECORD_FORMS_KEY] = forms;
    this.run(this.rows.write(report, screens, keys));
  }

  /**
   * The removed log leaves a row that names it: the session store's removal reaches the disk only
   * seconds later, and a browser killed in between must not offer a visit that has already ended.
   * The final upload's notes of what the service accepted go in the same transaction: they serve
   * only a visit that is still open.
   */
  clear(): Promise<void> {
    const ended = this.last;
    this.last = '';
    // The visit's id stays readable beside it: before any key opens, a start tells by it that the
    // session store's log (sealed) is of the visit that ended.
    const endedVisit = this.app.store.get('admissionId') ?? '';
    return this.run(this.rows.end(endedVisit === '' ? { ended } : { ended, endedVisit }));
  }

  /**
   * The login copied beside the log would come back at the next start and open the app offline
   * again; the log itself and the visit's keys stay.
   */
  forgetLogin(): void {
    const paths = LOGIN_KEYS.filter((k) => k !== 'apptList').map((k) => `$.${k}`);
    this.run(this.rows.forgetKeys(paths));
  }

  /** Reports a failed write: the first one to the nurse, the rest to the console. Settles either way. */
  private run(written: Promise<void>): Promise<void> {
    return written.catch((err: unknown) => {
      if (this.reported) {
        console.error('The crash log copy could not be written', err);
        return;
      }
      this.reported = true;
      errorCB(this.app, err);
    });
  }
}

/**
 * The crash log's copy as start-up reads it, opened, or null when there is none. Rejects with
 * `KeyNotOpenError` while the key it is sealed under is not open (before the nurse's password).
 */
export async function crashLogCopy(d: { sql: SqlDatabase; keys: StoreKeys }): Promise<CrashLogCopy | null> {
  let row: Awaited<ReturnType<CrashLogRows['read']>>;
  try {
    row = await rowsOf(d).read();
  } catch (err) {
    if (err instanceof KeyNotOpenError) return unopenedCopy(d);
    throw err;
  }
  if (!row || row.report === null) return null;
  const keys = row.keys;
  if (row.report === '')
    return keys.ended
      ? {
          report: '',
          screens: null,
          ended: keys.ended,
          ...(keys.endedVisit ? { endedVisit: keys.endedVisit } : {}),
        }
      : null;
  const report = row.report;
  const screens = row.screens;
  const forms = keys[RECORD_FORMS_KEY];
  const fillLogin = (a: { store: Pick<SessionStore, 'has' | 'set'> }) => {
    for (const k of LOGIN_KEYS) {
      const v = keys[k];
      if (v !== undefined && !a.store.has(k)) a.store.set(k, v);
    }
  };
  return {
    report,
    screens,
    readable: Object.fromEntries(
      (['user', 'pass', 'loginAt'] as const).flatMap((k) => (keys[k] === undefined ? [] : [[k, keys[k]]])),
    ),
    adopt(a) {
      for (const k of VISIT_KEYS) {
        const v = keys[k];
        if (v !== undefined) a.store.set(k, v);
      }
      fillLogin(a);
      a.store.set('report', report);
      if (screens !== null) a.store.set('screens', screens);
      // The form list goes with the log it was written with, or none goes.
      if (forms !== undefined) a.store.setSide(RECORD_FORMS_KEY, forms);
      else a.store.removeSide(RECORD_FORMS_KEY);
    },
    fillMissing(a) {
      fillLogin(a);
      // The same log in the session store, which lost its form list: this copy's fits it.
      if (
        forms !== undefined &&
        a.store.get('report') === report &&
        a.store.getSide(RECORD_FORMS_KEY) === null
      )
        a.store.setSide(RECORD_FORMS_KEY, forms);
    },
  };
}

/**
 * The copy as far as it reads before any key opens: whether it keeps a log (sealed), the last
 * login's readable keys (so a session store that lost them can still ask the nurse's password),
 * and, for a log that ended, the id of its visit. Null when it keeps nothing.
 */
async function unopenedCopy(d: { sql: SqlDatabase }): Promise<CrashLogCopy | null> {
  const { report, visitKeys } = await sqlSealedSideRows(d.sql).read();
  if (typeof report !== 'string') return null;
  const plain: Record<string, string> = {};
  try {
    const v: unknown = typeof visitKeys === 'string' ? JSON.parse(visitKeys) : null;
    if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v)) if (typeof x === 'string' && !isSealed(x)) plain[k] = x;
  } catch {
    // A damaged list of keys: nothing of it is read.
  }
  const readable = Object.fromEntries(
    (['user', 'pass', 'loginAt'] as const).flatMap((k) => (plain[k] === undefined ? [] : [[k, plain[k]]])),
  );
  if (report !== '') return { report: '', screens: null, sealed: true, readable };
  return plain.endedVisit ? { report: '', screens: null, endedVisit: plain.endedVisit } : null;
}

/**
 * Whether the database keeps a crash log of a visit not ended, read without any key: null when it
 * keeps none, else the id of the key the log is sealed under (null for one kept plain by an earlier
 * version). With the keys' holders it names the nurse whose password brings the visit back.
 */
export async function crashLogCopyKey(d: { sql: SqlDatabase }): Promise<{ keyId: string | null } | null> {
  const { report } = await sqlSealedSideRows(d.sql).read();
  if (typeof report !== 'string' || report === '') return null;
  return { keyId: keyIdOf(report) };
}
