import type { Session } from '../core/session';
import type { Nurse, Patient } from '../core/types';

/** The login bundle of the session, and the patient chosen from it. */
export interface PeopleDeps {
  readonly session: Pick<Session, 'patientData' | 'patientId'>;
}

/** The logged-in nurse, from the login bundle. */
export function currentNurse(d: { readonly session: Pick<Session, 'patientData'> }): Nurse | null {
  return d.session.patientData?.Nurse ?? null;
}

/** The nurse's first name, a blank and her last name. */
export function nurseName(nurse: Nurse | null): string {
  return nurse ? `${nurse.fname} ${nurse.lname}` : '';
}

/** The patient chosen at the last patient selection (the live record of the bundle in memory). */
export function selectedPatient(d: PeopleDeps): Patient | null {
  const { patientData, patientId } = d.session;
  if (patientId === null) return null;
  return patientData?.Patients[patientId] ?? null;
}
