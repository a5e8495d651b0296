// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type Answer, type CheckCase, checkTable, visitBench } from '../../testing/checkTable';

const ALL = 'Please enter all the data to continue';

// ---- genitourinary, elimination and genitalia ----

const urine: Answer[] = [
  ['genitcolor', 'None'],
  ['genitclarity', 'None'],
  ['genitodor', 'No'],
  ['cath', 'No'],
];
/**
 * Like the list above it, a complete set of passing answers without the findings boxes. Rows
 * append a changed answer after the spread, as in swallow 'No' followed by swallow 'Yes', and the
 * later one counts; put before the spread it would be overwritten.
 */
const elimination: Answer[] = [
  ['swallow', 'No'],
  ['bmdate', '2026-12-20'],
  ['elipattern', 'daily'],
  ['laxuse', 'No'],
  ['bowel', 'No'],
  ['colos', 'No'],
];

/**
 * Each row holds a box, the yes/no question it opens, the date that 'Yes' asks for, and the words
 * the alert uses. The names are written out because they follow no common pattern: genTesticular
 * goes with SelfTesticularExamCheck, while genHysterectomy keeps its prefix. The const assertion
 * keeps the strings as literal tuples, so the destructuring in the table is typed by position.
 */
const DATED = [
  ['genTesticular', 'SelfTesticularExamCheck', 'SelfTesticularExamDescdate', 'self-testicular exam'],
  ['genMenopause', 'MenopauseDescCheck', 'MenopauseDesccdate', 'menopause'],
  ['genHysterectomy', 'genHysterectomyDescCheck', 'genHysterectomyDescdate', 'hysterectomy'],
  ['genBreast', 'BreastDescCheck', 'BreastDescdate', 'breast self-exam'],
  ['genMastectomy', 'MastectomyDescCheck', 'MastectomyDescdate', 'mastectomy'],
] as const;

/**
 * The DATED rows each become three cases here, fifteen in all. For genMenopause, the 'Yes' case
 * expects "Please enter date of menopause to continue" and a mark on MenopauseDesccdate. Questions
 * are checked in a fixed order, not the order of ticking: with mastectomy ticked first and
 * unanswered, the missing menopause date is still reported first. A 'Yes' keeps demanding its date
 * even after its box is unticked and "No Problem" is ticked.
 */
const cases: CheckCase[] = [
  {
    name: 'nothing ticked',
    screen: 'genit',
    fills: urine,
    alert: 'Please select genitourinary problem to continue',
    marked: ['#genitFindings'],
  },
  {
    name: '"Retention" alone',
    screen: 'genit',
    fills: [['geniRetention', true], ...urine],
    alert: null,
    to: 'elimin',
  },
  {
    name: '"Other" alone',
    screen: 'genit',
    fills: [['geniOther', true], ...urine],
    alert: null,
    to: 'elimin',
  },
  {
    name: '"No Problem" still needs colour, clarity, odour and catheter',
    screen: 'genit',
    fills: [
      ['genitproblem', true],
      ['genitclarity', 'Clear'],
    ],
    alert: ALL,
    marked: ['genitcolor', 'genitodor', 'cath'],
  },
  {
    name: 'an "Other" colour without its description',
    screen: 'genit',
    fills: [['genitproblem', true], ...urine, ['genitcolor', 'Other']],
    alert: 'Please describe color to continue',
    marked: ['colorOther'],
  },
  {
    name: 'a catheter without type or frequency',
    screen: 'genit',
    fills: [['genitproblem', true], ...urine, ['cath', 'Yes']],
    alert: 'Please describe catheter to continue',
    marked: ['urifreq', 'uriIndwelling', 'uriSuprapubic', 'uriTexas', 'uriStraight'],
  },
  {
    name: 'a catheter with a type but no frequency',
    screen: 'genit',
    fills: [['genitproblem', true], ...urine, ['cath', 'Yes'], ['uriTexas', true]],
    alert: 'Please describe catheter to continue',
    marked: ['urifreq'],
  },
  {
    name: 'nothing ticked',
    screen: 'elimin',
    fills: elimination,
    alert: 'Please select elimination problem to continue',
    marked: ['#eliminFindings'],
  },
  {
    name: '"No Problem" still needs every answer',
    screen: 'elimin',
    fills: [
      ['eliproblem', true],
      ['swallow', 'No'],
    ],
    alert: ALL,
    marked: ['laxuse', 'bowel', 'colos', 'bmdate', 'elipattern'],
  },
  {
    name: 'difficulty swallowing without a description',
    screen: 'elimin',
    fills: [['eliDiarrhea', true], ...elimination, ['swallow', 'Yes']],
    alert: 'Please describe difficulty in swallowing to continue',
    marked: ['swallow_desc'],
  },
  {
    name: 'laxatives without a frequency',
    screen: 'elimin',
    fills: [['eliDiarrhea', true], ...elimination, ['laxuse', 'Yes']],
    alert: 'Please enter laxative use frequency to continue',
    marked: ['laxfreq'],
  },
  {
    name: 'all answered',
    screen: 'elimin',
    fills: [['eliproblem', true], ...elimination],
    alert: null,
    to: 'abdomen',
  },
  { name: 'nothing ticked', screen: 'genitalia', fills: [], alert: ALL, marked: ['#genitaliaFindings'] },
  {
    name: '"No Problem" alone',
    screen: 'genitalia',
    fills: [['genproblem', true]],
    alert: null,
    to: 'neuro',
  },
  ...DATED.flatMap(([box, answer, date, what]): CheckCase[] => [
    {
      name: `${box} without its answer`,
      screen: 'genitalia',
      fills: [[box, true]],
      alert: ALL,
      marked: [`#${answer}Section`],
    },
    {
      name: `${box} "Yes" without its date`,
      screen: 'genitalia',
      fills: [
        [box, true],
        [answer, 'Yes'],
      ],
      alert: `Please enter date of ${what} to continue`,
      marked: [date],
    },
    {
      name: `${box} "No" needs no date`,
      screen: 'genitalia',
      fills: [
        [box, true],
        [answer, 'No'],
      ],
      alert: null,
      to: 'neuro',
    },
  ]),
  {
    name: 'the items are asked in order',
    screen: 'genitalia',
    fills: [
      ['genMastectomy', true],
      ['genMenopause', true],
      ['MenopauseDescCheck', 'Yes'],
    ],
    alert: 'Please enter date of menopause to continue',
  },
  {
    name: 'a "Yes" left under an unticked box still needs its date',
    screen: 'genitalia',
    fills: [
      ['genMenopause', true],
      ['MenopauseDescCheck', 'Yes'],
      ['genMenopause', false],
      ['genproblem', true],
    ],
    alert: 'Please enter date of menopause to continue',
  },
  {
    name: 'a dated item passes',
    screen: 'genitalia',
    fills: [
      ['genBreast', true],
      ['BreastDescCheck', 'Yes'],
      ['BreastDescdate', '2026-11-02'],
    ],
    alert: null,
    to: 'neuro',
  },
];

describe('Next on the genitourinary, elimination and genitalia screens', () => {
  checkTable(cases);
});

describe('genitourinary and genitalia sections', () => {
  const b = visitBench();
  // Reads the flag at the moment of the call, so one test can follow a section through several
  // answers. A wrong id throws instead of passing for a visible section.
  const hidden = (id: string) => b.t.app.page.section(id)!.hidden;

  it('the "No Problem" box of the urinary screen has no value of its own and sends "on"', async () => {
    b.visit();
    b.w.open('genit');
    // The cast gives the mixed list of a tick and text answers the tuple type that answer() takes;
    // without it the added pair would widen to a plain array.
    for (const a of [['genitproblem', true], ...urine] as Answer[]) b.answer(a);
    await b.w.next();
    // A checkbox without a value attribute submits 'on', as HTML defines. The match also shows
    // that an empty text such as geniOtherDesc is sent as an empty pair, while no unticked box
    // adds a pair between these names.
    expect(b.t.app.session.crashSafe[0]).toMatch(/^genitproblem=on&geniOtherDesc=&genitcolor=None&/);
  });

  it('a box shows its answer, "Yes" shows its date, and "No Problem" hides the whole list', () => {
    b.visit();
    b.w.open('genitalia');
    expect(hidden('MastectomyDescCheckSection')).toBe(true);
    b.answer(['genMastectomy', true]);
    expect(hidden('MastectomyDescCheckSection')).toBe(false);
    // Ticking the box opens only the question. The date stays hidden until the question is
    // answered 'Yes', so the two levels are checked separately.
    expect(hidden('MastectomyDescdateSection')).toBe(true);
    b.answer(['MastectomyDescCheck', 'Yes']);
    expect(hidden('MastectomyDescdateSection')).toBe(false);
    b.answer(['MastectomyDescCheck', 'No']);
    expect(hidden('MastectomyDescdateSection')).toBe(true);
    // The mastectomy box is still ticked here, which shows that "No Problem" hides the list even
    // with a finding chosen in it.
    b.answer(['genproblem', true]);
    expect(hidden('genitaliaFindings')).toBe(true);
  });

  it('a date travels as the date control gives it', async () => {
    b.visit();
    b.w.open('genitalia');
    b.answer(['genHysterectomy', true]);
    b.answer(['genHysterectomyDescCheck', 'Yes']);
    // A date control's value is year-month-day whatever format it displays, and the record must
    // carry that text unchanged. The box and its 'Yes' come first because they bring the date into
    // view.
    b.answer(['genHysterectomyDescdate', '2019-04-30']);
    await b.w.next();
    expect(b.t.app.session.crashSafe[0]).toContain('&genHysterectomyDescdate=2019-04-30&');
  });
});
