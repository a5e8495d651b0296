/*
 * Describes five visit screens as data: the fields to show, the checks Next runs and where a
 * passing Next leads. The path runs from musculo through vitalsignsadmission, assitive,
 * nutritional and nutritionalB to pump_pumpsite, and it is set by each onPass, not by the order of
 * the exported list. A check reads the current answers and gives null or a message with the names
 * to mark; the first failing check ends the round, so their order matters. Fields that show only
 * after some answer are checked under that same answer. Names in nodes and checks must match
 * exactly.
 */
import type { Check, Node, RadioField, ScreenDef } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, onlyIf, otherNeedsText, required } from '../../wizard/checks';
import {
  ALL_DATA,
  box,
  refusableBloodPressure,
  showAndRecord,
  shownWhenAnswer,
  shownWhenChecked,
  yesNo,
} from '../kit';
import {
  answerNeedsText,
  boxWith,
  list,
  noneTicked,
  noProblemList,
  shownWhenChosen,
  textarea,
} from './shapes';

/**
 * Musculoskeletal history, the admission vital signs, assistive devices and nutritional status.
 * The last of them hands the visit over to the pump procedure.
 */

const MUSCULO_FINDINGS: [string, string, string?][] = [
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

/**
 * With nothing ticked both checks would fail, yet only the findings section is to be marked, so
 * the tick check comes first. Ticking musShuffling alone passes it and then fails the second until
 * musproblemdescp is filled; ticking musproblem satisfies both. Boxes and check both read
 * MUSCULO_FINDINGS, so a new row is shown and counted together.
 */
export const musculo: ScreenDef = {
  id: 'musculo',
  nodes: noProblemList('musproblem', 'musculoFindings', [
    ...MUSCULO_FINDINGS.map(([name, value, label]) => box(name, value, label)),
    textarea('musproblemdescp', 'Describe location and history'),
    textarea('musAddDesc', 'Additional Notes'),
  ]),
  next: {
    checks: [
      noneTicked(['musproblem', ...MUSCULO_FINDINGS.map(([n]) => n)], 'musculoFindings'),
      failIf(
        (v) => !v.checked('musproblem') && !v.filled('musproblemdescp'),
        'Please describe location and history to continue',
        ['musproblemdescp'],
      ),
    ],
    // The first argument is the screen to go to, the second this screen's own id, under which the
    // pass is recorded.
    onPass: () => showAndRecord('vitalsignsadmission', 'musculo', 'muscoform'),
  },
};

/**
 * The step of 0.01 admits decimals such as 98.6, which the HTML default step of 1 would treat as
 * invalid.
 */
const number = (name: string, label: string, placeholder: string): Node => ({
  kind: 'number',
  name,
  label,
  placeholder,
  // Shown beside the field too: a placeholder is gone once a value is typed.
  unit: placeholder,
  step: '0.01',
});

/**
 * One object supplies the nodes, the memory, the field names and the refused test, so the screen
 * and its check agree on whether blood pressure was refused. Tapping the refuse button hides the
 * open section and shows the closed one; the add button reverses that.
 */
const bloodPressure = refusableBloodPressure(
  'bpRefused',
  ['vitalsignsadmission_blood1', 'vitalsignsadmission_blood2'],
  {
    open: 'admissionBloodPressure',
    closed: 'admissionBloodPressureRefused',
    refuse: 'admissionCloseBloodPressure',
    add: 'admissionOpenBloodPressure',
  },
);
/**
 * Blood pressure is kept out of this list because it can be refused on its own. A new required
 * vital needs its name here as well as a node below.
 */
const MEASURES = [
  'vitalsignsadmission_temprature',
  'vitalsignsadmission_Route',
  'vitalsignsadmission_Pulse',
  'vitalsignsadmission_Respirations',
  'vitalsignsadmission_Weight',
];
/**
 * Shared by the section's showWhen and the check, so vitals that are hidden are never demanded.
 */
const refusedAll = (v: { checked(n: string): boolean }) => v.checked('vitalsignsadmission_refused');

/** Every vital sign is asked unless the patient refused them all; a refused blood pressure is not. */
const vitalsTaken: Check = (v) => {
  if (refusedAll(v)) return null;
  // Seven names normally, five once blood pressure is refused. With only the pulse filled, six of
  // the seven end up marked under one message.
  const asked = bloodPressure.refused(v) ? MEASURES : [...bloodPressure.fields, ...MEASURES];
  const mark = asked.filter((n) => !v.filled(n));
  return mark.length ? { message: ALL_DATA, mark } : null;
};

export const vitalsignsadmission: ScreenDef = {
  id: 'vitalsignsadmission',
  memory: bloodPressure.memory,
  nodes: [
    {
      kind: 'section',
      id: 'admissionVitals',
      // The refusal box stays outside this section: inside it, ticking the box would hide it and
      // leave no way to untick it.
      showWhen: (v) => !refusedAll(v),
      children: [
        ...bloodPressure.nodes,
        number('vitalsignsadmission_temprature', 'Temperature :', 'Degree F'),
        list('vitalsignsadmission_Route', 'Route :', ['Oral', 'Axillary', 'Tympanic', 'Rectal', 'Temporal']),
        number('vitalsignsadmission_Pulse', 'Pulse :', 'Beats/minute'),
        number('vitalsignsadmission_Respirations', 'Respirations :', 'Breath/minute'),
        number('vitalsignsadmission_Weight', 'Weight :', 'lbs'),
      ],
    },
    box('vitalsignsadmission_refused', 'Patient Refused'),
    shownWhenChecked('admissionVitalsRefusedReason', 'vitalsignsadmission_refused', [
      textarea('vitalsignsadmission_descp', 'Reason for the refusal'),
    ]),
  ],
  next: {
    checks: [vitalsTaken],
    onPass: () => showAndRecord('assitive', 'vitalsignsadmission', 'vitalsignsadmissionform'),
  },
};

const DEVICES = ['asstWalker', 'asstWheelchair', 'asstCane', 'asstOther'];
/**
 * Guards both device checks, because a box ticked under "Yes" must not block Next after the answer
 * changes to "No".
 */
const needsDevices = (v: { value(n: string): string }) => v.value('asstDev') === 'Yes';

/**
 * "Yes" alone fails the device check and marks the whole section. Adding asstOther satisfies that
 * check, since it counts as a device, and the last one then asks for asstOtherdecp.
 */
export const assitive: ScreenDef = {
  id: 'assitive',
  nodes: [
    yesNo('asstDev', 'Does the patient require assistive devices?'),
    shownWhenAnswer('assistiveDevices', 'asstDev', 'Yes', [
      box('asstWalker', 'Walker'),
      box('asstWheelchair', 'Wheelchair'),
      box('asstCane', 'Cane'),
      ...boxWith('asstOther', 'Other', [textarea('asstOtherdecp', 'Describe')]),
      textarea('asstAddDesc', 'Additional Notes'),
    ]),
  ],
  next: {
    checks: [
      required('asstDev', ALL_DATA),
      onlyIf(
        needsDevices,
        anyChecked(DEVICES, 'Please enter assistive devices details to continue', ['#assistiveDevices']),
      ),
      onlyIf(
        needsDevices,
        otherNeedsText('asstOther', 'asstOtherdecp', 'Please describe other devices to continue'),
      ),
    ],
    onPass: () => showAndRecord('nutritional', 'assitive', 'assistform'),
  },
};

/**
 * The three main answers are checked together, so all that are missing get marked at once; the
 * restriction details are asked for only after that passes. "None" is a real appetite answer and
 * passes. A pair in the list gives the value sent and then its label, so "Good" is sent as "good".
 */
export const nutritional: ScreenDef = {
  id: 'nutritional',
  nodes: [
    {
      kind: 'section',
      id: 'patientDiet',
      heading: 'Patient Diet:',
      children: [
        box('nutRegular', 'Regular'),
        box('nutNPO', 'NPO'),
        box('nutConcentrated', 'No Concentrated Sweets'),
        box('nutADA', 'ADA'),
        box('nutSodium', 'Low Sodium'),
        textarea('nutAddDesc', 'Additional Notes'),
      ],
    },
    yesNo('nutrest', 'Does the patient have any dietary restrictions?'),
    shownWhenAnswer('dietaryDetailsSection', 'nutrest', 'Yes', [textarea('dietaryDetails', 'Describe:')]),
    list('nutappetite', "How is the patient's appetite?", [
      'None',
      ['good', 'Good'],
      ['fair', 'Fair'],
      ['poor', 'Poor'],
      ['anorexic', 'Anorexic'],
    ]),
    textarea('nuthabbitAddDesc', "Please explain the patient's eating habits:"),
  ],
  next: {
    // The diet boxes are not required.
    checks: [
      allOf(ALL_DATA, [empty('nutrest'), empty('nutappetite'), empty('nuthabbitAddDesc')]),
      answerNeedsText('nutrest', 'Yes', 'dietaryDetails', 'Please describe dietry restrictions to continue'),
    ],
    onPass: () => showAndRecord('nutritionalB', 'nutritional', 'nutritionform'),
  },
};

const FEEDINGS = 'Please describe enteral feedings to continue';
/**
 * Compares with "1" because this radio sends "1" or "0", unlike the yesNo questions, which answer
 * "Yes" or "No".
 */
const feeds = (v: { value(n: string): string }) => v.value('nutBfeed') === '1';
const feedRadio: RadioField = {
  kind: 'radio',
  name: 'nutBfeed',
  label: 'Does the patient have any enteral feedings in place?',
  options: [
    { value: '1', label: 'Yes' },
    { value: '0', label: 'No' },
  ],
};

/**
 * With "0" both guarded checks are skipped and Next passes. With "1" and only a rate of 50, the
 * name, duration and performer are marked together. Once all four are given, a performer of
 * "Other" still needs performerother, reported with the same message but its own mark.
 */
export const nutritionalB: ScreenDef = {
  id: 'nutritionalB',
  nodes: [
    {
      kind: 'section',
      id: 'nutritionProblems',
      heading: 'Does the patient have any of the following?',
      children: [
        box('nutBVomiting', 'Vomiting'),
        box('nutBNausea', 'Nausea'),
        box('nutBHeart', 'Heart Burn'),
        box('nutBweight', 'Recent weight changes', 'Recent Weight Changes'),
      ],
    },
    textarea('nutBAddDesc', 'Additional Notes'),
    feedRadio,
    shownWhenAnswer('enteralFeedings', 'nutBfeed', '1', [
      { kind: 'text', name: 'feedName', label: 'Name' },
      { kind: 'text', name: 'feedRate', label: 'Rate' },
      { kind: 'text', name: 'feedDuration', label: 'Duration' },
      list('nutPerformer', 'Whom are the enteral feedings performed by?', [
        'None',
        'Nurse',
        'Caregiver',
        'Other',
      ]),
      shownWhenChosen('performerotherSection', 'nutPerformer', 'Other', [
        { kind: 'text', name: 'performerother', label: 'Describe:' },
      ]),
      textarea('feedAddDesc', 'Additional Notes'),
    ]),
  ],
  next: {
    // The problem boxes are not required; every answer leads to the pump procedure.
    checks: [
      required('nutBfeed', ALL_DATA),
      onlyIf(
        feeds,
        allOf(
          FEEDINGS,
          ['feedName', 'feedRate', 'feedDuration', 'nutPerformer'].map((n) => empty(n)),
        ),
      ),
      onlyIf(feeds, answerNeedsText('nutPerformer', 'Other', 'performerother', FEEDINGS)),
    ],
    // Leaves this group of screens: pump_pumpsite is not among those exported below.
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
