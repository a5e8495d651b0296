import type { Field, ScreenDef } from '../core/definition';
import { formRecord } from '../core/formRecord';
import type { Page } from '../core/page';
import type { Patient } from '../core/types';
import type { ServiceClient } from '../service/types';
import { required } from '../wizard/checks';
import { type PeopleDeps, selectedPatient } from './people';
import { type SubmitDeps, submit } from './submit';

/**
 * Patient Demographics: the selected patient's record, editable, sent to the service at once. The
 * form is filled from the patient when the screen shows and again at every patient selection.
 */

type TextKey = Exclude<keyof Patient, 'GENDER' | 'ZIP' | 'MRN'>;

/** The fields in form order, with the patient's field each one is filled from and written back to. */
const FIELDS: readonly (Field & { from: TextKey })[] = [
  { kind: 'text', name: 'demogFirstName', label: 'First Name: ', from: 'FIRST_NAME' },
  { kind: 'text', name: 'demogLastName', label: 'Last Name: ', from: 'LAST_NAME' },
  { kind: 'textarea', name: 'demogAddress', label: 'Address: ', from: 'ADDRESS' },
  { kind: 'text', name: 'demogCity', label: 'City: ', from: 'CITY' },
  { kind: 'text', name: 'demogState', label: 'State: ', from: 'STATE' },
  { kind: 'text', name: 'demogHomePhone', label: 'Home Phone: ', from: 'HOME' },
  { kind: 'text', name: 'demogCellPhone', label: 'Cell Phone: ', from: 'CELL' },
  { kind: 'text', name: 'demogWorkPhone', label: 'Work Phone: ', from: 'WORK' },
  { kind: 'email', name: 'demogEmail', label: 'E-Mail: ', from: 'EMAIL' },
];
const GENDER = 'demogGender';
const DOB = { kind: 'date', name: 'demogDoB', label: 'Date of Birth: ' } as const;

export const MSG_DEMOGRAPHICS_SAVED = 'Patient demographic submitted successfully.';
export const MSG_DEMOGRAPHICS_FAILED = 'There was an error submitting the info. Please try again later.';

/** The form is filled from the selected patient of the session. */
export interface FillDemographicsDeps extends PeopleDeps {
  readonly page: Pick<Page, 'controlsFor'>;
}

/** Submit sends the form about the selected patient and, once saved, writes it back into her record. */
export interface SaveDemographicsDeps extends PeopleDeps, SubmitDeps {
  readonly page: Pick<Page, 'screen' | 'view'>;
  readonly service: Pick<ServiceClient, 'saveDemographics'>;
}

const control = (d: FillDemographicsDeps, name: string) => d.page.controlsFor('patientDemographic', name);

/** Copies the selected patient into the form; Male is checked only for "M", Female otherwise. */
export function fillDemographics(d: FillDemographicsDeps): void {
  const p = selectedPatient(d);
  if (!p) return;
  for (const f of FIELDS) for (const c of control(d, f.name)) c.value = p[f.from] ?? '';
  for (const c of control(d, DOB.name)) c.value = p.DoB ?? '';
  const gender = p.GENDER === 'M' ? 'M' : 'F';
  for (const c of control(d, GENDER)) (c as HTMLInputElement).checked = c.value === gender;
}

/** After a saved change, the patient in memory holds what was sent (the stored bundle does not). */
function writeBack(d: { readonly page: Pick<Page, 'view'> }, p: Patient): void {
  const v = d.page.view('patientDemographic');
  for (const f of FIELDS) p[f.from] = v.value(f.name);
  p.GENDER = v.value(GENDER);
  p.DoB = v.value(DOB.name);
}

async function saveDemographics(d: SaveDemographicsDeps): Promise<void> {
  const p = selectedPatient(d);
  const form = d.page.screen('patientDemographic')?.form;
  if (!p || !form) return;
  await submit(d, {
    busyText: 'Saving Demographics...',
    send: () => d.service.saveDemographics(p.MRN, formRecord(form)),
    succeeded: MSG_DEMOGRAPHICS_SAVED,
    failed: MSG_DEMOGRAPHICS_FAILED,
    onSuccess: () => writeBack(d, p),
  });
}

export const patientDemographic: ScreenDef<SaveDemographicsDeps & FillDemographicsDeps> = {
  id: 'patientDemographic',
  nodes: [
    ...FIELDS.map(({ from: _, ...field }) => field),
    {
      kind: 'radio',
      name: GENDER,
      label: 'Gender: ',
      options: [
        { value: 'M', label: 'Male' },
        { value: 'F', label: 'Female' },
      ],
    },
    DOB,
  ],
  next: {
    label: 'Submit',
    checks: [
      required('demogFirstName', 'Please enter first name.'),
      required('demogLastName', 'Please enter last name.'),
      required('demogAddress', 'Please enter address.'),
      required('demogCity', 'Please enter city.'),
      required('demogState', 'Please enter state.'),
      required(GENDER, 'Please select gender.'),
      required(DOB.name, 'Please enter date of birth.'),
    ],
    onPass: () => [{ do: 'run', handler: saveDemographics }],
  },
  onShow: fillDemographics,
};
