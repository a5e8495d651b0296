/*
 * Builds the spasticity and pain screens from small factories and shared rule lists. A gate's "No"
 * is recorded and moves on by a reaction, without Next; its "Yes" opens the drug questions and the
 * Next button leading to the detail screens. The spasticity road runs through two limb scales, the
 * full-body score and the assessment, and comes back to the pain gate, where a "No" on spasticity
 * leads directly. Both pain roads end at `pump_allergies`. Checks read the answers through a View
 * by control name, so a name used in a node and in its rule must stay the same.
 */
import type { FormId } from '../../core/catalogue';
import type {
  Check,
  Node,
  Option,
  ScreenDef,
  ScreenId,
  SectionNode,
  Step,
  View,
} from '../../core/definition';
import { failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import { hiddenByAnswer, list, movesOnAt, noneChecked, yesNo10, zeroToTen } from './answers';

/**
 * Spasticity and pain in a Patient Visit. Each of the two gate screens carries two Next buttons, one
 * to each road, of which the answer shows one; its "No" leaves the screen at once. A spasticity
 * "Yes" runs the four scoring screens, a pain "Yes" the description per body location.
 */

const ORAL_DRUGS = ['Baclofen', 'Flexeril', 'Zanaflex', 'Valium', 'Ativan', 'Other'];
/**
 * Stands for "no drug chosen". `drugsChosen` drops it, so it must never equal the value of a real
 * drug.
 */
const PLACEHOLDER = '-';
/** The drug lists open on "List of Drugs", which cannot be chosen. */
const drugOptions = (preselected: boolean): Option[] => [
  { value: PLACEHOLDER, label: 'List of Drugs', disabled: true, ...(preselected ? { selected: true } : {}) },
  ...ORAL_DRUGS.map((value) => ({ value })),
];
/**
 * Keeps real choices only: the values "-" and "Baclofen" give a list of one, while "-" alone gives
 * an empty list and so counts as unanswered.
 */
const drugsChosen = (v: View, name: string) => v.values(name).filter((d) => d !== '' && d !== PLACEHOLDER);

/**
 * What the two buttons of a gate need to know. Apart from the target they are the same, so
 * everything else is stated once.
 */
interface Gate {
  /**
   * Also the prefix of the section and button ids, which keeps the ids of the two gates apart.
   */
  screen: ScreenId;
  form: FormId;
  /**
   * Only the exact answer "Yes" selects the `yes` road.
   */
  question: string;
  /** Where "Yes" leads, and where "No" (and a fresh screen) leads. */
  yes: ScreenId;
  no: ScreenId;
  /**
   * Used by both buttons. On a fresh screen the "No" button is visible, and it is the rule
   * requiring the question that stops it from moving on unanswered.
   */
  checks: Check[];
}

/**
 * The two Next buttons of a gate: both check the same rules and record the screen; the one shown
 * after "Yes" leads to `yes`, the other (also on a fresh screen) to `no`.
 */
function gateButtons(g: Gate): SectionNode[] {
  // Builds one Next button; target and id are all that differ between the two.
  const button = (to: ScreenId, id: string): Node => ({
    kind: 'button',
    id,
    label: 'Next',
    primary: true,
    checks: g.checks,
    steps: (): Step[] => [{ do: 'show', screen: to }, record(g.form, g.screen)],
  });
  // One test decides both sections, the second by its negation, so exactly one button shows for
  // any answer. An empty answer is not "Yes" and therefore falls to the second.
  const yes = (v: View) => v.value(g.question) === 'Yes';
  return [
    {
      kind: 'section',
      id: `${g.screen}NextYes`,
      hidden: true,
      showWhen: yes,
      children: [button(g.yes, `${g.screen}ToYes`)],
    },
    {
      kind: 'section',
      id: `${g.screen}NextNo`,
      // This section has no `hidden` start value, unlike the one above, which matches a fresh
      // screen with no answer.
      showWhen: (v) => !yes(v),
      children: [button(g.no, `${g.screen}ToNo`)],
    },
  ];
}

/** The oral-drug rules of a gate, in order; `other` is the drug list's "Other" test. */
function drugChecks(
  question: string,
  drugs: string,
  list: string,
  otherName: string,
  other: (v: View) => boolean,
) {
  // Each later rule repeats the conditions above it, so details left over from an earlier "Yes"
  // are not judged after the gate question has changed.
  const yes = (v: View) => v.value(question) === 'Yes';
  // Both answers are needed: the drug question may still hold "Yes" while the gate question no
  // longer does.
  const takes = (v: View) => yes(v) && v.value(drugs) === 'Yes';
  // The rules go from the outer question inward, each presuming the one before. With "Yes", "Yes"
  // and only the placeholder in the list, the first two pass and the third marks the list. With
  // "Other" chosen, the fourth asks for its name.
  return [
    required(question, ALL_DATA),
    failIf((v) => yes(v) && !v.filled(drugs), ALL_DATA, [drugs]),
    failIf((v) => takes(v) && drugsChosen(v, list).length === 0, ALL_DATA, [list]),
    failIf((v) => takes(v) && other(v) && !v.filled(otherName), ALL_DATA, [otherName]),
  ];
}

/**
 * The brackets are part of the control's name, and each chosen drug is sent as a separate pair
 * under it. The node and the rules share this constant so that they cannot drift apart.
 */
const SPAS_DRUGS = 'pump_SpasticitydrugName[]';
/**
 * Several drugs can be chosen at once, so "Other" is looked for among all of them instead of being
 * compared with a single value.
 */
const spasticityChecks = drugChecks(
  'pump_Spasticity',
  'pump_Spasticitydrugs',
  SPAS_DRUGS,
  'pump_SpasticitydrugNamedescp',
  (v) => drugsChosen(v, SPAS_DRUGS).includes('Other'),
);

/**
 * A tap on "No" leaves through the reaction, without Next. The drug questions open step by step:
 * spasticity "Yes" shows the drug question, its "Yes" shows the list, and "Other" in the list
 * shows the name field. The rules in `spasticityChecks` follow the same nesting.
 */
export const pump_primerynursing: ScreenDef = {
  id: 'pump_primerynursing',
  nodes: [
    {
      ...yesNo('pump_Spasticity', 'Does this patient suffer from spasticity?'),
      react: [movesOnAt('No', 'pump_primerynursingPain', 'pump_primerynursingform', 'pump_primerynursing')],
    },
    shownWhenAnswer('pumpSpasticityDrugs', 'pump_Spasticity', 'Yes', [
      yesNo('pump_Spasticitydrugs', 'Are they taking oral drugs for breakthrough spasticity?'),
      shownWhenAnswer('pumpSpasticityDrugList', 'pump_Spasticitydrugs', 'Yes', [
        {
          kind: 'select',
          name: SPAS_DRUGS,
          label: 'List of Drugs',
          multiple: true,
          options: drugOptions(false),
        },
        {
          kind: 'section',
          id: 'pumpSpasticityOtherDrug',
          hidden: true,
          // Tests membership, because "Other" may be one of several chosen values. It is the same
          // test the name rule uses, so the field is visible whenever it is required.
          showWhen: (v) => drugsChosen(v, SPAS_DRUGS).includes('Other'),
          children: [{ kind: 'textarea', name: 'pump_SpasticitydrugNamedescp', label: 'Other Drug Name' }],
        },
      ]),
    ]),
  ],
  after: gateButtons({
    screen: 'pump_primerynursing',
    form: 'pump_primerynursingform',
    question: 'pump_Spasticity',
    yes: 'pump_ashworth',
    no: 'pump_primerynursingPain',
    checks: spasticityChecks,
  }),
};

/** The tone values as sent; the list shows the word catch in double quotes. */
const TONES: Option[] = [
  { value: 'None' },
  { value: 'No increase in tone' },
  {
    value: "Slight increase in tone giving a 'catch' when",
    label: 'Slight increase in tone giving a "catch" when',
  },
  { value: 'More marked increase in tone, moves easily' },
  { value: 'Considerable increase in tone; passive movement' },
  { value: 'Affected part(s) rigid in flexion/extension' },
];
/**
 * Shared by the limb lists of `pump_spasscale` and the full-body list. "None" is sent as a word,
 * the others as digits, so code reading these values cannot treat them all as numbers.
 */
const SPASMS: Option[] = [
  { value: 'None' },
  { value: '1', label: 'No Spasms' },
  { value: '2', label: 'Occasional spontaneous spasms and easily induced' },
  { value: '3', label: 'More than 1, but less than 10 spontaneous spasms per hour' },
  { value: '4', label: 'More than 10 spontaneous spasms per hour' },
];
/**
 * Matched to the names by position. Both callers must pass their names in the order right arm,
 * left arm, right leg, left leg, or a limb's answer would be shown under another limb's label.
 */
const LIMB_LABELS = ['Right Arm:', 'Left Arm:', 'Right Leg:', 'Left Leg:'];

/** Four limb lists of which one answered (even "None") is enough. */
function limbScale(
  id: ScreenId,
  form: FormId,
  names: readonly string[],
  options: Option[],
  to: ScreenId,
): ScreenDef {
  // The rule fails only if no limb is filled, and then marks all four. A single left leg of "None"
  // passes, since that is a chosen value and not an empty one.
  return {
    id,
    nodes: names.map((name, i) => list(name, LIMB_LABELS[i] ?? '', options)),
    next: {
      checks: [failIf((v) => !names.some((n) => v.filled(n)), ALL_DATA, names)],
      onPass: () => [{ do: 'show', screen: to }, record(form, id)],
    },
  };
}

/**
 * First scale after a spasticity "Yes"; it rates tone and hands over to the spasm scale.
 */
export const pump_ashworth = limbScale(
  'pump_ashworth',
  'pump_ashworthform',
  ['pump_rightarm', 'pump_leftarm', 'pump_rightleg', 'pump_leftleg'],
  TONES,
  'pump_spasscale',
);

/**
 * Same form of screen with the spasm values; from here on the score concerns the whole body.
 */
export const pump_spasscale = limbScale(
  'pump_spasscale',
  'pump_spascaleform',
  ['pump_rightarmspas', 'pump_leftarmspas', 'pump_rightlegspas', 'pump_leftlegspas'],
  SPASMS,
  'pump_fullassessment',
);

/**
 * Offers the limb scale's values plus "5" for "Other". The spread makes a new array, so the lists
 * of `pump_spasscale` do not gain that entry. Choosing "5" without a description passes the first
 * rule and fails the second; a description left behind under another score is not asked for.
 */
export const pump_fullassessment: ScreenDef = {
  id: 'pump_fullassessment',
  nodes: [
    list('pump_fullbody', 'Full Body:', [...SPASMS, { value: '5', label: 'Other' }]),
    shownWhenAnswer('pumpFullBodyOther', 'pump_fullbody', '5', [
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
    onPass: () => [
      { do: 'show', screen: 'pump_spasticityassessment' },
      record('pump_fullassessform', 'pump_fullassessment'),
    ],
  },
};

/**
 * Common prefix of the assessment's control names, which equals its screen id. The location labels
 * are got back by cutting it off: `pump_spasticityassessmentLUE` gives `LUE`.
 */
const SA = 'pump_spasticityassessment';
const SA_LOCATIONS = ['LUE', 'RUE', 'LLE', 'RLE'].map((l) => `${SA}${l}`);
/**
 * Pairs of name suffix and question. Both the text fields and the rule are built from this list,
 * so an entry added here becomes a required field.
 */
const SA_EFFECTS: readonly (readonly [string, string])[] = [
  ['eating', 'Effect of spasticity or tone on eating and feeding, including chewing and swallowing'],
  ['bathing', 'Effect on bathing and showering'],
  ['toileting', 'Changes in toileting'],
  ['mobility', 'Effect on functional mobility (transfers, ambulation)'],
  ['sleep', 'Effect on sleep'],
  ['rested', 'Does the patient feel rested?'],
  ['duration', 'Duration of sleep:'],
];
/**
 * The one place where an effect field's name is formed, used by the nodes and by the rule alike.
 */
const effectName = (e: string) => `${SA}effect${e}`;

/**
 * One rule over the whole screen. The location boxes are marked whenever none is checked, whatever
 * the first answer, though they are required only after "1".
 */
const assessmentAll: Check = (v) => {
  const check = `${SA}check`;
  const wake = `${SA}wake`;
  // Worked out apart from the verdict because it serves twice: as a reason to fail after "1", and
  // as the test for marking the boxes.
  const noLocation = noneChecked(v, SA_LOCATIONS);
  // Holds the names of the effect fields still empty, so the same list decides failure and
  // supplies the marks.
  const effects = SA_EFFECTS.map(([e]) => effectName(e)).filter((n) => !v.filled(n));
  // A lacking location blocks only after "1"; effects and the wake answer are required after
  // either answer. With "0", all effects filled and the wake answer given, no term is true and the
  // screen passes without a location.
  const fails =
    !v.filled(check) || (v.value(check) === '1' && noLocation) || effects.length > 0 || !v.filled(wake);
  // Leaving here keeps a passing screen free of marks, even when no location is ticked.
  if (!fails) return null;
  // Marks follow the screen from top to bottom. With only "0" answered the list is the four
  // locations, the seven effects and the wake question.
  return {
    message: ALL_DATA,
    mark: [
      ...(v.filled(check) ? [] : [check]),
      ...(noLocation ? SA_LOCATIONS : []),
      ...effects,
      ...(v.filled(wake) ? [] : [wake]),
    ],
  };
};

/**
 * All required fields are covered by the single rule above, which gives one message for the whole
 * screen. The additional notes are not part of it and may stay empty.
 */
export const pump_spasticityassessment: ScreenDef = {
  id: 'pump_spasticityassessment',
  nodes: [
    yesNo10(`${SA}check`, 'Are spasms easily induced?'),
    hiddenByAnswer(
      'pumpSpasmLocations',
      `${SA}check`,
      '0',
      SA_LOCATIONS.map((n) => box(n, n.slice(SA.length))),
      'What Location of the body do the spasms occur?',
    ),
    { kind: 'textarea', name: `${SA}Additional`, label: 'Additional notes' },
    ...SA_EFFECTS.map(([e, label]): Node => ({ kind: 'textarea', name: effectName(e), label })),
    yesNo10(`${SA}wake`, 'Do spasms wake the Patient up?'),
  ],
  next: {
    checks: [assessmentAll],
    // The spasticity road returns to the pain gate, the same screen that a "No" on spasticity
    // reaches.
    onPass: () => [
      { do: 'show', screen: 'pump_primerynursingPain' },
      record('pump_spasticityassessmentform', 'pump_spasticityassessment'),
    ],
  },
};

/**
 * This list takes one drug, so comparing its single value with "Other" is enough.
 */
const painChecks = drugChecks(
  'pump_Primarypain',
  'pump_paindrugs',
  'pump_paindrugName',
  'pump_paindrugNamedescp',
  (v) => v.value('pump_paindrugName') === 'Other',
);

/**
 * Built like the spasticity gate, but its drug list holds one choice and starts on the preselected
 * placeholder. An untouched list still counts as empty, because `drugsChosen` filters the
 * placeholder out. Since there is a single value, `shownWhenAnswer` can open the name field
 * directly.
 */
export const pump_primerynursingPain: ScreenDef = {
  id: 'pump_primerynursingPain',
  nodes: [
    {
      ...yesNo('pump_Primarypain', 'Does the patient suffer any pain?'),
      react: [movesOnAt('No', 'pump_allergies', 'pump_primerynursingPainform', 'pump_primerynursingPain')],
    },
    shownWhenAnswer('pumpPainDrugs', 'pump_Primarypain', 'Yes', [
      yesNo('pump_paindrugs', 'Are they taking oral drugs for breakthrough pain?'),
      shownWhenAnswer('pumpPainDrugList', 'pump_paindrugs', 'Yes', [
        { kind: 'select', name: 'pump_paindrugName', label: 'List of Drugs', options: drugOptions(true) },
        shownWhenAnswer('pumpPainOtherDrug', 'pump_paindrugName', 'Other', [
          { kind: 'textarea', name: 'pump_paindrugNamedescp', label: 'Other Drug Name' },
        ]),
      ]),
    ]),
  ],
  after: gateButtons({
    screen: 'pump_primerynursingPain',
    form: 'pump_primerynursingPainform',
    question: 'pump_Primarypain',
    yes: 'pump_paindescp',
    no: 'pump_allergies',
    checks: painChecks,
  }),
};

/** The seven pain locations: box, value and the suffix of its detail group. */
export const PAIN_LOCATIONS: readonly (readonly [string, string, string])[] = [
  ['pump_painloca1', 'LUE', 'LUE'],
  ['pump_painloca2', 'RUE', 'RUE'],
  ['pump_painloca3', 'LLE', 'LLE'],
  ['pump_painloca4', 'RLE', 'RLE'],
  ['pump_painloca5', 'Upper Back', 'UB'],
  ['pump_painloca6', 'Lower Back', 'LB'],
  ['pump_painloca7', 'Other', 'Other'],
];
/**
 * The position in this list becomes the number in the control name: "Burning" is third, so for the
 * upper back it is `pump_painquality3UB`. Inserting or reordering entries would give existing
 * names another meaning.
 */
const QUALITIES = ['Stabbing', 'Ache', 'Burning', 'Throbbing', 'Sharp', 'Pressure'];

/** The nine fields of one location's detail group (the "Other" location first describes itself). */
function painGroup(suffix: string): Node[] {
  // The suffix goes into every quality, level and duration name, which keeps the groups apart
  // although they share one form. `pump_painlocdata` carries no suffix and can do without, since
  // only the "Other" group contains it.
  return [
    ...(suffix === 'Other'
      ? [{ kind: 'textarea' as const, name: 'pump_painlocdata', label: 'Describe' }]
      : []),
    { kind: 'heading', text: 'Quality' },
    ...QUALITIES.map((q, i) => box(`pump_painquality${i + 1}${suffix}`, q)),
    list(`pump_paindescppainlevel${suffix}`, 'Intensity Level:', ['None', ...zeroToTen]),
    { kind: 'heading', text: 'Duration:' },
    box(`pump_painduration1${suffix}`, 'Constant'),
    box(`pump_painduration2${suffix}`, 'Intermitent', 'Intermittent'),
  ];
}

/**
 * `flatMap` places each location's box directly before its own detail group, which is shown while
 * that box is ticked. Several locations can be open at once, each with separate answers.
 */
export const pump_paindescp: ScreenDef = {
  id: 'pump_paindescp',
  nodes: [
    {
      kind: 'section',
      id: 'pumpPainLocations',
      heading: 'Location?',
      children: PAIN_LOCATIONS.flatMap(([name, value, suffix]) => [
        box(name, value),
        shownWhenChecked(`pumpPain${suffix}`, name, painGroup(suffix)),
      ]),
    },
    { kind: 'textarea', name: 'pump_painOtherdata', label: 'Additional Notes' },
  ],
  next: {
    checks: [],
    // With an empty list of checks Next cannot be refused, so the screen is recorded and left even
    // when no location was ticked.
    onPass: () => [{ do: 'show', screen: 'pump_allergies' }, record('pump_paindescpform', 'pump_paindescp')],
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
