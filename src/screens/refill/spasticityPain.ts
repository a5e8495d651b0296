import type { Check, Field, Node, Option, ScreenDef, View } from '../../core/definition';
import { failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, showAndRecord, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';

/**
 * Spasticity and pain of a Patient Visit: the spasticity gate with its four scoring screens, and the
 * pain gate with the pain description per body location. A gate's "No" moves on at once.
 */

const DRUGS = ['Baclofen', 'Flexeril', 'Zanaflex', 'Valium', 'Ativan', 'Other'];
/** The drug lists open on a placeholder that cannot be chosen. */
const drugOptions = (multiple: boolean): Option[] => [
  { value: '-', label: 'List of Drugs', disabled: true, ...(multiple ? {} : { selected: true }) },
  ...DRUGS.map((value) => ({ value })),
];
const chosenDrugs = (v: View, name: string) => v.values(name).filter((d) => d !== '-' && d !== '');

/** The gate's Next: the rules, then on to `yes` after "Yes", to `no` otherwise (one button for the two). */
const gateChecks = (question: string, drugsQuestion: string, drugList: string, other: string): Check[] => {
  const yes = (v: View) => v.value(question) === 'Yes';
  const drugs = (v: View) => yes(v) && v.value(drugsQuestion) === 'Yes';
  return [
    required(question, ALL_DATA),
    failIf((v) => yes(v) && !v.filled(drugsQuestion), ALL_DATA, [drugsQuestion]),
    failIf((v) => drugs(v) && chosenDrugs(v, drugList).length === 0, ALL_DATA, [drugList]),
    failIf((v) => drugs(v) && chosenDrugs(v, drugList).includes('Other') && !v.filled(other), ALL_DATA, [
      other,
    ]),
  ];
};

export const pump_primerynursing: ScreenDef = {
  id: 'pump_primerynursing',
  nodes: [
    {
      ...yesNo('pump_Spasticity', 'Does this patient suffer from spasticity?'),
      // "No" moves on at once, recording the screen without any rule checked.
      react: [
        {
          on: 'No',
          steps: () =>
            showAndRecord('pump_primerynursingPain', 'pump_primerynursing', 'pump_primerynursingform'),
        },
      ],
    },
    shownWhenAnswer('spasticityDrugs', 'pump_Spasticity', 'Yes', [
      yesNo('pump_Spasticitydrugs', 'Are they taking oral drugs for breakthrough spasticity?'),
      shownWhenAnswer('spasticityDrugList', 'pump_Spasticitydrugs', 'Yes', [
        {
          kind: 'select',
          name: 'pump_SpasticitydrugName[]',
          label: 'Oral drugs',
          multiple: true,
          options: drugOptions(true),
        },
        {
          kind: 'section',
          id: 'spasticityOtherDrug',
          hidden: true,
          showWhen: (v) => v.values('pump_SpasticitydrugName[]').includes('Other'),
          children: [{ kind: 'textarea', name: 'pump_SpasticitydrugNamedescp', label: 'Other Drug Name' }],
        },
      ]),
    ]),
  ],
  next: {
    checks: gateChecks(
      'pump_Spasticity',
      'pump_Spasticitydrugs',
      'pump_SpasticitydrugName[]',
      'pump_SpasticitydrugNamedescp',
    ),
    onPass: (v) =>
      showAndRecord(
        v.value('pump_Spasticity') === 'Yes' ? 'pump_ashworth' : 'pump_primerynursingPain',
        'pump_primerynursing',
        'pump_primerynursingform',
      ),
  },
};

const list = (name: string, label: string, options: readonly Option[]): Field => ({
  kind: 'select',
  name,
  label,
  options: [...options],
});
const LIMBS: readonly [string, string][] = [
  ['rightarm', 'Right Arm:'],
  ['leftarm', 'Left Arm:'],
  ['rightleg', 'Right Leg:'],
  ['leftleg', 'Left Leg:'],
];
const TONES: Option[] = [
  'None',
  'No increase in tone',
  "Slight increase in tone giving a 'catch' when",
  'More marked increase in tone, moves easily',
  'Considerable increase in tone; passive movement',
  'Affected part(s) rigid in flexion/extension',
].map((value) =>
  value.includes("'catch'") ? { value, label: 'Slight increase in tone giving a "catch" when' } : { value },
);
const SPASMS: Option[] = [
  { value: 'None' },
  { value: '1', label: 'No Spasms' },
  { value: '2', label: 'Occasional spontaneous spasms and easily induced' },
  { value: '3', label: 'More than 1, but less than 10 spontaneous spasms per hour' },
  { value: '4', label: 'More than 10 spontaneous spasms per hour' },
];

/** One limb answered is enough; four unanswered are all painted. */
const limbScreen = (
  id: 'pump_ashworth' | 'pump_spasscale',
  suffix: string,
  options: readonly Option[],
  next: 'pump_spasscale' | 'pump_fullassessment',
  form: 'pump_ashworthform' | 'pump_spascaleform',
): ScreenDef => {
  const names = LIMBS.map(([n]) => `pump_${n}${suffix}`);
  return {
    id,
    nodes: LIMBS.map(([n, label]) => list(`pump_${n}${suffix}`, label, options)),
    next: {
      checks: [failIf((v) => names.every((n) => !v.filled(n)), ALL_DATA, names)],
      onPass: () => showAndRecord(next, id, form),
    },
  };
};

export const pump_ashworth = limbScreen('pump_ashworth', '', TONES, 'pump_spasscale', 'pump_ashworthform');
export const pump_spasscale = limbScreen(
  'pump_spasscale',
  'spas',
  SPASMS,
  'pump_fullassessment',
  'pump_spascaleform',
);

export const pump_fullassessment: ScreenDef = {
  id: 'pump_fullassessment',
  nodes: [
    list('pump_fullbody', 'Full Body:', [...SPASMS, { value: '5', label: 'Other' }]),
    shownWhenAnswer('pumpFullbodyOther', 'pump_fullbody', '5', [
      { kind: 'textarea', name: 'pump_fullbodyOther', label: 'Describe Other' },
    ]),
  ],
  next: {
    checks: [
      required('pump_fullbody', ALL_DATA),
      failIf(
        (v) => v.value('pump_fullbody') === '5' && !v.filled('pump_fullbodyOther'),
        'Please enter other details to continue',
        ['pump_fullbodyOther'],
      ),
    ],
    onPass: () => showAndRecord('pump_spasticityassessment', 'pump_fullassessment', 'pump_fullassessform'),
  },
};

const P = 'pump_spasticityassessment';
const LOCATIONS = ['LUE', 'RUE', 'LLE', 'RLE'].map((l) => `${P}${l}`);
const EFFECTS: readonly [string, string][] = [
  ['eating', 'Effect of spasticity or tone on eating and feeding, chewing and swallowing included'],
  ['bathing', 'Effect on bathing and showering'],
  ['toileting', 'Changes in toileting'],
  ['mobility', 'Effect on functional mobility (transfers, ambulation)'],
  ['sleep', 'Effect on sleep'],
  ['rested', 'Does the patient feel rested?'],
  ['duration', 'Duration of sleep:'],
];
const oneZero = (name: string, label: string): Field => ({
  kind: 'radio',
  name,
  label,
  options: [
    { value: '1', label: 'Yes' },
    { value: '0', label: 'No' },
  ],
});

export const pump_spasticityassessment: ScreenDef = {
  id: 'pump_spasticityassessment',
  nodes: [
    oneZero(`${P}check`, 'Are spasms easily induced?'),
    {
      kind: 'section',
      id: 'pumpSpasmLocations',
      heading: 'What Location of the body do the spasms occur?',
      showWhen: (v) => v.value(`${P}check`) !== '0',
      children: LOCATIONS.map((name) => box(name, name.slice(-3))),
    },
    { kind: 'textarea', name: `${P}Additional`, label: 'Additional notes' },
    ...EFFECTS.map(([e, label]): Node => ({ kind: 'textarea', name: `${P}effect${e}`, label })),
    oneZero(`${P}wake`, 'Do spasms wake the Patient up?'),
  ],
  next: {
    checks: [
      (v) => {
        const noLocation = !LOCATIONS.some((n) => v.checked(n));
        const failing =
          !v.filled(`${P}check`) ||
          (v.value(`${P}check`) === '1' && noLocation) ||
          EFFECTS.some(([e]) => !v.filled(`${P}effect${e}`)) ||
          !v.filled(`${P}wake`);
        if (!failing) return null;
        // The locations are painted when none is checked, whatever the first answer.
        const mark = [
          ...(v.filled(`${P}check`) ? [] : [`${P}check`]),
          ...(noLocation ? LOCATIONS : []),
          ...EFFECTS.map(([e]) => `${P}effect${e}`).filter((n) => !v.filled(n)),
          ...(v.filled(`${P}wake`) ? [] : [`${P}wake`]),
        ];
        return { message: ALL_DATA, mark };
      },
    ],
    onPass: () => showAndRecord('pump_primerynursingPain', P, 'pump_spasticityassessmentform'),
  },
};

export const pump_primerynursingPain: ScreenDef = {
  id: 'pump_primerynursingPain',
  nodes: [
    {
      ...yesNo('pump_Primarypain', 'Does the patient suffer any pain?'),
      react: [
        {
          on: 'No',
          steps: () =>
            showAndRecord('pump_allergies', 'pump_primerynursingPain', 'pump_primerynursingPainform'),
        },
      ],
    },
    shownWhenAnswer('painDrugs', 'pump_Primarypain', 'Yes', [
      yesNo('pump_paindrugs', 'Are they taking oral drugs for breakthrough pain?'),
      shownWhenAnswer('painDrugList', 'pump_paindrugs', 'Yes', [
        { kind: 'select', name: 'pump_paindrugName', label: 'Oral drug', options: drugOptions(false) },
        shownWhenAnswer('painOtherDrug', 'pump_paindrugName', 'Other', [
          { kind: 'textarea', name: 'pump_paindrugNamedescp', label: 'Other Drug Name' },
        ]),
      ]),
    ]),
  ],
  next: {
    checks: gateChecks('pump_Primarypain', 'pump_paindrugs', 'pump_paindrugName', 'pump_paindrugNamedescp'),
    onPass: (v) =>
      showAndRecord(
        v.value('pump_Primarypain') === 'Yes' ? 'pump_paindescp' : 'pump_allergies',
        'pump_primerynursingPain',
        'pump_primerynursingPainform',
      ),
  },
};

const PAIN_LOCATIONS: readonly [number, string, string][] = [
  [1, 'LUE', 'LUE'],
  [2, 'RUE', 'RUE'],
  [3, 'LLE', 'LLE'],
  [4, 'RLE', 'RLE'],
  [5, 'Upper Back', 'UB'],
  [6, 'Lower Back', 'LB'],
  [7, 'Other', 'Other'],
];
const QUALITIES = ['Stabbing', 'Ache', 'Burning', 'Throbbing', 'Sharp', 'Pressure'];
const LEVELS: Option[] = ['None', ...Array.from({ length: 11 }, (_, i) => String(i))].map((value) => ({
  value,
}));

/** A location's detail group, its names ending in the location's suffix. */
const painGroup = (s: string): Node[] => [
  ...(s === 'Other' ? [{ kind: 'textarea', name: 'pump_painlocdata', label: 'Describe' } as const] : []),
  { kind: 'heading', text: 'Quality' },
  ...QUALITIES.map((q, i) => box(`pump_painquality${i + 1}${s}`, q)),
  list(`pump_paindescppainlevel${s}`, 'Intensity Level:', LEVELS),
  { kind: 'heading', text: 'Duration:' },
  box(`pump_painduration1${s}`, 'Constant'),
  box(`pump_painduration2${s}`, 'Intermitent', 'Intermittent'),
];

export const pump_paindescp: ScreenDef = {
  id: 'pump_paindescp',
  nodes: [
    { kind: 'heading', text: 'Location?' },
    ...PAIN_LOCATIONS.flatMap(([n, value, s]) => [
      box(`pump_painloca${n}`, value),
      shownWhenChecked(`painGroup${s}`, `pump_painloca${n}`, painGroup(s)),
    ]),
    { kind: 'textarea', name: 'pump_painOtherdata', label: 'Additional Notes' },
  ],
  next: {
    checks: [],
    onPass: () => showAndRecord('pump_allergies', 'pump_paindescp', 'pump_paindescpform'),
  },
};

/** The screens of this area, in page order. */
export const spasticityPainScreens: ScreenDef[] = [
  pump_primerynursing,
  pump_ashworth,
  pump_spasscale,
  pump_fullassessment,
  pump_spasticityassessment,
  pump_primerynursingPain,
  pump_paindescp,
];
