/*
 * Flattens the session's visit, patient and nurse fields into one object, giving an empty string
 * or null wherever the session or its patient data is lacking.
 */
import type { SessionView } from './definition';
import type { Session } from './session';

/** The slice of the running session that screen rules may read. */
export function sessionViewOf(deps: { readonly session: Session } | null): SessionView {
  const s = deps?.session;
  const patient = s?.patientId != null ? s.patientData?.Patients[s.patientId] : undefined;
  const nurse = s?.patientData?.Nurse;
  // Blank parts drop out before each join, so a patient with only a city and a ZIP gives the two
  // with one comma.
  const address = patient
    ? [patient.ADDRESS, patient.CITY, [patient.STATE, patient.ZIP].filter(Boolean).join(' ')]
        .filter(Boolean)
        .join(', ')
    : '';
  return {
    patientName: s?.patientname ?? '',
    patientAddress: address,
    nurseName: nurse ? `${nurse.fname} ${nurse.lname}` : '',
    visitType: s?.visitType ?? '',
    visitDate: s?.visitTimestamp ?? '',
    patient: patient ?? null,
    nurse: nurse ?? null,
    syrText: s?.syrText ?? '',
  };
}
