import type { App } from '../core/app';
import type { Nurse, Patient } from '../core/types';

/** The logged-in nurse, from the login bundle. */
export function currentNurse(app: App): Nurse | null {
  return app.session.patientData?.Nurse ?? null;
}

/** The nurse's first name, a blank and her last name. */
export function nurseName(nurse: Nurse | null): string {
  return nurse ? `${nurse.fname} ${nurse.lname}` : '';
}

/** The patient chosen at the last patient selection (the live record of the bundle in memory). */
export function selectedPatient(app: App): Patient | null {
  const { patientData, patientId } = app.session;
  if (patientId === null) return null;
  return patientData?.Patients[patientId] ?? null;
}
