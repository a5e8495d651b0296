import type { Field, Node, ScreenDef } from '../../core/definition';
import { allOf, empty, failIf, required } from '../../wizard/checks';
import {
  ALL_DATA,
  box,
  refusableBloodPressure,
  showAndRecord,
  shownWhenAnswer,
  shownWhenChecked,
  yesNo,
} from '../kit';

/**
 * The last screens of the admission assessment: musculoskeletal history, the admission vital signs,
 * assistive devices and nutrition; `nutritionalB` hands over to the pump procedure.
 */

const MUS_FINDINGS: readonly [string, string, string?][] = [
  ['musFractures', 'Fractures'],
  ['musSwollen', 'Swollen, painful joints'],
  ['musContractures', 'Contractures'],
  ['musNonambulatory', 'Nonambulatory'],
  ['musAtrophy', 'Atrophy'],
  ['musDecreased', 'Decreased ROM'],
  ['musParenthesia', 'Parenthesia'],
  ['musShuffling', 'Shuffling / Wide based gait', 'Shuffling / Wide Based Gait'],
  ['musWeakness', 'Weakness'],
  ['musAmputation', 'Amputation'],
  ['musHermiplegia', 'Hemiplegia'],
  ['musParaplegia', 'Paraplegia'],
  ['musQuadriplegia', 'Quadriplegia'],
];

export const musculo: ScreenDef = {
  id: 'musculo',
  nodes: [
    box('musproblem', 'No Problem'),
    {
      kind: 'section',
      id: 'musFindings',
      showWhen: (v) => !v.checked('musproblem'),
      children: [
        ...MUS_FINDINGS.map(([name, value, label]) => box(name, value, label ?? value)),
        { kind: 'textarea', name: 'musproblemdescp', label: 'Describe location and history' },
        { kind: 'textarea', name: 'musAddDesc', label: 'Additional Notes' },
      ],
    },
  ],
  next: {
    checks: [
      failIf((v) => !['musproblem', ...MUS_FINDINGS.map(([n]) => n)].some((n) => v.checked(n)), ALL_DATA, [
        '#musFindings',
      ]),
      failIf(
        (v) => !v.checked('musproblem') && !v.filled('musproblemdescp'),
        'Please describe location and history to continue',
        ['musproblemdescp'],
      ),
    ],
    onPass: () => showAndRecord('vitalsignsadmission', 'musculo', 'muscoform'),
  },
};

const bloodPressure = refusableBloodPressure(
  'bpRefused',
  ['vitalsignsadmission_blood1', 'vitalsignsadmission_blood2'],
  { open: 'admissionBp', closed: 'admissionBpRefused', refuse: 'closeAdmissionBp', add: 'openAdmissionBp' },
);
const MEASURES: readonly [string, string, string][] = [
  ['vitalsignsadmission_temprature', 'Temperature :', 'Degree F'],
  ['vitalsignsadmission_Pulse', 'Pulse :', 'Beats/minute'],
  ['vitalsignsadmission_Respirations', 'Respirations :', 'Breath/minute'],
  ['vitalsignsadmission_Weight', 'Weight :', 'lbs'],
];
const measure = ([name, label, placeholder]: readonly [string, string, string]): Field => ({
  kind: 'number',
  name,
  label,
  placeholder,
  step: '0.01',
});

export const vitalsignsadmission: ScreenDef = {
  id: 'vitalsignsadmission',
  memory: bloodPressure.memory,
  nodes: [
    {
      kind: 'section',
      id: 'admissionVitals',
      showWhen: (v) => !v.checked('vitalsignsadmission_refused'),
      children: [
        ...bloodPressure.nodes,
        measure(MEASURES[0]!),
        {
          kind: 'select',
          name: 'vitalsignsadmission_Route',
          label: 'Route :',
          options: ['Oral', 'Axillary', 'Tympanic', 'Rectal', 'Temporal'].map((value) => ({ value })),
        },
        ...MEASURES.slice(1).map(measure),
      ],
    },
    box('vitalsignsadmission_refused', 'Patient Refused'),
    shownWhenChecked('admissionVitalsRefused', 'vitalsignsadmission_refused', [
      { kind: 'textarea', name: 'vitalsignsadmission_descp', label: 'Reason for the refusal' },
    ]),
  ],
  next: {
    checks: [
      (v) => {
        if (v.checked('vitalsignsadmission_refused')) return null;
        const needed = [
          ...(bloodPressure.refused(v) ? [] : bloodPressure.fields),
          ...MEASURES.map(([n]) => n),
          'vitalsignsadmission_Route',
        ];
        const mark = needed.filter((n) => !v.filled(n));
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
    ],
    onPass: () => showAndRecord('assitive', 'vitalsignsadmission', 'vitalsignsadmissionform'),
  },
};

const DEVICES = ['asstWalker', 'asstWheelchair', 'asstCane', 'asstOther'];
const devices = (v: { value(n: string): string }) => v.value('asstDev') === 'Yes';

export const assitive: ScreenDef = {
  id: 'assitive',
  nodes: [
    yesNo('asstDev', 'Does the patient require assistive devices?'),
    shownWhenAnswer('assistDevices', 'asstDev', 'Yes', [
      box('asstWalker', 'Walker'),
      box('asstWheelchair', 'Wheelchair'),
      box('asstCane', 'Cane'),
      box('asstOther', 'Other'),
      shownWhenChecked('asstOtherSection', 'asstOther', [
        { kind: 'textarea', name: 'asstOtherdecp', label: 'Describe' },
      ]),
      { kind: 'textarea', name: 'asstAddDesc', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      required('asstDev', ALL_DATA),
      failIf(
        (v) => devices(v) && !DEVICES.some((n) => v.checked(n)),
        'Please enter assistive devices details to continue',
        ['#assistDevices'],
      ),
      failIf(
        (v) => devices(v) && v.checked('asstOther') && !v.filled('asstOtherdecp'),
        'Please describe other devices to continue',
        ['asstOtherdecp'],
      ),
    ],
    onPass: () => showAndRecord('nutritional', 'assitive', 'assistform'),
  },
};

export const nutritional: ScreenDef = {
  id: 'nutritional',
  nodes: [
    { kind: 'heading', text: 'Patient Diet:' },
    box('nutRegular', 'Regular'),
    box('nutNPO', 'NPO'),
    box('nutConcentrated', 'No Concentrated Sweets'),
    box('nutADA', 'ADA'),
    box('nutSodium', 'Low Sodium'),
    { kind: 'textarea', name: 'nutAddDesc', label: 'Additional Notes' },
    yesNo('nutrest', 'Does the patient have any dietary restrictions?'),
    shownWhenAnswer('dietaryRestrictions', 'nutrest', 'Yes', [
      { kind: 'textarea', name: 'dietaryDetails', label: 'Describe:' },
    ]),
    {
      kind: 'select',
      name: 'nutappetite',
      label: "How is the patient's appetite?",
      options: [
        { value: 'None' },
        { value: 'good', label: 'Good' },
        { value: 'fair', label: 'Fair' },
        { value: 'poor', label: 'Poor' },
        { value: 'anorexic', label: 'Anorexic' },
      ],
    },
    { kind: 'textarea', name: 'nuthabbitAddDesc', label: "Please explain the patient's eating habits:" },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('nutrest'), empty('nutappetite'), empty('nuthabbitAddDesc')]),
      failIf(
        (v) => v.value('nutrest') === 'Yes' && !v.filled('dietaryDetails'),
        'Please describe dietry restrictions to continue',
        ['dietaryDetails'],
      ),
    ],
    onPass: () => showAndRecord('nutritionalB', 'nutritional', 'nutritionform'),
  },
};

const FEEDING = 'Please describe enteral feedings to continue';
const feeds = (v: { value(n: string): string }) => v.value('nutBfeed') === '1';
const text = (name: string, label: string): Node => ({ kind: 'text', name, label });

export const nutritionalB: ScreenDef = {
  id: 'nutritionalB',
  nodes: [
    { kind: 'heading', text: 'Does the patient have any of the following?' },
    box('nutBVomiting', 'Vomiting'),
    box('nutBNausea', 'Nausea'),
    box('nutBHeart', 'Heart Burn'),
    box('nutBweight', 'Recent weight changes', 'Recent Weight Changes'),
    { kind: 'textarea', name: 'nutBAddDesc', label: 'Additional Notes' },
    {
      kind: 'radio',
      name: 'nutBfeed',
      label: 'Does the patient have any enteral feedings in place?',
      options: [
        { value: '1', label: 'Yes' },
        { value: '0', label: 'No' },
      ],
    },
    shownWhenAnswer('enteralFeedings', 'nutBfeed', '1', [
      text('feedName', 'Name'),
      text('feedRate', 'Rate'),
      text('feedDuration', 'Duration'),
      {
        kind: 'select',
        name: 'nutPerformer',
        label: 'Whom are the enteral feedings performed by?',
        options: ['None', 'Nurse', 'Caregiver', 'Other'].map((value) => ({ value })),
      },
      shownWhenAnswer('performerOther', 'nutPerformer', 'Other', [text('performerother', 'Describe:')]),
      { kind: 'textarea', name: 'feedAddDesc', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      required('nutBfeed', ALL_DATA),
      (v) => {
        if (!feeds(v)) return null;
        const mark = ['feedName', 'feedRate', 'feedDuration', 'nutPerformer'].filter((n) => !v.filled(n));
        return mark.length ? { message: FEEDING, mark } : null;
      },
      failIf((v) => feeds(v) && v.value('nutPerformer') === 'Other' && !v.filled('performerother'), FEEDING, [
        'performerother',
      ]),
    ],
    onPass: () => showAndRecord('pump_pumpsite', 'nutritionalB', 'nutBform'),
  },
};

/** The screens of this area, in page order. */
export const functionScreens: ScreenDef[] = [
  musculo,
  assitive,
  nutritional,
  nutritionalB,
  vitalsignsadmission,
];
