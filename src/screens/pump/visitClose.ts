import type { Check, Node, ScreenDef, ScreenId, Step, View } from '../../core/definition';
import { failIf } from '../../wizard/checks';
import { addSignatureButton, type PadSpec, signatureHolder, signatureScreen } from '../../wizard/signatures';
import { ALL_DATA, box, radio, refusableBloodPressure, showAndRecord, shownWhenAnswer } from '../kit';

/**
 * The end of every visit: the next visit scheduled, the progress note, the vital signs after a
 * refill, and the end statement of a refill visit (`pump_endstatement`) or of a visit without one
 * (`FinalFormAuth`), whose Next starts the final upload.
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

const refill = (v: View) => v.refillAnswer === 'Yes';

/** Fails with `message` when any of `names` is empty, painting each empty one. */
const allFilled =
  (names: readonly string[], message: string): Check =>
  (v) => {
    const mark = names.filter((n) => !v.filled(n));
    return mark.length ? { message, mark } : null;
  };

export const pump_next_visit: ScreenDef = {
  id: 'pump_next_visit',
  nodes: [
    { kind: 'date', name: 'pump_next_visitalarm', label: "What is the patient's alarm date?" },
    {
      kind: 'date',
      name: 'pump_next_visitrefillvisit',
      label: 'What is the date for the next RN infusion refill visit?',
    },
    radio(
      'pump_next_visitinfusion',
      'Dose the patient require an additional infusion visit?',
      ['Yes', 'No'],
      'No',
    ),
    shownWhenAnswer('additionalInfusion', 'pump_next_visitinfusion', 'Yes', [
      { kind: 'date', name: 'pump_next_visitrefillvisitdate', label: 'Date' },
    ]),
  ],
  next: {
    checks: [
      allFilled(['pump_next_visitalarm', 'pump_next_visitrefillvisit'], ALL_DATA),
      failIf(
        (v) => v.value('pump_next_visitinfusion') === 'Yes' && !v.filled('pump_next_visitrefillvisitdate'),
        ALL_DATA,
        ['pump_next_visitrefillvisitdate'],
      ),
    ],
    onPass: (v) => [
      ...prepareEndScreens(v),
      ...showAndRecord('pump_visitpgnote', 'pump_next_visit', 'pump_next_visitform'),
    ],
  },
};

/** Both end screens take the selected patient and the nurse, as the Next of `pump_next_visit` writes them. */
function prepareEndScreens(v: View): Step[] {
  const { patient: p, nurse: n } = v.session;
  const on = (screen: ScreenId, pairs: [string, string][]): Step[] =>
    pairs.map(([name, value]) => ({ do: 'set', name, value, on: screen }));
  return [
    ...on('pump_endstatement', [
      ['pump_endstatementfname', p.firstName],
      ['pump_endstatementlanem', p.lastName],
      ['pump_endstatementaddress1', p.address],
      ['pump_endstatementGarfeild1', p.city],
      ['pump_endstatementGarfeild3', p.state],
      ['pump_endstatementGarfeild2', p.zip],
      ['pump_endstatementrnr', n.designation],
      ['pump_endstatementrntest', n.lastName],
      ['pump_endstatementrnnurse', n.firstName],
      ['pump_endstatementphone', n.phone],
    ]),
    ...on('FinalFormAuth', [
      ['Patient_Fname', p.firstName],
      ['Patient_Lname', p.lastName],
      ['Addressfeild1', p.address],
      ['Addressfeild3GRa', p.city],
      ['Addressfeild4NJ', p.state],
      ['Addressfeild5GRb', p.zip],
      ['RNNum', n.designation],
      ['RNTest', n.lastName],
      ['RNTest2', n.firstName],
      ['RNPhone', n.phone],
    ]),
  ];
}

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
    onPass: (v) =>
      showAndRecord(
        refill(v) ? 'vitalsignsaftrrfl' : 'FinalFormAuth',
        'pump_visitpgnote',
        'pump_visitpgnoteform',
      ),
  },
};

const bloodPressure = refusableBloodPressure(
  'bpRefused',
  ['vitalsignsaftrrfl_blood1', 'vitalsignsaftrrfl_blood2'],
  {
    open: 'afterRefillBp',
    closed: 'afterRefillBpRefused',
    refuse: 'closeAfterRefillBp',
    add: 'openAfterRefillBp',
  },
);

export const vitalsignsaftrrfl: ScreenDef = {
  id: 'vitalsignsaftrrfl',
  memory: bloodPressure.memory,
  nodes: [
    ...bloodPressure.nodes,
    { kind: 'number', name: 'vitalsignsaftrrfl_Pulse', label: 'Pulse :', step: '0.01' },
    { kind: 'number', name: 'vitalsignsaftrrfl_Respirations', label: 'Respirations :', step: '0.01' },
  ],
  next: {
    checks: [
      // A refused pressure is not asked for; every empty one of the four is painted all the same.
      (v) => {
        const all = [...bloodPressure.fields, 'vitalsignsaftrrfl_Pulse', 'vitalsignsaftrrfl_Respirations'];
        const needed = bloodPressure.refused(v) ? all.slice(2) : all;
        if (needed.every((n) => v.filled(n))) return null;
        return { message: ALL_DATA, mark: all.filter((n) => !v.filled(n)) };
      },
    ],
    onPass: (v) =>
      showAndRecord(
        refill(v) ? 'pump_endstatement' : 'FinalFormAuth',
        'vitalsignsaftrrfl',
        'vitalsignsaftrrflform',
      ),
  },
};

/** The patient summary of an end screen, from the patient fields the Next of `pump_next_visit` filled. */
const summary = (
  lastName: string,
  firstName: string,
  address: string,
  city: string,
  state: string,
  zip: string,
) => ({
  kind: 'derived' as const,
  id: `${lastName}Summary`,
  text: (v: View): string[] => {
    if (!v.filled(lastName) && !v.filled(firstName)) return [];
    const gap = '\u00a0'.repeat(5);
    return [
      `Patient: ${v.value(lastName)}, ${v.value(firstName)}`,
      `Address: ${v.value(address)}`,
      `${gap}${v.value(city)}${gap}${v.value(state)}${gap}${v.value(zip)}`,
    ];
  },
});

const hiddenText = (names: readonly string[], id: string): Node => ({
  kind: 'section',
  id,
  // Never shown: what the patient record says, filled in for the record.
  hidden: true,
  children: names.map((name) => ({ kind: 'text', name })),
});

const text = (name: string, label: string | undefined, placeholder: string): Node => ({
  kind: 'text',
  name,
  placeholder,
  ...(label ? { label } : {}),
});

const FINAL_PATIENT = [
  'Patient_Lname',
  'Patient_Fname',
  'Addressfeild1',
  'Addressfeild2',
  'Addressfeild3GRa',
  'Addressfeild4NJ',
  'Addressfeild5GRb',
];
const FINAL_PATIENT_REQUIRED = FINAL_PATIENT.filter((n) => n !== 'Addressfeild2');
const FINAL_RN = ['in_time', 'out_time', 'RNNum', 'RNTest', 'RNTest2', 'RNPhone'];
const DETAILS = 'Please enter complete patient details to continue';

export const FinalFormAuth: ScreenDef = {
  id: 'FinalFormAuth',
  nodes: [
    summary(
      'Patient_Lname',
      'Patient_Fname',
      'Addressfeild1',
      'Addressfeild3GRa',
      'Addressfeild4NJ',
      'Addressfeild5GRb',
    ),
    hiddenText(FINAL_PATIENT, 'finalPatient'),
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
    text('RNPhone', 'Phone:', 'Phone'),
  ],
  next: {
    checks: [
      (v) => {
        const mark = FINAL_PATIENT_REQUIRED.filter((n) => !v.filled(n));
        const statement = v.filled('PatCar') || v.holds(patientPad.holder);
        return mark.length || !statement ? { message: DETAILS, mark } : null;
      },
      (v) => {
        const mark = FINAL_RN.filter((n) => !v.filled(n));
        return mark.length || !v.holds(nursePad.holder) ? { message: DETAILS, mark } : null;
      },
    ],
    // The upload runs on; the screen is recorded at once, so a crash meanwhile still offers the visit.
    onPass: () => [{ do: 'finalUpload' }, { do: 'record', forms: ['finalForm'], screen: 'FinalFormAuth' }],
  },
};

const END_PATIENT = [
  'pump_endstatementlanem',
  'pump_endstatementfname',
  'pump_endstatementaddress1',
  'pump_endstatementaddress2',
  'pump_endstatementGarfeild1',
  'pump_endstatementGarfeild3',
  'pump_endstatementGarfeild2',
];
const END_RN = [
  'pump_endstatementrntest',
  'pump_endstatementrnnurse',
  'pump_endstatementrnr',
  'pump_endstatementphone',
];

export const pump_endstatement: ScreenDef = {
  id: 'pump_endstatement',
  nodes: [
    summary(
      'pump_endstatementlanem',
      'pump_endstatementfname',
      'pump_endstatementaddress1',
      'pump_endstatementGarfeild1',
      'pump_endstatementGarfeild3',
      'pump_endstatementGarfeild2',
    ),
    hiddenText(END_PATIENT, 'endPatient'),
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
    text('pump_endstatementphone', 'Phone:', 'Phone'),
  ],
  next: {
    checks: [
      allFilled(
        END_PATIENT.filter((n) => n !== 'pump_endstatementaddress2'),
        DETAILS,
      ),
      (v) => {
        const mark = END_RN.filter((n) => !v.filled(n));
        return mark.length || !v.holds(endStatementPad.holder)
          ? { message: 'Please enter complete RN details to continue', mark }
          : null;
      },
    ],
    onPass: () => [
      { do: 'finalUpload' },
      { do: 'record', forms: ['pump_endstatementform'], screen: 'pump_endstatement' },
    ],
  },
};

/** The screens of this area, in page order. */
export const visitCloseScreens: ScreenDef[] = [
  pump_next_visit,
  pump_visitpgnote,
  vitalsignsaftrrfl,
  FinalFormAuth,
  signatureScreen(patientPad),
  signatureScreen(nursePad),
  pump_endstatement,
  signatureScreen(endStatementPad),
];
