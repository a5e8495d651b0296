import type { Field, ScreenDef } from '../../core/definition';
import { allOf, type Condition, empty, failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, showAndRecord, shownWhenAnswer, yesNo } from '../kit';

/**
 * The spasticity block of an Admission Visit: "Yes" leads through the Ashworth scale, the spasm
 * scale, the full-body rating and the questionnaire; "No" goes straight on to the skin.
 */

export const spasticity: ScreenDef = {
  id: 'spasticity',
  nodes: [yesNo('spas', 'Does the patient suffer from spasticity?')],
  next: {
    checks: [required('spas', ALL_DATA)],
    onPass: (v) =>
      showAndRecord(v.value('spas') === 'Yes' ? 'ashworth' : 'pump_skin', 'spasticity', 'spasticityform'),
  },
};

const ASHWORTH = [
  'None',
  'No increase in tone',
  'Slight increase in tone giving a "catch" when',
  'More marked increase in tone, moves easily',
  'Considerable increase in tone; passive movement',
  'Affected part(s) rigid in flexion/extension',
];
const SPASMS = [
  'No Spasms',
  'Occasional spontaneous spasms and easily induced',
  'More than 1, but less than 10 spontaneous spasms per hour',
  'More than 10 spontaneous spasms per hour',
];

const list = (name: string, label: string, values: readonly string[]): Field => ({
  kind: 'select',
  name,
  label,
  options: values.map((value) => ({ value })),
});

const LIMBS: readonly [string, string][] = [
  ['rightarm', 'Right Arm:'],
  ['leftarm', 'Left Arm:'],
  ['rightleg', 'Right Leg:'],
  ['leftleg', 'Left Leg:'],
];

/** A screen of one choice per limb; every limb needs a choice. */
const limbScreen = (
  id: 'ashworth' | 'spasscale',
  suffix: string,
  values: readonly string[],
  next: 'spasscale' | 'fullassessment',
  form: 'ashworthform' | 'spascaleform',
): ScreenDef => ({
  id,
  nodes: LIMBS.map(([name, label]) => list(`${name}${suffix}`, label, values)),
  next: {
    checks: [
      allOf(
        ALL_DATA,
        LIMBS.map(([name]) => empty(`${name}${suffix}`)),
      ),
    ],
    onPass: () => showAndRecord(next, id, form),
  },
});

export const ashworth = limbScreen('ashworth', '', ASHWORTH, 'spasscale', 'ashworthform');
export const spasscale = limbScreen('spasscale', 'spas', SPASMS, 'fullassessment', 'spascaleform');

export const fullassessment: ScreenDef = {
  id: 'fullassessment',
  nodes: [
    list('fullbody', 'Full Body:', ['None', ...SPASMS, 'Other']),
    shownWhenAnswer('fullbodyOtherSection', 'fullbody', 'Other', [
      { kind: 'textarea', name: 'fullbodyOther', label: 'Describe Other' },
    ]),
  ],
  next: {
    checks: [
      required('fullbody', ALL_DATA),
      failIf(
        (v) => v.value('fullbody') === 'Other' && !v.filled('fullbodyOther'),
        'Please enter other details to continue',
        ['fullbodyOther'],
      ),
    ],
    onPass: () => showAndRecord('spasticityassessment', 'fullassessment', 'fullassessform'),
  },
};

const LOCATIONS = [
  'spasticityassessmentLUE',
  'spasticityassessmentRUE',
  'spasticityassessmentLLE',
  'spasticityassessmentRLE',
];
const EFFECTS: readonly [string, string][] = [
  [
    'spasticityassessmenteffecteating',
    'Effect of spasticity or tone on eating and feeding, chewing and swallowing',
  ],
  ['spasticityassessmenteffectbathing', 'Effect on bathing and showering'],
  ['spasticityassessmenteffecttoileting', 'Changes in toileting related to spasticity or tone'],
  ['spasticityassessmenteffectmobility', 'Effect on functional mobility (transfers, ambulation)'],
  ['spasticityassessmenteffectsleep', 'Effect on sleep'],
  ['spasticityassessmenteffectrested', 'Does the patient feel rested?'],
  ['spasticityassessmenteffectduration', 'Duration of sleep:'],
];

export const spasticityassessment: ScreenDef = {
  id: 'spasticityassessment',
  nodes: [
    yesNo('spasticityassessmentcheck', 'Are spasms easily induced?'),
    {
      kind: 'section',
      id: 'spasmLocations',
      heading: 'What Location of the body do the spasms occur?',
      children: LOCATIONS.map((name) => box(name, name.slice(-3))),
    },
    { kind: 'textarea', name: 'spasticityassessmentAdditional', label: 'Additional notes' },
    ...EFFECTS.map(([name, label]): Field => ({ kind: 'textarea', name, label })),
    yesNo('spasticityassessmentwake', 'Do spasms wake the patient up?'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('spasticityassessmentcheck'),
        { missing: (v) => !LOCATIONS.some((n) => v.checked(n)), mark: LOCATIONS } satisfies Condition,
        ...EFFECTS.map(([name]) => empty(name)),
        empty('spasticityassessmentwake'),
      ]),
    ],
    onPass: () => showAndRecord('pump_skin', 'spasticityassessment', 'spasticityassessmentform'),
  },
};

/** The screens of this area, in page order. */
export const spasticityScreens: ScreenDef[] = [
  spasticity,
  ashworth,
  spasscale,
  fullassessment,
  spasticityassessment,
];
