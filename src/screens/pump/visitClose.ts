import type { Check, InputField, Node, ScreenDef, ScreenId, Step, View } from '../../core/definition';
import type { Nurse, Patient } from '../../core/types';
import { allOf, failIf } from '../../wizard/checks';
import {
  addSignatureButton,
  type PadContext,
  type PadSpec,
  signatureHolder,
  signatureScreen,
} from '../../wizard/signatures';
import { ALL_DATA, box, record, refusableBloodPressure, shownWhenAnswer, yesNo } from '../kit';

/**
 * The close of every visit: the next visit, a progress note, the vital signs after a refill and the
 * end statement whose Next starts the final upload. A refill visit ends on `pump_endstatement`, a
 * visit without refill on `FinalFormAuth`.
 */

/** The pads of the end statements: the patient's and the nurse's on `FinalFormAuth`, the nurse's on `pump_endstatement`. */
export const patientPad: PadSpec = {
  screen: 'Signature_Get',
  returnTo: 'FinalFormAuth',
  holder: 'signature1',
  field: 'patientsignature',
};
export const nursePad: PadSpec = {
  screen: 'Signature_Get2',
  returnTo: 'FinalFormAuth',
  holder: 'signature2',
  field: 'rnssignaturedata',
};
export const endStatementPad: PadSpec = {
  screen: 'Signature_pump_endstatement',
  returnTo: 'pump_endstatement',
  holder: 'signature_endstatement',
  field: 'signature_endstatementsave',
};

const PATIENT_DETAILS = 'Please enter complete patient details to continue';
const RN_DETAILS = 'Please enter complete RN details to continue';

type PatientKey = 'FIRST_NAME' | 'LAST_NAME' | 'ADDRESS' | 'CITY' | 'STATE' | 'ZIP';
type NurseKey = 'designation' | 'lname' | 'fname' | 'phone';

/** Where an end screen keeps the patient's details and the nurse's. */
interface EndScreen {
  screen: ScreenId;
  patient: Record<PatientKey, string>;
  nurse: Record<NurseKey, string>;
  /** The second address line, which nothing fills and no check asks for. */
  address2: string;
  summary: string;
}

const endStatement: EndScreen = {
  screen: 'pump_endstatement',
  patient: {
    LAST_NAME: 'pump_endstatementlanem',
    FIRST_NAME: 'pump_endstatementfname',
    ADDRESS: 'pump_endstatementaddress1',
    CITY: 'pump_endstatementGarfeild1',
    STATE: 'pump_endstatementGarfeild3',
    ZIP: 'pump_endstatementGarfeild2',
  },
  nurse: {
    lname: 'pump_endstatementrntest',
    fname: 'pump_endstatementrnnurse',
    designation: 'pump_endstatementrnr',
    phone: 'pump_endstatementphone',
  },
  address2: 'pump_endstatementaddress2',
  summary: 'pump_endstatementform_div',
};

const finalForm: EndScreen = {
  screen: 'FinalFormAuth',
  patient: {
    LAST_NAME: 'Patient_Lname',
    FIRST_NAME: 'Patient_Fname',
    ADDRESS: 'Addressfeild1',
    CITY: 'Addressfeild3GRa',
    STATE: 'Addressfeild4NJ',
    ZIP: 'Addressfeild5GRb',
  },
  nurse: { designation: 'RNNum', lname: 'RNTest', fname: 'RNTest2', phone: 'RNPhone' },
  address2: 'Addressfeild2',
  summary: 'finalForm_div',
};

const PATIENT_KEYS: readonly PatientKey[] = ['LAST_NAME', 'FIRST_NAME', 'ADDRESS', 'CITY', 'STATE', 'ZIP'];
const NURSE_KEYS: readonly NurseKey[] = ['designation', 'lname', 'fname', 'phone'];

/**
 * Fills both end screens from the selected patient and the nurse: the Next of `pump_next_visit`
 * and a crash recovery prepare them alike. A detail the bundle lacks is left as it stands, so what
 * the nurse typed in its place is kept.
 */
export function endStatementFill(v: View): Step[] {
  const patient: Readonly<Partial<Patient>> = v.session.patient ?? {};
  const nurse: Readonly<Partial<Nurse>> = v.session.nurse ?? {};
  const steps: Step[] = [];
  for (const end of [endStatement, finalForm]) {
    for (const key of PATIENT_KEYS) {
      const value = patient[key] ?? '';
      if (value !== '') steps.push({ do: 'set', on: end.screen, name: end.patient[key], value });
    }
    for (const key of NURSE_KEYS) {
      const value = nurse[key] ?? '';
      if (value !== '') steps.push({ do: 'set', on: end.screen, name: end.nurse[key], value });
    }
  }
  return steps;
}

const NEXT_VISIT_DATES = ['pump_next_visitalarm', 'pump_next_visitrefillvisit'];

export const pump_next_visit: ScreenDef = {
  id: 'pump_next_visit',
  nodes: [
    { kind: 'date', name: 'pump_next_visitalarm', label: "What is the patient's alarm date?" },
    {
      kind: 'date',
      name: 'pump_next_visitrefillvisit',
      label: 'What is the date for the next RN infusion refill visit?',
    },
    yesNo('pump_next_visitinfusion', 'Dose the patient require an additional infusion visit?', 'No'),
    shownWhenAnswer('additionalInfusionVisit', 'pump_next_visitinfusion', 'Yes', [
      { kind: 'date', name: 'pump_next_visitrefillvisitdate', label: 'Date' },
    ]),
  ],
  next: {
    checks: [
      allOf(
        ALL_DATA,
        NEXT_VISIT_DATES.map((n) => ({ missing: (v: View) => !v.filled(n), mark: [n] })),
      ),
      failIf(
        (v) => v.value('pump_next_visitinfusion') === 'Yes' && !v.filled('pump_next_visitrefillvisitdate'),
        ALL_DATA,
        ['pump_next_visitrefillvisitdate'],
      ),
    ],
    // The dates are only recorded and uploaded; nothing is scheduled from them.
    onPass: (v) => [
      ...endStatementFill(v),
      { do: 'show', screen: 'pump_visitpgnote' },
      record('pump_next_visitform', 'pump_next_visit'),
    ],
  },
  restore: endStatementFill,
};

/** The refill answer picks the ending: the vital signs and the RN statement, or the patient's. */
const afterNote = (v: View): ScreenId => (v.refillAnswer === 'Yes' ? 'vitalsignsaftrrfl' : 'FinalFormAuth');

export const pump_visitpgnote: ScreenDef = {
  id: 'pump_visitpgnote',
  nodes: [
    {
      kind: 'textarea',
      name: 'visitpginfo',
      label: 'Please write any additional information regarding the visit below:',
    },
  ],
  next: {
    checks: [],
    onPass: (v) => [{ do: 'show', screen: afterNote(v) }, record('pump_visitpgnoteform', 'pump_visitpgnote')],
  },
};

const bloodPressure = refusableBloodPressure(
  'bpRefused',
  ['vitalsignsaftrrfl_blood1', 'vitalsignsaftrrfl_blood2'],
  {
    open: 'aftrrflBloodPressure',
    closed: 'aftrrflBloodPressureRefused',
    refuse: 'aftrrflRefuseBloodPressure',
    add: 'aftrrflAddBloodPressure',
  },
);
const MEASURES = ['vitalsignsaftrrfl_Pulse', 'vitalsignsaftrrfl_Respirations'];
const FOUR = [...bloodPressure.fields, ...MEASURES];

const vitalsCheck: Check = (v) => {
  const pressureMissing = !bloodPressure.refused(v) && bloodPressure.fields.some((n) => !v.filled(n));
  if (!pressureMissing && MEASURES.every((n) => v.filled(n))) return null;
  // A hidden pressure field is painted too.
  return { message: ALL_DATA, mark: FOUR.filter((n) => !v.filled(n)) };
};

export const vitalsignsaftrrfl: ScreenDef = {
  id: 'vitalsignsaftrrfl',
  memory: bloodPressure.memory,
  nodes: [
    ...bloodPressure.nodes,
    {
      kind: 'number',
      name: 'vitalsignsaftrrfl_Pulse',
      label: 'Pulse :',
      placeholder: 'Beats/minute',
      step: '0.01',
    },
    {
      kind: 'number',
      name: 'vitalsignsaftrrfl_Respirations',
      label: 'Respirations :',
      placeholder: 'Breath/minute',
      step: '0.01',
    },
  ],
  next: {
    checks: [vitalsCheck],
    onPass: (v) => [
      { do: 'show', screen: v.refillAnswer === 'Yes' ? 'pump_endstatement' : 'FinalFormAuth' },
      record('vitalsignsaftrrflform', 'vitalsignsaftrrfl'),
    ],
  },
};

const text = (name: string, label?: string, placeholder?: string): InputField => ({
  kind: 'text',
  name,
  ...(label ? { label } : {}),
  ...(placeholder ? { placeholder } : {}),
});

const NBSP5 = '\u00a0'.repeat(5);

/**
 * The patient's details of an end screen. Each stays out of sight while the bundle gives it; where
 * the bundle lacks it, the nurse can type it, or the visit could never end. Above them, the
 * summary of what the screen will send.
 */
function patientDetails(end: EndScreen): Node[] {
  const p = end.patient;
  const field = (key: PatientKey, label: string): Node => ({
    kind: 'section',
    id: `${p[key]}Entry`,
    hidden: true,
    showWhen: (v) => (v.session.patient?.[key] ?? '') === '',
    children: [text(p[key], label)],
  });
  return [
    {
      kind: 'section',
      id: end.summary,
      children: [
        {
          kind: 'derived',
          id: `${end.summary}Patient`,
          text: (v) =>
            v.filled(p.LAST_NAME) || v.filled(p.FIRST_NAME)
              ? `Patient: ${v.value(p.LAST_NAME)}, ${v.value(p.FIRST_NAME)}`
              : '',
        },
        {
          kind: 'derived',
          id: `${end.summary}Address`,
          text: (v) => (v.filled(p.ADDRESS) ? `Address: ${v.value(p.ADDRESS)}` : ''),
        },
        {
          kind: 'derived',
          id: `${end.summary}City`,
          text: (v) =>
            [p.CITY, p.STATE, p.ZIP].some((n) => v.filled(n))
              ? [p.CITY, p.STATE, p.ZIP].map((n) => `${NBSP5}${v.value(n)}`).join('')
              : '',
        },
      ],
    },
    field('LAST_NAME', 'Patient last name'),
    field('FIRST_NAME', 'Patient first name'),
    field('ADDRESS', 'Address'),
    {
      kind: 'section',
      id: `${end.address2}Entry`,
      hidden: true,
      children: [text(end.address2, 'Address line 2')],
    },
    field('CITY', 'City'),
    field('STATE', 'State'),
    field('ZIP', 'ZIP code'),
  ];
}

/** Every empty field among `names`, each painted, with one message. */
const allFilled = (message: string, names: readonly string[]): Check =>
  allOf(
    message,
    names.map((n) => ({ missing: (v: View) => !v.filled(n), mark: [n] })),
  );

const FINAL_PATIENT = PATIENT_KEYS.map((k) => finalForm.patient[k]);
const FINAL_RN = ['in_time', 'out_time', 'RNNum', 'RNTest', 'RNTest2', 'RNPhone'];

export const FinalFormAuth: ScreenDef = {
  id: 'FinalFormAuth',
  nodes: [
    ...patientDetails(finalForm),
    {
      kind: 'radio',
      name: 'PatCar',
      label: 'I attest that the Quellmark Registered Nurse has performed the Scheduled visit today',
      options: [
        { value: '1', label: 'Patient' },
        { value: '0', label: 'Caregiver' },
      ],
    },
    addSignatureButton('Get_signature', patientPad),
    signatureHolder(patientPad),
    { kind: 'hidden', name: 'patientsignature', visitValue: true },
    box('PatientCheck', '1', 'Patient unable to sign, but verbalizes understanding on above statement.'),
    {
      kind: 'para',
      text: "I Attest that this procedure has been done according to the pump manufacturer's recommendations and Quellmark's Policies and procedures.",
    },
    addSignatureButton('Get_signature2', nursePad),
    signatureHolder(nursePad),
    { kind: 'hidden', name: 'rnssignaturedata', visitValue: true },
    { kind: 'time', name: 'in_time', label: 'RN time in:' },
    { kind: 'time', name: 'out_time', label: 'RN time out:' },
    text('RNNum', 'RN:', 'RN'),
    text('RNTest', undefined, 'Nurse'),
    text('RNTest2', undefined, 'Test'),
    text('RNPhone', 'Phone:'),
  ],
  next: {
    checks: [
      // Either an answer or the patient's signature will do; "unable to sign" is not examined.
      (v) =>
        allFilled(PATIENT_DETAILS, FINAL_PATIENT)(v) ??
        (!v.filled('PatCar') && !v.holds(patientPad.holder)
          ? { message: PATIENT_DETAILS, mark: ['PatCar', `#${patientPad.holder}`] }
          : null),
      (v) =>
        allFilled(PATIENT_DETAILS, FINAL_RN)(v) ??
        (v.holds(nursePad.holder) ? null : { message: PATIENT_DETAILS, mark: [`#${nursePad.holder}`] }),
    ],
    // Recorded right after the upload starts, so a crash within its ten seconds still offers the visit.
    onPass: () => [{ do: 'finalUpload' }, record('finalForm', 'FinalFormAuth')],
  },
};

const END_PATIENT = PATIENT_KEYS.map((k) => endStatement.patient[k]);
const END_RN = [
  'pump_endstatementrntest',
  'pump_endstatementrnnurse',
  'pump_endstatementrnr',
  'pump_endstatementphone',
];

export const pump_endstatement: ScreenDef = {
  id: 'pump_endstatement',
  nodes: [
    ...patientDetails(endStatement),
    {
      kind: 'para',
      text: 'REFILL PROCEDURE PER SECTION Therapy Maintenance: Quellmarks Policy and Procedure',
    },
    { kind: 'heading', text: 'RN Signature:' },
    addSignatureButton('Get_signature_endstatement', endStatementPad),
    signatureHolder(endStatementPad),
    text('pump_endstatementrntest', 'RN:', 'Test'),
    text('pump_endstatementrnnurse', undefined, 'Nurse'),
    text('pump_endstatementrnr', undefined, 'RN'),
    text('pump_endstatementphone', 'Phone:'),
  ],
  next: {
    checks: [
      allFilled(PATIENT_DETAILS, END_PATIENT),
      (v) =>
        allFilled(RN_DETAILS, END_RN)(v) ??
        (v.holds(endStatementPad.holder)
          ? null
          : { message: RN_DETAILS, mark: [`#${endStatementPad.holder}`] }),
    ],
    // The RN signature lives in the holder form, recorded with the screen right after the upload starts.
    onPass: () => [
      { do: 'finalUpload' },
      { do: 'record', forms: ['pump_endstatementform', 'result3form'], screen: 'pump_endstatement' },
    ],
  },
};

/** The screens of this area, in page order. */
export const visitCloseScreens: ScreenDef<PadContext>[] = [
  pump_next_visit,
  pump_visitpgnote,
  vitalsignsaftrrfl,
  FinalFormAuth,
  signatureScreen(patientPad),
  signatureScreen(nursePad),
  pump_endstatement,
  signatureScreen(endStatementPad),
];
