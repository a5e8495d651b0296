import type { App } from './app';
import type { SessionView } from './definition';

/** A record's field as text: what the service sent may be a number or missing. */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The slice of the running session that screen rules may read. */
export function sessionViewOf(app: App | null): SessionView {
  const s = app?.session;
  const patient = s?.patientId != null ? s.patientData?.Patients[s.patientId] : undefined;
  const nurse = s?.patientData?.Nurse;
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
    syrText: s?.syrText ?? '',
    patient: {
      firstName: text(patient?.FIRST_NAME),
      lastName: text(patient?.LAST_NAME),
      address: text(patient?.ADDRESS),
      city: text(patient?.CITY),
      state: text(patient?.STATE),
      zip: text(patient?.ZIP),
    },
    nurse: {
      firstName: text(nurse?.fname),
      lastName: text(nurse?.lname),
      designation: text(nurse?.designation),
      phone: text(nurse?.phone),
    },
  };
}
