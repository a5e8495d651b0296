import type { AfterPaint } from '../core/afterPaint';
import type { ScreenId } from '../core/definition';
import { formRecord } from '../core/formRecord';
import { syrTextFor } from '../core/patients';
import { clearAllVisitData } from '../core/reset';
import type { Nurse, Patient, PatientData } from '../core/types';
import { type TestApp, testApp } from './harness';
import { wizardDriver } from './wizardDriver';

export const ALL_DATA = 'Please enter all the data to continue';

export const TEST_PATIENT: Patient = {
  FIRST_NAME: 'Ann',
  LAST_NAME: 'Lee',
  ADDRESS: '12 Elm Road',
  CITY: 'Trenton',
  STATE: 'NJ',
  ZIP: '08601',
  HOME: '',
  WORK: '',
  CELL: '',
  EMAIL: '',
  GENDER: 'F',
  DoB: '1950-01-01',
  MRN: 'M1',
};

export const TEST_NURSE: Nurse = {
  id: '7',
  fname: 'Joy',
  lname: 'Ray',
  designation: 'RN',
  phone: '555-0100',
  MRN: '',
  state: 'NJ',
};

/** A step of a check table: a value typed or an answer tapped, or a field of one row. */
export type Fill =
  [name: string, value: string | boolean] | [section: string, row: number, name: string, value: string];

/**
 * A visit of the pump procedure without a browser: a selected patient and a logged-in nurse, the
 * page reset as at the start of a visit, and the wizard driver.
 */
export function pumpVisit(
  options: {
    patient?: Partial<Patient>;
    nurse?: Partial<Nurse>;
    isIOS?: boolean;
    admission?: boolean;
    afterPaint?: AfterPaint;
  } = {},
) {
  const t: TestApp = testApp({
    store: { user: 'u', pass: 'p' },
    ...(options.isIOS ? { isIOS: true } : {}),
    ...(options.afterPaint ? { afterPaint: options.afterPaint } : {}),
  });
  const nurse = { ...TEST_NURSE, ...options.nurse };
  const bundle: PatientData = { Patients: [{ ...TEST_PATIENT, ...options.patient }], Nurse: nurse };
  const { session } = t.app;
  session.patientData = bundle;
  session.patientId = 0;
  session.patientname = 'Ann Lee';
  session.syrText = syrTextFor(nurse);
  session.visitType = options.admission ? 'Admission Visit' : 'Patient Visit';
  session.isAdmission = options.admission === true;
  clearAllVisitData(t.app);
  const w = wizardDriver(t);
  return {
    t,
    w,
    /** The record a form would upload now. */
    form: (id: string) => formRecord(t.app.page.form(id)!),
    /** The visit's refill answer, as tapped on its own screen. */
    refill: (answer: 'Yes' | 'No') => w.tap('pump_pumprefillcheck', answer),
    /** Opens a screen and carries out the fills in order. */
    async at(screen: ScreenId, fills: readonly Fill[] = []) {
      w.open(screen);
      for (const f of fills) {
        if (f.length === 4) w.fillRow(f[0], f[1], f[2], f[3]);
        else await w.tap(f[0], f[1]);
      }
    },
  };
}
