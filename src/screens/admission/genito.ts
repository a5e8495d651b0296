/*
 * Describes four assessment screens as data: the nodes say what is drawn and when a section shows,
 * the checks decide whether Next may proceed, and onPass returns the actions that follow. Control
 * runs from the urinary screen through elimination and the abdomen to the genitalia, and then on
 * to neuro; the abdomen branches away for a visit that is not an admission. Checks are listed in
 * the order in which their messages should appear, general completeness before follow-up details.
 * Nodes and checks are tied together by field names alone, so a renamed field has to change in
 * both.
 */
import type { ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf, required } from '../../wizard/checks';
import {
  ALL_DATA,
  box,
  radio,
  record,
  showAndRecord,
  shownWhenAnswer,
  shownWhenChecked,
  yesNo,
} from '../kit';
import {
  answerNeedsText,
  boxWith,
  type DatedItem,
  datedItem,
  datedItemChecks,
  list,
  noneTicked,
  noProblemList,
  shownWhenChosen,
  textarea,
} from './shapes';

/** Genitourinary findings with urine and catheter, elimination, the abdomen, and genitalia. */

// ---- genitourinary and elimination ----

const GENIT_FINDINGS: [string, string][] = [
  ['geniUrgency', 'Urgency'],
  ['geniFrequency', 'Frequency'],
  ['geniPain', 'Burning/Pain'],
  ['geniHesitancy', 'Hesitancy'],
  ['geniNocturia', 'Nocturia'],
  ['geniHemturia', 'Hematuria'],
  ['geniAnuria', 'Oliguria/Anuria'],
  ['geniIncontinence', 'Incontinence'],
  ['geniRetention', 'Retention'],
];
/**
 * Must list the same names as the boxes in the catheterTypes section. The list serves both to test
 * whether a type is ticked and to mark the four boxes together when none is.
 */
const CATHETERS = ['uriIndwelling', 'uriSuprapubic', 'uriTexas', 'uriStraight'];

/**
 * Colour, clarity, odour and catheter sit outside the "No Problem" list, so ticking that box
 * neither hides them nor lifts their check. Ticking geniOther counts as a finding, and its
 * description is optional. The catheter check returns null unless cath is "Yes"; otherwise it
 * builds a combined check and runs it at once on the same view. With uriTexas ticked and no
 * frequency it marks urifreq alone; with neither given it marks urifreq and the four types.
 */
export const genit: ScreenDef = {
  id: 'genit',
  nodes: [
    // The "No Problem" box has no value of its own and sends "on".
    ...noProblemList(
      'genitproblem',
      'genitFindings',
      [
        ...GENIT_FINDINGS.map(([name, value]) => box(name, value)),
        ...boxWith('geniOther', 'Other', [textarea('geniOtherDesc', 'Describe Other')]),
      ],
      null,
    ),
    list('genitcolor', 'Color', ['None', 'Yellow', 'Dark/Red', 'Amber', 'Straw', 'Other']),
    shownWhenChosen('colorOtherSection', 'genitcolor', 'Other', [textarea('colorOther', 'Describe Other')]),
    list('genitclarity', 'Clarity', ['None', 'Clear', 'Cloudy', 'Sediment/Mucous']),
    yesNo('genitodor', 'Odor'),
    yesNo('cath', 'Urinary Catheter'),
    shownWhenAnswer('catheterSection', 'cath', 'Yes', [
      {
        kind: 'section',
        id: 'catheterTypes',
        heading: 'Type',
        children: [
          box('uriIndwelling', 'Indwelling'),
          box('uriSuprapubic', 'Suprapubic'),
          box('uriTexas', 'Texas'),
          box('uriStraight', 'Straight'),
        ],
      },
      textarea('urifreq', 'Frequency of Changes'),
    ]),
    textarea('geniadditional', 'Additional Notes'),
  ],
  next: {
    checks: [
      noneTicked(
        ['genitproblem', ...GENIT_FINDINGS.map(([n]) => n), 'geniOther'],
        'genitFindings',
        'Please select genitourinary problem to continue',
      ),
      // Asked also under "No Problem".
      allOf(ALL_DATA, [empty('genitcolor'), empty('genitclarity'), empty('genitodor'), empty('cath')]),
      answerNeedsText('genitcolor', 'Other', 'colorOther', 'Please describe color to continue'),
      (v) =>
        v.value('cath') === 'Yes'
          ? allOf('Please describe catheter to continue', [
              empty('urifreq'),
              { missing: (w) => !CATHETERS.some((n) => w.checked(n)), mark: CATHETERS },
            ])(v)
          : null,
    ],
    // The arguments are the next screen, this screen and the form name, whereas record() takes the
    // form name before the screen.
    onPass: () => showAndRecord('elimin', 'genit', 'genitform'),
  },
};

/**
 * Repeats the names of the boxes drawn below. A finding added there but not here would be drawn,
 * yet ticking it alone would still bring up the "select elimination problem" message.
 */
const ELIM_FINDINGS = ['eliFlatulence', 'eliContipation', 'eliDiarrhea', 'eliRectal', 'eliHemorrhoids'];

/**
 * The six basic answers are required even under "No Problem". They are checked before the
 * follow-ups, so a missing date of last BM is reported ahead of a missing swallowing description.
 * Of the four yes/no questions, swallow and laxuse demand text after a "Yes"; bowel and colos do
 * not. The arrow around empty keeps the index that map supplies from reaching it as a second
 * argument.
 */
export const elimin: ScreenDef = {
  id: 'elimin',
  nodes: [
    ...noProblemList('eliproblem', 'eliminFindings', [
      box('eliFlatulence', 'Flatulence'),
      box('eliContipation', 'Constipation/Impaction'),
      box('eliDiarrhea', 'Diarrhea'),
      box('eliRectal', 'Rectal Bleed'),
      box('eliHemorrhoids', 'Hemorrhoids'),
    ]),
    yesNo('swallow', 'Difficulty Swallowing?'),
    shownWhenAnswer('swallow_descSection', 'swallow', 'Yes', [textarea('swallow_desc', 'Describe')]),
    { kind: 'date', name: 'bmdate', label: 'Date of Last BM' },
    textarea('elipattern', 'Normal pattern of elimination'),
    yesNo('laxuse', 'Laxative Use'),
    shownWhenAnswer('laxfreqSection', 'laxuse', 'Yes', [textarea('laxfreq', 'Frequency')]),
    yesNo('bowel', 'Incontinence of Bowel?'),
    yesNo('colos', 'Ileostomy/Colostomy'),
    textarea('eliadd', 'Additional Notes'),
  ],
  next: {
    checks: [
      noneTicked(
        ['eliproblem', ...ELIM_FINDINGS],
        'eliminFindings',
        'Please select elimination problem to continue',
      ),
      allOf(
        ALL_DATA,
        ['swallow', 'laxuse', 'bowel', 'colos', 'bmdate', 'elipattern'].map((n) => empty(n)),
      ),
      answerNeedsText(
        'swallow',
        'Yes',
        'swallow_desc',
        'Please describe difficulty in swallowing to continue',
      ),
      answerNeedsText('laxuse', 'Yes', 'laxfreq', 'Please enter laxative use frequency to continue'),
    ],
    onPass: () => showAndRecord('abdomen', 'elimin', 'elimform'),
  },
};

// ---- abdomen (shared by both visit kinds) ----

const AB_FINDINGS: readonly (readonly [string, string])[] = [
  ['abTenderness', 'Tenderness'],
  ['abPain', 'Pain'],
  ['abDistention', 'Distention'],
  ['abHard', 'Hard'],
  ['abSoft', 'Soft'],
  ['abAscites', 'Ascites'],
];
/**
 * The first part is the field name, the second the value. Both the boxes and the "at least one"
 * check are built from this list, so a new sound joins the two together. The bmOther entry also
 * opens a description that its own check requires.
 */
const BOWEL_SOUNDS: readonly (readonly [string, string])[] = [
  ['activeAll', 'Active in all four quadrants'],
  ['hypoactive', 'Hypoactive'],
  ['hyperactive', 'Hyperactive'],
  ['bmOther', 'Other'],
];
const names = (pairs: readonly (readonly [string, string])[]) => pairs.map(([n]) => n);
/**
 * Gives false when none of the listed boxes is ticked, which is what the two "at least one" checks
 * of the abdomen negate.
 */
const some = (v: View, pairs: readonly (readonly [string, string])[]) =>
  names(pairs).some((n) => v.checked(n));
/**
 * True while "No Problem" is unticked, so also on an untouched screen; it does not mean that a
 * finding exists. It controls the findings section and guards the abdomen's five checks. Bowel
 * sounds and the tube question stay visible under "No Problem" but are no longer demanded.
 */
const problems = (v: View) => !v.checked('abproblem');

/**
 * The abdomen: findings, bowel sounds and an enteral tube. "No Problem" passes the screen at once.
 * An Admission Visit goes on to the genitalia, a Patient Visit to the skin.
 */
export const abdomen: ScreenDef = {
  id: 'abdomen',
  nodes: [
    box('abproblem', 'No Problem'),
    {
      kind: 'section',
      id: 'abFindings',
      showWhen: problems,
      children: AB_FINDINGS.map(([n, value]) => box(n, value)),
    },
    {
      kind: 'section',
      id: 'abBowelSounds',
      heading: 'Bowel Sounds',
      children: [
        ...BOWEL_SOUNDS.map(([n, value]) => box(n, value)),
        shownWhenChecked('abBowelOther', 'bmOther', [
          { kind: 'textarea', name: 'bmsounds', label: 'Describe Other:' },
        ]),
      ],
    },
    yesNo('ngtube', 'Enteral Tube?'),
    shownWhenAnswer('abTube', 'ngtube', 'Yes', [
      radio('ngtubetype', 'Tube type', ['NG', 'PEG']),
      { kind: 'text', name: 'ngtubetypeLoc', label: 'Location:' },
      { kind: 'text', name: 'ngtubetypeFeed', label: 'Type of Feed:' },
      { kind: 'text', name: 'ngtubetypeAmount', label: 'Amount:' },
    ]),
    { kind: 'textarea', name: 'abdadd', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      failIf((v) => problems(v) && !some(v, AB_FINDINGS), ALL_DATA, ['#abFindings']),
      failIf((v) => problems(v) && !some(v, BOWEL_SOUNDS), ALL_DATA, ['#abBowelSounds']),
      failIf((v) => problems(v) && v.checked('bmOther') && !v.filled('bmsounds'), ALL_DATA, ['bmsounds']),
      onlyIf(problems, required('ngtube', ALL_DATA)),
      onlyIf(
        (v) => problems(v) && v.value('ngtube') === 'Yes',
        allOf(ALL_DATA, [
          empty('ngtubetype'),
          empty('ngtubetypeLoc'),
          empty('ngtubetypeFeed'),
          empty('ngtubetypeAmount'),
        ]),
      ),
    ],
    // The target depends on the view, so the two actions are written out here. The form is
    // recorded under the same name on both paths.
    onPass: (v) => [
      { do: 'show', screen: v.isAdmission ? 'genitalia' : 'pump_skin' },
      record('abdomenform', 'abdomen'),
    ],
  },
};

// ---- end of abdomen ----

// ---- genitalia ----

const GENITALIA_ITEMS: DatedItem[] = [
  {
    box: 'genTesticular',
    value: 'Testicular Self-Exam',
    answer: 'SelfTesticularExamCheck',
    date: 'SelfTesticularExamDescdate',
    dateLabel: 'Date of Testicular Self-Exam',
    message: 'Please enter date of self-testicular exam to continue',
  },
  {
    box: 'genMenopause',
    value: 'Menopause',
    answer: 'MenopauseDescCheck',
    date: 'MenopauseDesccdate',
    dateLabel: 'Date of Menopause',
    message: 'Please enter date of menopause to continue',
  },
  {
    box: 'genHysterectomy',
    value: 'Hysterectomy',
    answer: 'genHysterectomyDescCheck',
    date: 'genHysterectomyDescdate',
    dateLabel: 'Date of Hysterectomy',
    message: 'Please enter date of hysterectomy to continue',
  },
  {
    box: 'genBreast',
    value: 'Breast Self-exam',
    answer: 'BreastDescCheck',
    date: 'BreastDescdate',
    dateLabel: 'Date of Self-exam',
    message: 'Please enter date of breast self-exam to continue',
  },
  {
    box: 'genMastectomy',
    value: 'Mastectomy',
    answer: 'MastectomyDescCheck',
    date: 'MastectomyDescdate',
    dateLabel: 'Date of Mastectomy',
    message: 'Please enter date of mastectomy to continue',
  },
];
/**
 * These findings need nothing beyond the tick, unlike the dated items above, which bring a yes/no
 * question and a date. Both groups count towards the "something is ticked" check.
 */
const GENITALIA_FINDINGS: [string, string][] = [
  ['genDischarge', 'Discharge'],
  ['genDrainage', 'Drainage'],
  ['genLesions', 'Lesions/Blisters/Cysts'],
  ['genInflamation', 'Inflammation'],
  ['genSurgical', 'Surgical Alteration'],
  ['genProstate', 'Prostate Problems'],
];

/**
 * The whole screen, additional notes included, lies inside the "No Problem" list. After the check
 * that something is ticked, the dated items are checked in list order, so reordering
 * GENITALIA_ITEMS changes which message appears first. The date check goes by the yes/no answer
 * and not by the box: tick genMenopause, answer "Yes", untick it and tick genproblem, and Next
 * still asks for the menopause date.
 */
export const genitalia: ScreenDef = {
  id: 'genitalia',
  nodes: noProblemList('genproblem', 'genitaliaFindings', [
    ...GENITALIA_FINDINGS.map(([name, value]) => box(name, value)),
    ...GENITALIA_ITEMS.flatMap(datedItem),
    textarea('genadd', 'Additional Notes'),
  ]),
  next: {
    checks: [
      noneTicked(
        ['genproblem', ...GENITALIA_FINDINGS.map(([n]) => n), ...GENITALIA_ITEMS.map((i) => i.box)],
        'genitaliaFindings',
      ),
      ...GENITALIA_ITEMS.flatMap(datedItemChecks),
    ],
    onPass: () => showAndRecord('neuro', 'genitalia', 'genitaliaform'),
  },
};

/** The screens of this area, in page order. */
export const genitoScreens: ScreenDef[] = [genit, elimin, abdomen, genitalia];
