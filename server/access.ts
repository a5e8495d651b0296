import type { ServiceDb } from './db';
import { type Reply, refuse } from './module';
import type { Caller } from './sessions';

/**
 * What a nurse's session key opens: her own patients (those her login lists), their demographics,
 * her appointments, her push registration, notes and feedback in her name, reports of hers. Each
 * check answers null when the request may go on, or the refusal (403, nothing done). A request
 * served without keys (`nurse` null: the bare protocol) is narrowed to no one.
 */
type Refused = Extract<Reply, { kind: 'refused' }>;

const forbidden = (text: string): Refused => refuse(403, text) as Refused;

export function ownPatient(db: ServiceDb, nurse: Caller | null, mrn: string): Refused | null {
  if (nurse === null) return null;
  const row = db.prepare<{ nurse_id: number }>('SELECT nurse_id FROM patients WHERE mrn = ?').get(mrn);
  if (row === undefined) return refuse(404, 'Unknown patient') as Refused;
  return row.nurse_id === nurse.nurseId
    ? null
    : forbidden('This patient is not on the list of the nurse of this session key');
}

export function ownAppointments(nurse: Caller | null, nurseMrn: string): Refused | null {
  return nurse === null || nurse.mrn === nurseMrn
    ? null
    : forbidden('These are not the appointments of the nurse of this session key');
}

export function ownAppointment(db: ServiceDb, nurse: Caller | null, scheduleId: number): Refused | null {
  if (nurse === null) return null;
  const row = db
    .prepare<{ nurse_mrn: string }>('SELECT nurse_mrn FROM appointments WHERE schedule_id = ?')
    .get(scheduleId);
  return row === undefined || row.nurse_mrn === nurse.mrn
    ? null
    : forbidden('This appointment is not one of the nurse of this session key');
}

/** A request in a nurse's name: her id (`Nurse.id` of her login) or her user name. */
export function ownName(nurse: Caller | null, given: string, as: 'id' | 'username'): Refused | null {
  if (nurse === null) return null;
  const hers = as === 'id' ? String(nurse.nurseId) : nurse.username;
  return given === hers
    ? null
    : forbidden('This request names another nurse than the one of this session key');
}
