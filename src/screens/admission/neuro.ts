import type { ScreenDef, Step, View } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';

/**
 * The neurological, mental and psychosocial screens of an Admission Visit. `neuroB` and `neuroC`
 * are on no screen's way (their forms are still sent); "Needs Interpreter" and the abuse answer
 * open notices to the monitoring centre.
 */

const area = (name: string, label?: string) =>
  ({ kind: 'textarea', name, ...(label ? { label } : {}) }) as const;

/** Fails when `when` holds and any of `names` is empty; marks each empty one. */
const detailsNeeded =
  (when: (v: View) => boolean, names: readonly string[], message: string) => (v: View) => {
    if (!when(v)) return null;
    const mark = names.filter((n) => !v.filled(n));
    return mark.length ? { message, mark } : null;
  };

export const neuro: ScreenDef = {
  id: 'neuro',
  nodes: [
    yesNo('neuheachache', 'Headache'),
    shownWhenAnswer('headacheDetails', 'neuheachache', 'Yes', [
      area('headfreq', 'Describe Frequency'),
      area('headloc', 'Location'),
    ]),
    yesNo('perrla', 'PERRLA?'),
    shownWhenAnswer('perrlaDetails', 'perrla', 'No', [
      area('perrladescleft', 'Describe Left'),
      area('perrladescright', 'Describe Right'),
    ]),
  ],
  next: {
    checks: [
      detailsNeeded(
        (v) => v.value('neuheachache') === 'Yes',
        ['headfreq', 'headloc'],
        'Please enter headache details to continue',
      ),
      detailsNeeded(
        (v) => v.value('perrla') === 'No',
        ['perrladescleft', 'perrladescright'],
        'Please enter PERRLA details to continue',
      ),
    ],
    onPass: () => showAndRecord('neuroD', 'neuro', 'neuform'),
  },
};

/**
 * The description of `neuroB` follows the answers last tapped: any "Yes" shows it, a "No" hides it
 * when the other question's last tapped answer was "No" too. The tapped answers are remembered until
 * the visit reset.
 */
const tapped =
  (own: 'aphasiaLast' | 'motorLast', other: 'aphasiaLast' | 'motorLast') =>
  (answer: 'Yes' | 'No') =>
  (v: View): Step[] => [
    { do: 'remember', key: own, value: answer },
    ...(answer === 'Yes'
      ? [{ do: 'remember', key: 'describeShown', value: true } as const]
      : v.memory(other) === 'No'
        ? [{ do: 'remember', key: 'describeShown', value: false } as const]
        : []),
  ];
const aphasiaTap = tapped('aphasiaLast', 'motorLast');
const motorTap = tapped('motorLast', 'aphasiaLast');

export const neuroB: ScreenDef = {
  id: 'neuroB',
  memory: { aphasiaLast: null, motorLast: null, describeShown: false },
  nodes: [
    {
      ...yesNo('aphasia', 'Aphasia?'),
      react: [
        { on: 'Yes', steps: aphasiaTap('Yes') },
        { on: 'No', steps: aphasiaTap('No') },
      ],
    },
    shownWhenAnswer('aphasiaType', 'aphasia', 'Yes', [
      radio('aphatype', 'Type:', ['Receptive', 'Expressive']),
    ]),
    {
      ...yesNo('neumotor', 'Motor Change?'),
      react: [
        { on: 'Yes', steps: motorTap('Yes') },
        { on: 'No', steps: motorTap('No') },
      ],
    },
    shownWhenAnswer('motorLevel', 'neumotor', 'Yes', [radio('motorlevel', 'Level:', ['Fine', 'Gross'])]),
    {
      kind: 'section',
      id: 'neuDescribe',
      hidden: true,
      showWhen: (v) => v.memory('describeShown') === true,
      children: [{ kind: 'textarea', name: 'neudescription', label: 'Describe:' }],
    },
    radio('dominside', 'Dominant Side?', ['Left', 'Right']),
    { kind: 'textarea', name: 'neuroadddesp', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('aphasia'),
        empty('neumotor'),
        { missing: (v) => v.value('neumotor') === 'Yes' && !v.filled('dominside'), mark: ['dominside'] },
      ]),
      failIf(
        (v) => v.value('aphasia') === 'Yes' && !v.filled('aphatype'),
        'Please enter aphasia details to continue',
        ['#aphasiaType'],
      ),
      failIf(
        (v) => v.value('neumotor') === 'Yes' && !v.filled('motorlevel'),
        'Please enter motor level details to continue',
        ['#motorLevel'],
      ),
    ],
    onPass: () => showAndRecord('neuroC', 'neuroB', 'neaBform'),
  },
};

const NEURO_C: readonly [string, string, string][] = [
  ['neuweak', 'Weakness', 'Please enter weakness details to continue'],
  ['neutremor', 'Tremors', 'Please enter tremor details to continue'],
  ['neupara', 'Paralysis', 'Please enter paralysis details to continue'],
];

export const neuroC: ScreenDef = {
  id: 'neuroC',
  nodes: NEURO_C.flatMap(([name, label]) => [
    yesNo(name, label),
    shownWhenAnswer(`${name}Section`, name, 'Yes', [area(`${name}desc`, 'Describe')]),
  ]),
  next: {
    checks: [
      allOf(
        ALL_DATA,
        NEURO_C.map(([n]) => empty(n)),
      ),
      ...NEURO_C.map(([name, , message]) =>
        failIf((v) => v.value(name) === 'Yes' && !v.filled(`${name}desc`), message, [`${name}desc`]),
      ),
    ],
    onPass: () => showAndRecord('neuroD', 'neuroC', 'neuCform'),
  },
};

export const neuroD: ScreenDef = {
  id: 'neuroD',
  nodes: [
    radio('neuhand', 'Hand Grips', ['Equal', 'Unequal']),
    radio('neustr', '', ['Strong', 'Weak']),
    area('neuhanddesc', 'Hand Grip Other Data'),
    yesNo('neupsy', 'Psychotropic Drug Use:'),
    area('neuadddesc', 'Additional Notes'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('neuhand'),
        empty('neustr'),
        empty('neupsy'),
        {
          missing: (v) => v.value('neuhand') === 'Unequal' && !v.filled('neuhanddesc'),
          mark: ['neuhanddesc'],
        },
      ]),
    ],
    onPass: () => showAndRecord('mental', 'neuroD', 'neuDform'),
  },
};

const FINDINGS: readonly [string, string][] = [
  ['mentOreintedx3', 'Oriented'],
  ['mentComatose', 'Comatose'],
  ['mentForgetful', 'Forgetful'],
  ['mentDepressed', 'Depressed'],
  ['mentDisoriented', 'Disoriented'],
  ['mentLethargic', 'Lethargic'],
  ['mentAgitated', 'Agitated'],
  ['mentOther', 'Other'],
];
const notNormal = (v: View) => v.value('mentalstatus') === 'No';

export const mental: ScreenDef = {
  id: 'mental',
  nodes: [
    yesNo('mentalstatus', 'Is the mental and emotional status within normal limits?'),
    shownWhenAnswer('mentalFindings', 'mentalstatus', 'No', [
      ...FINDINGS.map(([name, value]) => box(name, value)),
      shownWhenChecked('mentOtherSection', 'mentOther', [area('othermentOther', 'Describe Other')]),
    ]),
    area('mentalstatusdescp', 'Additional Notes'),
  ],
  next: {
    checks: [
      required('mentalstatus', ALL_DATA),
      onlyIf(
        notNormal,
        anyChecked(
          FINDINGS.map(([n]) => n),
          ALL_DATA,
          ['#mentalFindings'],
        ),
      ),
      failIf(
        (v) => notNormal(v) && v.checked('mentOther') && !v.filled('othermentOther'),
        'Please describe other to continue',
        ['othermentOther'],
      ),
    ],
    onPass: () => showAndRecord('psychosocial', 'mental', 'mentalform'),
  },
};

const list = (name: string, label: string, values: readonly string[]) =>
  ({ kind: 'select', name, label, options: values.map((value) => ({ value })) }) as const;

export const psychosocial: ScreenDef = {
  id: 'psychosocial',
  nodes: [
    list('psyprimary', "What is the patient's primary language?", [
      'None',
      'English',
      'French',
      'Spanish',
      'Russian',
      'Other',
    ]),
    shownWhenAnswer('otherLanguage', 'psyprimary', 'Other', [area('otherlangdesc', 'Other Language')]),
    box('psylangbarrier', 'Language Barrier'),
    {
      ...box('psyinterpreter', 'Interpreter', 'Needs Interpreter'),
      // Each time the box becomes checked; unchecking it opens nothing.
      react: [
        {
          on: 'Interpreter',
          steps: () => [{ do: 'notice', subject: 'Interpreter Needed', body: 'Interpreter Needed For ' }],
        },
      ],
    },
    box('psylearnbarrier', 'Learning Barrier'),
    list('psylearreason', 'Reason:', ['None', 'Mental', 'Psychological', 'Physical', 'Functional']),
    yesNo('neuread', 'Can the patient read?'),
    yesNo('neuwrite', 'Can the patient write?'),
    area('psyadddesc', 'Additional Notes'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('psyprimary'),
        {
          missing: (v) => v.checked('psylangbarrier') && !v.filled('psylearreason'),
          mark: ['psylearreason'],
        },
        empty('neuread'),
        empty('neuwrite'),
      ]),
      failIf(
        (v) => v.value('psyprimary') === 'Other' && !v.filled('otherlangdesc'),
        'Please describe primary language to continue',
        ['otherlangdesc'],
      ),
    ],
    onPass: () => showAndRecord('psychosocialB', 'psychosocial', 'psychoform'),
  },
};

export const psychosocialB: ScreenDef = {
  id: 'psychosocialB',
  nodes: [
    { kind: 'heading', text: 'Check All that Apply:' },
    box('psyBangry', 'Angry'),
    box('psyBwithdrawn', 'Withdrawn'),
    box('psyBdisorganized', 'Disorganized'),
    box('psyBdiscouraged', 'Discouraged'),
    box('psyBflat', 'Flat Affect'),
    box('psyBdifficulty', 'Difficulty Coping'),
    box('psyBdepressed', 'Depressed'),
    shownWhenChecked('depression', 'psyBdepressed', [
      radio('psydeponset', 'Onset:', ['Recent', 'Long Term']),
      area('onsetDesc', 'Describe:'),
      yesNo('deptreat', 'Have they had the treatment for depression?'),
      area('deptreatDesc', 'Describe:'),
    ]),
    area('psyBadddesc', 'Additional Notes'),
  ],
  next: {
    checks: [
      failIf(
        (v) =>
          v.checked('psyBdepressed') &&
          ['psydeponset', 'onsetDesc', 'deptreat', 'deptreatDesc'].some((n) => !v.filled(n)),
        ALL_DATA,
        ['#depression'],
      ),
    ],
    onPass: () => showAndRecord('psychosocialC', 'psychosocialB', 'psychoBform'),
  },
};

const ABUSE_KINDS = ['psyCPhysical', 'psyCFinancial', 'psyCPotential', 'psyCActual', 'psyCVerbal'];

export const psychosocialC: ScreenDef = {
  id: 'psychosocialC',
  nodes: [
    yesNo('psycult', 'Are there any spiritual/cultural implications that affect care?'),
    shownWhenAnswer('spiritualCultural', 'psycult', 'Yes', [
      { kind: 'textarea', name: 'Descpspiritualcultural', label: 'Describe:' },
    ]),
    yesNo('psysleep', 'Does the patient get adequate sleep/rest?'),
    { kind: 'textarea', name: 'psysleepDesc', label: 'Describe:' },
    {
      ...yesNo('evidenceabuse', 'Is there evidence of abuse?'),
      // Every tap of "Yes" opens the notice, also when "Yes" is already chosen.
      react: [
        {
          on: 'Yes',
          steps: (v) => [
            {
              do: 'notice',
              subject: 'High priority suspect of abuse',
              body: `High priority suspect of abuse for patient ${v.session.patientName}`,
            },
          ],
        },
      ],
    },
    shownWhenAnswer('abuseKinds', 'evidenceabuse', 'Yes', [
      box('psyCPhysical', 'Physical'),
      box('psyCFinancial', 'Financial'),
      box('psyCPotential', 'Potential'),
      box('psyCActual', 'Actual'),
      box('psyCVerbal', 'Verbal / Emotional'),
    ]),
    { kind: 'textarea', name: 'psyCadddesc', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('psycult'), empty('psysleep'), empty('evidenceabuse'), empty('psysleepDesc')]),
      failIf(
        (v) => v.value('psycult') === 'Yes' && !v.filled('Descpspiritualcultural'),
        'Please describe cultural limitations to continue',
        ['Descpspiritualcultural'],
      ),
      onlyIf(
        (v) => v.value('evidenceabuse') === 'Yes',
        anyChecked(ABUSE_KINDS, 'Please select the kind of abuse to continue', ['#abuseKinds']),
      ),
    ],
    onPass: () => showAndRecord('musculo', 'psychosocialC', 'psychoCform'),
  },
};

/** The screens of this area, in page order. */
export const neuroScreens: ScreenDef[] = [
  neuro,
  neuroB,
  neuroC,
  neuroD,
  mental,
  psychosocial,
  psychosocialB,
  psychosocialC,
];
