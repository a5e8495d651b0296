/** The login bundle and the records inside it, as the web service sends them. */

export interface Patient {
  FIRST_NAME: string;
  LAST_NAME: string;
  ADDRESS: string;
  CITY: string;
  STATE: string;
  ZIP: string;
  HOME: string;
  WORK: string;
  CELL: string;
  EMAIL: string;
  /** "M" for male; anything else counts as female. */
  GENDER: string;
  /** "YYYY-MM-DD". */
  DoB: string;
  /** The patient's record number, the patient's key on the server. */
  MRN: string;
}

export interface Nurse {
  id: string;
  fname: string;
  lname: string;
  designation: string;
  phone: string;
  /** The nurse's number, the key of her appointments. */
  MRN: string;
  state: string;
}

export interface Doctor {
  fname: string;
  lname: string;
  organization: string;
  address: string;
  phone: string;
  email: string;
}

export interface PatientData {
  Patients: Patient[];
  Nurse: Nurse;
  Doctors?: Doctor[];
}

export type VisitType = 'Admission Visit' | 'Patient Visit';
