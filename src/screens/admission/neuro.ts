/*
 * Declares a run of assessment screens as plain data: the nodes to draw, the checks that guard
 * Next, and the step taken once those checks pass. The checks read the current answers through the
 * view they are given and return a message with the fields to mark, or null. Screens refer to one
 * another solely by id in `onPass`, so that is where the order of a visit is decided. Most
 * follow-up questions depend on a current answer or tick, while the description on `neuroB`
 * depends on remembered taps. Two reactions also open a notice as soon as an answer is tapped,
 * before Next is pressed.
 */
import type { Check, ScreenDef, Step, View } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, onlyIf, otherNeedsText, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import { answerNeedsText, boxWith, list, shownWhenChosen, textarea, unfilled } from './shapes';

/**
 * The neurological, mental-status and psychosocial screens. `neuroB` and `neuroC` belong to the
 * screen set, but no screen of the visit leads to them; their forms are sent empty.
 */

/** A Yes/No question whose answer `when` asks for texts that must then be filled. */
const detailsOn =
  (question: string, answer: string, texts: readonly string[], message: string): Check =>
  (v) => {
    // An unanswered question passes here too, since its value differs from `answer`. A screen that
    // needs the question answered must therefore list its own `empty` or `required` check, as
    // `neuroC` does and `neuro` does not.
    if (v.value(question) !== answer) return null;
    // With "Yes" to headache, `headfreq` filled and `headloc` blank, `mark` is `['headloc']`, so
    // the user is pointed to the missing text and not to the whole group.
    const mark = unfilled(v, texts);
    // Null means the check passes. An empty `mark` has to become null, because a result object
    // would count as a failure even with nothing left to fill.
    return mark.length ? { message, mark } : null;
  };

// ---- neurological, mental status and the first two psychosocial screens ----

export const neuro: ScreenDef = {
  id: 'neuro',
  nodes: [
    yesNo('neuheachache', 'Headache'),
    shownWhenAnswer('headacheDetails', 'neuheachache', 'Yes', [
      textarea('headfreq', 'Describe Frequency'),
      textarea('headloc', 'Location'),
    ]),
    yesNo('perrla', 'PERRLA?'),
    shownWhenAnswer('perrlaDetails', 'perrla', 'No', [
      textarea('perrladescleft', 'Describe Left'),
      textarea('perrladescright', 'Describe Right'),
    ]),
  ],
  next: {
    // Neither question needs an answer.
    checks: [
      detailsOn('neuheachache', 'Yes', ['headfreq', 'headloc'], 'Please enter headache details to continue'),
      detailsOn(
        'perrla',
        'No',
        ['perrladescleft', 'perrladescright'],
        'Please enter PERRLA details to continue',
      ),
    ],
    // The first argument is the screen to open and the second is this screen's own id, which is
    // what gets recorded. The third is a separate form name that doesn't follow from the id, so
    // renaming a screen must not change it by accident.
    onPass: () => showAndRecord('neuroD', 'neuro', 'neuform'),
  },
};

/** A Yes/No finding that asks "Describe" (`<question>desc`) on "Yes". */
const describedOnYes = (question: string, label: string) => [
  yesNo(question, label),
  shownWhenAnswer(`${question}Details`, question, 'Yes', [textarea(`${question}desc`, 'Describe')]),
];

/**
 * `describedOnYes` builds the text names by adding `desc` to the question name, while the checks
 * below write those names out in full. Renaming a question means changing both. The `allOf` entry
 * is needed because `detailsOn` lets an unanswered question through.
 */
export const neuroC: ScreenDef = {
  id: 'neuroC',
  nodes: [
    ...describedOnYes('neuweak', 'Weakness'),
    ...describedOnYes('neutremor', 'Tremors'),
    ...describedOnYes('neupara', 'Paralysis'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('neuweak'), empty('neutremor'), empty('neupara')]),
      detailsOn('neuweak', 'Yes', ['neuweakdesc'], 'Please enter weakness details to continue'),
      detailsOn('neutremor', 'Yes', ['neutremordesc'], 'Please enter tremor details to continue'),
      detailsOn('neupara', 'Yes', ['neuparadesc'], 'Please enter paralysis details to continue'),
    ],
    // Goes to the same screen as `neuro` does, so a walk through `neuroB` and `neuroC` would
    // rejoin the usual path at this point.
    onPass: () => showAndRecord('neuroD', 'neuroC', 'neuCform'),
  },
};

/**
 * The three questions and the conditional description are gathered in one `allOf`, so whatever is
 * missing shares a single message. `neuadddesc` is in no check and may stay blank.
 */
export const neuroD: ScreenDef = {
  id: 'neuroD',
  nodes: [
    radio('neuhand', 'Hand Grips', ['Equal', 'Unequal']),
    radio('neustr', 'Strength', ['Strong', 'Weak']),
    textarea('neuhanddesc', 'Hand Grip Other Data'),
    yesNo('neupsy', 'Psychotropic Drug Use:'),
    textarea('neuadddesc', 'Additional Notes'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('neuhand'),
        empty('neustr'),
        empty('neupsy'),
        {
          // "Unequal" with a blank `neuhanddesc` counts as missing and marks that text. "Equal"
          // needs no description, and an unanswered `neuhand` is already caught by its own `empty`
          // entry above.
          missing: (v) => v.value('neuhand') === 'Unequal' && !v.filled('neuhanddesc'),
          mark: ['neuhanddesc'],
        },
      ]),
    ],
    onPass: () => showAndRecord('mental', 'neuroD', 'neuDform'),
  },
};

/**
 * These names must match the boxes under `mentalFindings`. A box added to the screen but not to
 * this list would not satisfy the check that at least one finding is ticked.
 */
const MENTAL_FINDINGS = [
  'mentOreintedx3',
  'mentComatose',
  'mentForgetful',
  'mentDepressed',
  'mentDisoriented',
  'mentLethargic',
  'mentAgitated',
  'mentOther',
];
/**
 * True for an explicit "No" and nothing else. A question not yet answered is left to the
 * `required` check, so the user is not asked for findings before having said that something is
 * abnormal.
 */
const abnormal = (v: { value(n: string): string }) => v.value('mentalstatus') === 'No';

/**
 * "Yes" passes without findings, even if some were ticked before the answer changed. "No" with
 * just `mentOther` ticked satisfies `anyChecked`, and then `othermentOther` must be filled as
 * well. The mark `#mentalFindings` names a section, whereas marks without the `#` name fields.
 */
export const mental: ScreenDef = {
  id: 'mental',
  nodes: [
    yesNo('mentalstatus', "Is the patient's mental/emotional status within normal limits?"),
    shownWhenAnswer('mentalFindings', 'mentalstatus', 'No', [
      box('mentOreintedx3', 'Oriented'),
      box('mentComatose', 'Comatose'),
      box('mentForgetful', 'Forgetful'),
      box('mentDepressed', 'Depressed'),
      box('mentDisoriented', 'Disoriented'),
      box('mentLethargic', 'Lethargic'),
      box('mentAgitated', 'Agitated'),
      ...boxWith('mentOther', 'Other', [textarea('othermentOther', 'Describe Other')]),
    ]),
    textarea('mentalstatusdescp', 'Additional Notes'),
  ],
  next: {
    checks: [
      required('mentalstatus', ALL_DATA),
      onlyIf(abnormal, anyChecked(MENTAL_FINDINGS, ALL_DATA, ['#mentalFindings'])),
      onlyIf(abnormal, otherNeedsText('mentOther', 'othermentOther', 'Please describe other to continue')),
    ],
    onPass: () => showAndRecord('psychosocial', 'mental', 'mentalform'),
  },
};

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
    shownWhenChosen('otherlangdescSection', 'psyprimary', 'Other', [
      textarea('otherlangdesc', 'Other Language'),
    ]),
    box('psylangbarrier', 'Language Barrier'),
    {
      ...box('psyinterpreter', 'Interpreter', 'Needs Interpreter'),
      // Every tick opens a draft to the monitoring centre; unticking opens nothing.
      react: [
        {
          on: 'Interpreter',
          // The reaction's `on` has to equal the value the box carries, "Interpreter", and not the
          // longer label "Needs Interpreter" passed as the third argument. Changing that value
          // without changing `on` would stop the notice from opening.
          steps: () => [{ do: 'notice', subject: 'Interpreter Needed', body: 'Interpreter Needed For ' }],
        },
      ],
    },
    box('psylearnbarrier', 'Learning Barrier'),
    list('psylearreason', 'Reason:', ['None', 'Mental', 'Psychological', 'Physical', 'Functional']),
    yesNo('neuread', 'Can the patient read?'),
    yesNo('neuwrite', 'Can the patient write?'),
    textarea('psyadddesc', 'Additional Notes'),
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
      answerNeedsText('psyprimary', 'Other', 'otherlangdesc', 'Please describe primary language to continue'),
    ],
    onPass: () => showAndRecord('psychosocialB', 'psychosocial', 'psychoform'),
  },
};

/**
 * Of the states listed, only "Depressed" brings further duties: its four follow-ups must all be
 * filled, including `deptreatDesc` when `deptreat` is "No". A gap in them marks the whole section,
 * not the single field.
 */
export const psychosocialB: ScreenDef = {
  id: 'psychosocialB',
  nodes: [
    {
      kind: 'section',
      id: 'psyBStates',
      heading: 'Check All that Apply:',
      children: [
        box('psyBangry', 'Angry'),
        box('psyBwithdrawn', 'Withdrawn'),
        box('psyBdisorganized', 'Disorganized'),
        box('psyBdiscouraged', 'Discouraged'),
        box('psyBflat', 'Flat Affect'),
        box('psyBdifficulty', 'Difficulty Coping'),
        box('psyBdepressed', 'Depressed'),
      ],
    },
    shownWhenChecked('depressionSection', 'psyBdepressed', [
      radio('psydeponset', 'Onset:', ['Recent', 'Long Term']),
      textarea('onsetDesc', 'Describe:'),
      yesNo('deptreat', 'Have they had the treatment for depression?'),
      textarea('deptreatDesc', 'Describe:'),
    ]),
    textarea('psyBadddesc', 'Additional Notes'),
  ],
  next: {
    // No box needs to be ticked.
    checks: [
      failIf(
        (v) =>
          v.checked('psyBdepressed') &&
          unfilled(v, ['psydeponset', 'onsetDesc', 'deptreat', 'deptreatDesc']).length > 0,
        ALL_DATA,
        ['#depressionSection'],
      ),
    ],
    onPass: () => showAndRecord('psychosocialC', 'psychosocialB', 'psychoBform'),
  },
};

// ---- neuroB, with its remembered answers, and psychosocialC, with the abuse notice ----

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
/**
 * Tapping aphasia "Yes" sets `describeShown` to true. Tapping "No" next, with motor never tapped,
 * finds null in `motorLast` and adds no second step, so the description stays visible. A later
 * motor "No" finds "No" in `aphasiaLast` and hides it.
 */
const aphasiaTap = tapped('aphasiaLast', 'motorLast');
/**
 * The keys are swapped against `aphasiaTap`, so that each question writes its own last answer and
 * reads the other's. Passing the same key twice would make a question compare with its own earlier
 * tap.
 */
const motorTap = tapped('motorLast', 'aphasiaLast');

/**
 * `aphasiaType` and `motorLevel` follow the current answers, unlike `neuDescribe`, which follows
 * `memory`. `dominside` is demanded only when `neumotor` is "Yes", and `neudescription` is not
 * checked even while it is shown. The type and level have their own messages, so they stand
 * outside the `allOf`.
 */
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
      // `hidden: true` agrees with the starting value false of `describeShown`, and the two should
      // be changed together. The comparison is strict because memory holds nulls and strings as
      // well as booleans.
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
    // Leads to `neuroC`, the one link in these definitions that reaches that screen.
    onPass: () => showAndRecord('neuroC', 'neuroB', 'neaBform'),
  },
};

/**
 * Must stay in step with the boxes under `abuseKinds`. One ticked entry is enough to pass once
 * evidence of abuse is answered "Yes"; several may be ticked together.
 */
const ABUSE_KINDS = ['psyCPhysical', 'psyCFinancial', 'psyCPotential', 'psyCActual', 'psyCVerbal'];

/**
 * `psysleepDesc` sits in the unconditional `allOf`, so it must be filled after "Yes" as well as
 * after "No". The cultural description is asked for on "Yes" alone, and so is the kind of abuse.
 */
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
          // The steps are built from the view when the reaction runs, so the body carries the
          // patient name held by the session at that moment. A fixed array could not read it.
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
    // Leaves this area for `musculo`. The array below does not steer the visit: it lists `neuroB`
    // right after `neuro`, although `neuro` opens `neuroD`.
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
