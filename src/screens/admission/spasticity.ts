import type { Check, Node, ScreenDef } from '../../core/definition';
import { allOf, empty, required } from '../../wizard/checks';
import { ALL_DATA, box, record, showAndRecord, yesNo } from '../kit';
import { answerNeedsText, list, shownWhenChosen, textarea } from './shapes';

/**
 * The spasticity block: the question, and on "Yes" the Ashworth scale and the spasm scale per limb,
 * the full-body rating and the questionnaire on daily living.
 */

export const spasticity: ScreenDef = {
  id: 'spasticity',
  nodes: [yesNo('spas', 'Does the patient suffer from spasticity?')],
  next: {
    checks: [required('spas', ALL_DATA)],
    // "No" leaves the four scale screens unvisited; their forms are still sent, empty.
    onPass: (v) => [
      record('spasticityform', 'spasticity'),
      { do: 'show', screen: v.value('spas') === 'Yes' ? 'ashworth' : 'pump_skin' },
    ],
  },
};

/** The Ashworth scale of muscle tone; each value is its text, the quotes around catch included. */
export const ASHWORTH = [
  'None',
  'No increase in tone',
  'Slight increase in tone giving a "catch" when',
  'More marked increase in tone, moves easily',
  'Considerable increase in tone; passive movement',
  'Affected part(s) rigid in flexion/extension',
];

/** The spasm-frequency scale; it has no "None". */
export const SPASMS = [
  'No Spasms',
  'Occasional spontaneous spasms and easily induced',
  'More than 1, but less than 10 spontaneous spasms per hour',
  'More than 10 spontaneous spasms per hour',
];

const LIMBS = ['Right Arm:', 'Left Arm:', 'Right Leg:', 'Left Leg:'];

/** One list per limb (right arm, left arm, right leg, left leg), each offering the scale. */
const limbLists = (names: readonly string[], scale: readonly string[]): Node[] =>
  names.map((name, i) => list(name, LIMBS[i] ?? name, scale));

/** Every limb needs a choice; each unchosen one is marked. */
const everyLimb = (names: readonly string[]): Check =>
  allOf(
    ALL_DATA,
    names.map((n) => empty(n)),
  );

const ASHWORTH_LIMBS = ['rightarm', 'leftarm', 'rightleg', 'leftleg'];

export const ashworth: ScreenDef = {
  id: 'ashworth',
  nodes: limbLists(ASHWORTH_LIMBS, ASHWORTH),
  next: {
    checks: [everyLimb(ASHWORTH_LIMBS)],
    onPass: () => showAndRecord('spasscale', 'ashworth', 'ashworthform'),
  },
};

const SPASM_LIMBS = ['rightarmspas', 'leftarmspas', 'rightlegspas', 'leftlegspas'];

export const spasscale: ScreenDef = {
  id: 'spasscale',
  nodes: limbLists(SPASM_LIMBS, SPASMS),
  next: {
    checks: [everyLimb(SPASM_LIMBS)],
    onPass: () => showAndRecord('fullassessment', 'spasscale', 'spascaleform'),
  },
};

export const fullassessment: ScreenDef = {
  id: 'fullassessment',
  nodes: [
    list('fullbody', 'Full Body:', ['None', ...SPASMS, 'Other']),
    shownWhenChosen('fullbodyOtherSection', 'fullbody', 'Other', [
      textarea('fullbodyOther', 'Describe Other'),
    ]),
  ],
  next: {
    checks: [
      required('fullbody', ALL_DATA),
      answerNeedsText('fullbody', 'Other', 'fullbodyOther', 'Please enter other details to continue'),
    ],
    onPass: () => showAndRecord('spasticityassessment', 'fullassessment', 'fullassessform'),
  },
};

const SPASM_SITES = [
  'spasticityassessmentLUE',
  'spasticityassessmentRUE',
  'spasticityassessmentLLE',
  'spasticityassessmentRLE',
];
const EFFECTS: [string, string][] = [
  [
    'spasticityassessmenteffecteating',
    'Effect of spasticity or tone on eating/feeding, chewing and swallowing',
  ],
  ['spasticityassessmenteffectbathing', 'Effect on bathing/showering'],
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
      id: 'spasticityassessmentSites',
      heading: 'What Location of the body do the spasms occur?',
      children: SPASM_SITES.map((name) => box(name, name.slice(-3))),
    },
    textarea('spasticityassessmentAdditional', 'Additional notes'),
    ...EFFECTS.map(([name, label]) => textarea(name, label)),
    yesNo('spasticityassessmentwake', 'Do spasms wake the patient up?'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('spasticityassessmentcheck'),
        { missing: (v) => !SPASM_SITES.some((n) => v.checked(n)), mark: ['#spasticityassessmentSites'] },
        ...EFFECTS.map(([n]) => empty(n)),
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
