import type { Doctor, Nurse, Patient } from '../core/types';
import type {
  Appointment,
  AppointmentDays,
  AppointmentList,
  LoginReply,
  Result,
  ServerIdReply,
  VisitIdReply,
} from './types';
import { VISIT_KEY } from './visitKeys';

/**
 * Checks a parsed reply against the shape its request expects and copies out the fields the
 * application reads, as text. A number where text is expected is taken as its decimal text, a
 * missing field as the empty text; a reply of another shape is `malformed`, so no handler ever runs
 * on a value it cannot read.
 */

class Malformed extends Error {}

function decoding<T>(what: string, read: () => T): Result<T> {
  try {
    return { ok: true, value: read() };
  } catch (err) {
    if (!(err instanceof Malformed)) throw err;
    return { ok: false, failure: { kind: 'malformed', message: `${what}: ${err.message}` } };
  }
}

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function object(v: unknown, what: string): Obj {
  if (!isObject(v)) throw new Malformed(`${what} is not an object`);
  return v;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new Malformed(`${what} is not a list`);
  return v;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function fields<K extends string>(o: Obj, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = text(o[k]);
  return out;
}

const PATIENT_KEYS = [
  'FIRST_NAME',
  'LAST_NAME',
  'ADDRESS',
  'CITY',
  'STATE',
  'ZIP',
  'HOME',
  'WORK',
  'CELL',
  'EMAIL',
  'GENDER',
  'DoB',
  'MRN',
] as const satisfies readonly (keyof Patient)[];
const NURSE_KEYS = [
  'id',
  'fname',
  'lname',
  'designation',
  'phone',
  'MRN',
  'state',
] as const satisfies readonly (keyof Nurse)[];
const DOCTOR_KEYS = [
  'fname',
  'lname',
  'organization',
  'address',
  'phone',
  'email',
] as const satisfies readonly (keyof Doctor)[];

export function decodeLogin(v: unknown): Result<LoginReply> {
  return decoding('login reply', () => {
    const o = object(v, 'the reply');
    if (o.login === 'userpass') return { login: 'userpass' };
    if (o.login === 'message') return { login: 'message', message: text(o.message) };
    const Patients = list(o.Patients, 'Patients').map((p, i) =>
      fields(object(p, `patient ${i}`), PATIENT_KEYS),
    );
    const Nurse = fields(object(o.Nurse, 'Nurse'), NURSE_KEYS);
    return { Patients, Nurse };
  });
}

function appointment(v: unknown, i: number): Appointment {
  const o = object(v, `appointment ${i}`);
  const id =
    typeof o.schedule_id === 'string' && o.schedule_id.trim() !== '' ? Number(o.schedule_id) : o.schedule_id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new Malformed(`appointment ${i} has no schedule_id`);
  return {
    schedule_id: id,
    ...fields(o, ['fname', 'lname', 'due_date', 'phone', 'cellphone', 'address', 'visit_type', 'notes']),
  };
}

export function decodeAppointmentList(v: unknown): Result<AppointmentList> {
  return decoding('appointment list', () => {
    // The service's way of saying "no appointments".
    if (Array.isArray(v) && v.length === 0) return { empty: true, today: [], week: [] };
    const o = object(v, 'the reply');
    return {
      empty: false,
      today: list(o.today, 'today').map(appointment),
      week: o.week === undefined ? [] : list(o.week, 'week').map(appointment),
    };
  });
}

export function decodeAppointmentDays(v: unknown): Result<AppointmentDays> {
  return decoding('appointment days', () => {
    const o = object(v, 'the reply');
    const month = Number(o.month);
    const year = Number(o.year);
    if (!Number.isInteger(month) || month < 1 || month > 12) throw new Malformed('month is not 1 to 12');
    if (!Number.isInteger(year) || year < 1000 || year > 9999) throw new Malformed('year is not four digits');
    return { month, year, days: list(o.days, 'days').map(text) };
  });
}

export function decodeDoctors(v: unknown): Result<Doctor[]> {
  return decoding('doctor list', () =>
    list(v, 'the reply').map((d, i) => fields(object(d, `doctor ${i}`), DOCTOR_KEYS)),
  );
}

/**
 * A server-issued visit id. One starting with "A" would be taken for an offline id and sent for
 * replacement at every upload, so it counts as malformed.
 */
function visitId(v: unknown, field: string): string {
  const id = text(v);
  if (id === '') throw new Malformed(`no ${field}`);
  if (id.startsWith('A')) throw new Malformed(`${field} looks like an offline visit id`);
  return id;
}

/**
 * The additive `visitKey` of an id reply, when it is a text that can go as a header; anything else
 * is left out (the visit's records then go without one, as to a service that gives none).
 */
function withVisitKey<T extends object>(reply: T, o: Obj): T & { visitKey?: string } {
  const k = o.visitKey;
  return typeof k === 'string' && VISIT_KEY.test(k) ? { ...reply, visitKey: k } : reply;
}

/** Request 6 answers `ID`, request 7 `ID_R`; both come back as `ID`. */
export function decodeVisitId(v: unknown, field: 'ID' | 'ID_R'): Result<VisitIdReply> {
  return decoding('visit id', () => {
    const o = object(v, 'the reply');
    return withVisitKey({ ID: visitId(o[field], field) }, o);
  });
}

export function decodeServerId(v: unknown): Result<ServerIdReply> {
  return decoding('server id', () => {
    const o = object(v, 'the reply');
    const oldID = text(o.oldID);
    if (oldID === '') throw new Malformed('no oldID');
    return withVisitKey({ ID: visitId(o.ID, 'ID'), oldID }, o);
  });
}
