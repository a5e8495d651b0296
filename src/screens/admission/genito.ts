import type { Check, Node, ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';

/**
 * Genitourinary, elimination, abdomen and genitalia. `abdomen` serves both visit kinds and goes on
 * to `genitalia` in an Admission Visit, to `pump_skin` in a Patient Visit.
 */

/** Fails when `when` holds and any of `names` is empty; marks each empty one. */
const allGiven =
  (names: readonly string[], message = ALL_DATA, when: (v: View) => boolean = () => true): Check =>
  (v) => {
    if (!when(v)) return null;
    const mark = names.filter((n) => !v.filled(n));
    return mark.length ? { message, mark } : null;
  };

const list = (name: string, label: string, values: readonly string[]): Node => ({
  kind: 'select',
  name,
  label,
  options: values.map((value) => ({ value })),
});

const GENIT_FINDINGS: readonly [string, string][] = [
  ['geniUrgency', 'Urgency'],
  ['geniFrequency', 'Frequency'],
  ['geniPain', 'Burning/Pain'],
  ['geniHesitancy', 'Hesitancy'],
  ['geniNocturia', 'Nocturia'],
  ['geniHemturia', 'Hematuria'],
  ['geniAnuria', 'Oliguria/Anuria'],
  ['geniIncontinence', 'Incontinence'],
  ['geniRetention', 'Retention'],
  ['geniOther', 'Other'],
];
const CATHETERS: readonly [string, string][] = [
  ['uriIndwelling', 'Indwelling'],
  ['uriSuprapubic', 'Suprapubic'],
  ['uriTexas', 'Texas'],
  ['uriStraight', 'Straight'],
];

export const genit: ScreenDef = {
  id: 'genit',
  nodes: [
    // A box without a value of its own: it sends "on".
    { kind: 'checkbox', name: 'genitproblem', label: 'No Problem' },
    {
      kind: 'section',
      id: 'genitFindings',
      showWhen: (v) => !v.checked('genitproblem'),
      children: [
        ...GENIT_FINDINGS.map(([n, value]) => box(n, value)),
        shownWhenChecked('geniOtherSection', 'geniOther', [{ kind: 'textarea', name: 'geniOtherDesc' }]),
      ],
    },
    list('genitcolor', 'Color', ['None', 'Yellow', 'Dark/Red', 'Amber', 'Straw', 'Other']),
    shownWhenAnswer('genitColorOther', 'genitcolor', 'Other', [
      { kind: 'textarea', name: 'colorOther', label: 'Describe Other' },
    ]),
    list('genitclarity', 'Clarity', ['None', 'Clear', 'Cloudy', 'Sediment/Mucous']),
    yesNo('genitodor', 'Odor'),
    yesNo('cath', 'Urinary Catheter'),
    shownWhenAnswer(
      'catheterSection',
      'cath',
      'Yes',
      [
        ...CATHETERS.map(([n, value]) => box(n, value)),
        { kind: 'textarea', name: 'urifreq', label: 'Frequency of Changes' },
      ],
      'Type',
    ),
    { kind: 'textarea', name: 'geniadditional', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      failIf(
        (v) => !['genitproblem', ...GENIT_FINDINGS.map(([n]) => n)].some((n) => v.checked(n)),
        'Please select genitourinary problem to continue',
        ['#genitFindings'],
      ),
      allOf(ALL_DATA, [empty('genitcolor'), empty('genitclarity'), empty('genitodor'), empty('cath')]),
      failIf(
        (v) => v.value('genitcolor') === 'Other' && !v.filled('colorOther'),
        'Please describe color to continue',
        ['colorOther'],
      ),
      (v) => {
        if (v.value('cath') !== 'Yes') return null;
        const mark = [
          ...(v.filled('urifreq') ? [] : ['urifreq']),
          ...(CATHETERS.some(([n]) => v.checked(n)) ? [] : CATHETERS.map(([n]) => n)),
        ];
        return mark.length ? { message: 'Please describe catheter to continue', mark } : null;
      },
    ],
    onPass: () => showAndRecord('elimin', 'genit', 'genitform'),
  },
};

const ELI_FINDINGS: readonly [string, string][] = [
  ['eliFlatulence', 'Flatulence'],
  ['eliContipation', 'Constipation/Impaction'],
  ['eliDiarrhea', 'Diarrhea'],
  ['eliRectal', 'Rectal Bleed'],
  ['eliHemorrhoids', 'Hemorrhoids'],
];

export const elimin: ScreenDef = {
  id: 'elimin',
  nodes: [
    box('eliproblem', 'No Problem'),
    {
      kind: 'section',
      id: 'eliFindings',
      showWhen: (v) => !v.checked('eliproblem'),
      children: ELI_FINDINGS.map(([n, value]) => box(n, value)),
    },
    yesNo('swallow', 'Difficulty Swallowing?'),
    shownWhenAnswer('swallowSection', 'swallow', 'Yes', [
      { kind: 'textarea', name: 'swallow_desc', label: 'Describe' },
    ]),
    { kind: 'date', name: 'bmdate', label: 'Date of Last BM' },
    { kind: 'textarea', name: 'elipattern', label: 'Normal pattern of elimination' },
    yesNo('laxuse', 'Laxative Use'),
    shownWhenAnswer('laxativeSection', 'laxuse', 'Yes', [
      { kind: 'textarea', name: 'laxfreq', label: 'Frequency' },
    ]),
    yesNo('bowel', 'Incontinence of Bowel?'),
    yesNo('colos', 'Ileostomy/Colostomy'),
    { kind: 'textarea', name: 'eliadd', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      failIf(
        (v) => !['eliproblem', ...ELI_FINDINGS.map(([n]) => n)].some((n) => v.checked(n)),
        'Please select elimination problem to continue',
        ['#eliFindings'],
      ),
      allGiven(['swallow', 'bmdate', 'elipattern', 'laxuse', 'bowel', 'colos']),
      failIf(
        (v) => v.value('swallow') === 'Yes' && !v.filled('swallow_desc'),
        'Please describe difficulty in swallowing to continue',
        ['swallow_desc'],
      ),
      failIf(
        (v) => v.value('laxuse') === 'Yes' && !v.filled('laxfreq'),
        'Please enter laxative use frequency to continue',
        ['laxfreq'],
      ),
    ],
    onPass: () => showAndRecord('abdomen', 'elimin', 'elimform'),
  },
};

const AB_FINDINGS: readonly [string, string][] = [
  ['abTenderness', 'Tenderness'],
  ['abPain', 'Pain'],
  ['abDistention', 'Distention'],
  ['abHard', 'Hard'],
  ['abSoft', 'Soft'],
  ['abAscites', 'Ascites'],
];
const SOUNDS: readonly [string, string][] = [
  ['activeAll', 'Active in all four quadrants'],
  ['hypoactive', 'Hypoactive'],
  ['hyperactive', 'Hyperactive'],
  ['bmOther', 'Other'],
];
/** "No Problem" passes the screen at once. */
const unlessNoProblem =
  (check: Check): Check =>
  (v) =>
    v.checked('abproblem') ? null : check(v);

export const abdomen: ScreenDef = {
  id: 'abdomen',
  nodes: [
    box('abproblem', 'No Problem'),
    {
      kind: 'section',
      id: 'abFindings',
      showWhen: (v) => !v.checked('abproblem'),
      children: AB_FINDINGS.map(([n, value]) => box(n, value)),
    },
    {
      kind: 'section',
      id: 'bowelSounds',
      heading: 'Bowel Sounds',
      children: [
        ...SOUNDS.map(([n, value]) => box(n, value)),
        shownWhenChecked('bowelSoundsOther', 'bmOther', [
          { kind: 'textarea', name: 'bmsounds', label: 'Describe Other:' },
        ]),
      ],
    },
    yesNo('ngtube', 'Enteral Tube?'),
    shownWhenAnswer('enteralTube', 'ngtube', 'Yes', [
      radio('ngtubetype', 'Type', ['NG', 'PEG']),
      { kind: 'text', name: 'ngtubetypeLoc', label: 'Location:' },
      { kind: 'text', name: 'ngtubetypeFeed', label: 'Type of Feed:' },
      { kind: 'text', name: 'ngtubetypeAmount', label: 'Amount:' },
    ]),
    { kind: 'textarea', name: 'abdadd', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      unlessNoProblem(failIf((v) => !AB_FINDINGS.some(([n]) => v.checked(n)), ALL_DATA, ['#abFindings'])),
      unlessNoProblem(failIf((v) => !SOUNDS.some(([n]) => v.checked(n)), ALL_DATA, ['#bowelSounds'])),
      unlessNoProblem(failIf((v) => v.checked('bmOther') && !v.filled('bmsounds'), ALL_DATA, ['bmsounds'])),
      unlessNoProblem(required('ngtube', ALL_DATA)),
      unlessNoProblem(
        allGiven(
          ['ngtubetype', 'ngtubetypeLoc', 'ngtubetypeFeed', 'ngtubetypeAmount'],
          ALL_DATA,
          (v) => v.value('ngtube') === 'Yes',
        ),
      ),
    ],
    onPass: (v) => showAndRecord(v.isAdmission ? 'genitalia' : 'pump_skin', 'abdomen', 'abdomenform'),
  },
};

/** The five items that ask a Yes/No answer and, on "Yes", a date. */
const ITEMS: readonly [
  box: string,
  value: string,
  answer: string,
  date: string,
  dateLabel: string,
  message: string,
][] = [
  [
    'genTesticular',
    'Testicular Self-Exam',
    'SelfTesticularExamCheck',
    'SelfTesticularExamDescdate',
    'Date of Testicular Self-Exam',
    'Please enter date of self-testicular exam to continue',
  ],
  [
    'genMenopause',
    'Menopause',
    'MenopauseDescCheck',
    'MenopauseDesccdate',
    'Date of Menopause',
    'Please enter date of menopause to continue',
  ],
  [
    'genHysterectomy',
    'Hysterectomy',
    'genHysterectomyDescCheck',
    'genHysterectomyDescdate',
    'Date of Hysterectomy',
    'Please enter date of hysterectomy to continue',
  ],
  [
    'genBreast',
    'Breast Self-exam',
    'BreastDescCheck',
    'BreastDescdate',
    'Date of Self-exam',
    'Please enter date of breast self-exam to continue',
  ],
  [
    'genMastectomy',
    'Mastectomy',
    'MastectomyDescCheck',
    'MastectomyDescdate',
    'Date of Mastectomy',
    'Please enter date of mastectomy to continue',
  ],
];
const GEN_PLAIN: readonly [string, string][] = [
  ['genDischarge', 'Discharge'],
  ['genDrainage', 'Drainage'],
  ['genLesions', 'Lesions/Blisters/Cysts'],
  ['genInflamation', 'Inflammation'],
  ['genSurgical', 'Surgical Alteration'],
  ['genProstate', 'Prostate Problems'],
];
const GEN_BOXES = [...GEN_PLAIN.map(([n]) => n), ...ITEMS.map(([n]) => n)];

export const genitalia: ScreenDef = {
  id: 'genitalia',
  nodes: [
    box('genproblem', 'No Problem'),
    {
      kind: 'section',
      id: 'genFindings',
      showWhen: (v) => !v.checked('genproblem'),
      children: [
        ...GEN_PLAIN.map(([n, value]) => box(n, value)),
        ...ITEMS.flatMap(([name, value, answer, date, dateLabel]): Node[] => [
          box(name, value),
          shownWhenChecked(`${answer}Section`, name, [
            yesNo(answer, value),
            shownWhenAnswer(`${date}Section`, answer, 'Yes', [
              { kind: 'date', name: date, label: dateLabel },
            ]),
          ]),
        ]),
        { kind: 'textarea', name: 'genadd', label: 'Additional Notes' },
      ],
    },
  ],
  next: {
    checks: [
      failIf((v) => !['genproblem', ...GEN_BOXES].some((n) => v.checked(n)), ALL_DATA, ['#genFindings']),
      // Whether or not "No Problem" is checked; the date rule looks at the answer only.
      ...ITEMS.flatMap(([name, , answer, date, , message]) => [
        failIf((v) => v.checked(name) && !v.filled(answer), ALL_DATA, [`#${answer}Section`]),
        failIf((v) => v.value(answer) === 'Yes' && !v.filled(date), message, [date]),
      ]),
    ],
    onPass: () => showAndRecord('neuro', 'genitalia', 'genitaliaform'),
  },
};

/** The screens of this area, in page order. */
export const genitoScreens: ScreenDef[] = [genit, elimin, abdomen, genitalia];
