// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type Answer, type CheckCase, checkTable, visitBench } from '../../testing/checkTable';

const ALL = 'Please enter all the data to continue';
const FEEDINGS = 'Please describe enteral feedings to continue';

/**
 * The five vitals other than the two blood pressure values. The pressure tests below give these
 * after tapping an icon, so that at Next the pressure alone can decide the outcome.
 */
const measures: Answer[] = [
  ['vitalsignsadmission_temprature', '98.6'],
  ['vitalsignsadmission_Route', 'Oral'],
  ['vitalsignsadmission_Pulse', '72'],
  ['vitalsignsadmission_Respirations', '16'],
  ['vitalsignsadmission_Weight', '160'],
];

/**
 * The answers in fills are given in the order written, and a later one replaces an earlier one for
 * the same question. In the row for an "Other" under "No", asstDev goes 'Yes', asstOther is
 * ticked, then asstDev goes 'No', so the device ticked earlier demands no description. A null
 * alert means Next lets the screen pass. With only the pulse given, the marks list the other six
 * of the seven vitals inputs.
 */
const cases: CheckCase[] = [
  { name: 'nothing ticked', screen: 'musculo', fills: [], alert: ALL, marked: ['#musculoFindings'] },
  {
    name: 'a finding needs the location and history',
    screen: 'musculo',
    fills: [['musShuffling', true]],
    alert: 'Please describe location and history to continue',
    marked: ['musproblemdescp'],
  },
  {
    name: '"No Problem" needs none',
    screen: 'musculo',
    fills: [['musproblem', true]],
    alert: null,
    to: 'vitalsignsadmission',
  },
  {
    name: 'every vital missing, each marked',
    screen: 'vitalsignsadmission',
    fills: [['vitalsignsadmission_Pulse', '70']],
    alert: ALL,
    marked: [
      'vitalsignsadmission_blood1',
      'vitalsignsadmission_blood2',
      'vitalsignsadmission_temprature',
      'vitalsignsadmission_Route',
      'vitalsignsadmission_Respirations',
      'vitalsignsadmission_Weight',
    ],
  },
  {
    name: 'every vital taken',
    screen: 'vitalsignsadmission',
    fills: [['vitalsignsadmission_blood1', '120'], ['vitalsignsadmission_blood2', '80'], ...measures],
    alert: null,
    to: 'assitive',
  },
  {
    name: 'all refused passes empty, without a reason',
    screen: 'vitalsignsadmission',
    fills: [['vitalsignsadmission_refused', true]],
    alert: null,
    to: 'assitive',
  },
  { name: 'unanswered', screen: 'assitive', fills: [], alert: ALL, marked: ['asstDev'] },
  { name: '"No"', screen: 'assitive', fills: [['asstDev', 'No']], alert: null, to: 'nutritional' },
  {
    name: '"Yes" without a device',
    screen: 'assitive',
    fills: [['asstDev', 'Yes']],
    alert: 'Please enter assistive devices details to continue',
    marked: ['#assistiveDevices'],
  },
  {
    name: '"Other" device without its description',
    screen: 'assitive',
    fills: [
      ['asstDev', 'Yes'],
      ['asstOther', true],
    ],
    alert: 'Please describe other devices to continue',
    marked: ['asstOtherdecp'],
  },
  {
    name: 'an "Other" ticked under "No" needs nothing',
    screen: 'assitive',
    fills: [
      ['asstDev', 'Yes'],
      ['asstOther', true],
      ['asstDev', 'No'],
    ],
    alert: null,
  },
  {
    name: 'everything missing, marked together; diet boxes are not required',
    screen: 'nutritional',
    fills: [],
    alert: ALL,
    marked: ['nutrest', 'nutappetite', 'nuthabbitAddDesc'],
  },
  {
    name: 'restrictions without details',
    screen: 'nutritional',
    fills: [
      ['nutrest', 'Yes'],
      ['nutappetite', 'good'],
      ['nuthabbitAddDesc', 'three meals'],
    ],
    alert: 'Please describe dietry restrictions to continue',
    marked: ['dietaryDetails'],
  },
  {
    name: '"None" is an appetite',
    screen: 'nutritional',
    fills: [
      ['nutrest', 'No'],
      ['nutappetite', 'None'],
      ['nuthabbitAddDesc', 'snacks'],
    ],
    alert: null,
    to: 'nutritionalB',
  },
  { name: 'feeding unanswered', screen: 'nutritionalB', fills: [], alert: ALL, marked: ['nutBfeed'] },
  {
    name: 'no feedings',
    screen: 'nutritionalB',
    fills: [['nutBfeed', '0']],
    alert: null,
    to: 'pump_pumpsite',
  },
  {
    name: 'feedings missing their details, each marked',
    screen: 'nutritionalB',
    fills: [
      ['nutBfeed', '1'],
      ['feedRate', '50'],
    ],
    alert: FEEDINGS,
    marked: ['feedName', 'feedDuration', 'nutPerformer'],
  },
  {
    name: 'an "Other" performer without a description',
    screen: 'nutritionalB',
    fills: [
      ['nutBfeed', '1'],
      ['feedName', 'Jevity'],
      ['feedRate', '50'],
      ['feedDuration', '8h'],
      ['nutPerformer', 'Other'],
    ],
    alert: FEEDINGS,
    marked: ['performerother'],
  },
  {
    name: 'feedings described',
    screen: 'nutritionalB',
    fills: [
      ['nutBfeed', '1'],
      ['feedName', 'Jevity'],
      ['feedRate', '50'],
      ['feedDuration', '8h'],
      ['nutPerformer', 'Caregiver'],
    ],
    alert: null,
    to: 'pump_pumpsite',
  },
];

describe('Next on the function, nutrition and vitals screens', () => {
  checkTable(cases);
});

describe('the admission vital signs', () => {
  // One bench is shared by the tests of this group, so each begins with visit() to start afresh.
  // The route test relies on it: earlier tests have answered 'Oral', yet it expects nothing
  // chosen.
  const b = visitBench();
  const page = () => b.t.app.page;
  // Looks for the button inside the vital signs screen only and clicks it. The exclamation marks
  // vanish at run time, so an id without a button throws at click() and fails the test there.
  const tap = (id: string) =>
    page()
      .screen('vitalsignsadmission')!
      .el.querySelector<HTMLButtonElement>(`[data-button="${id}"]`)!
      .click();

  it('a refused blood pressure empties both values, is not required, and is sent empty', async () => {
    b.visit();
    b.w.open('vitalsignsadmission');
    b.answer(['vitalsignsadmission_blood1', '120']);
    b.answer(['vitalsignsadmission_blood2', '80']);
    // The pressure was filled with 120 and 80 first, so the empty pairs expected in the record
    // below prove that the refusal cleared the values and did not merely hide the fields.
    tap('admissionCloseBloodPressure');
    expect(page().section('admissionBloodPressure')!.hidden).toBe(true);
    expect(page().section('admissionBloodPressureRefused')!.hidden).toBe(false);
    for (const a of measures) b.answer(a);
    await b.w.next();
    expect(b.w.alert).toBeNull();
    // The caret pins the two pairs to the start of the record. Refused values still travel as
    // names with nothing after the equals sign; a leftover 120 would break the match.
    expect(b.t.app.session.crashSafe[0]).toMatch(/^vitalsignsadmission_blood1=&vitalsignsadmission_blood2=&/);
  });

  it('the add icon brings the fields back empty and required again', async () => {
    b.visit();
    b.w.open('vitalsignsadmission');
    tap('admissionCloseBloodPressure');
    // Closing comes first because only a refused pressure has anything to bring back. The five
    // other vitals are then filled, so exactly the two pressure inputs can be left to mark.
    tap('admissionOpenBloodPressure');
    expect(page().section('admissionBloodPressure')!.hidden).toBe(false);
    for (const a of measures) b.answer(a);
    await b.w.next();
    expect(b.w.marked().sort()).toEqual(['vitalsignsadmission_blood1', 'vitalsignsadmission_blood2']);
  });

  it('refusing all hides the vitals and shows the reason; unticking shows them again', () => {
    b.visit();
    b.w.open('vitalsignsadmission');
    expect(page().section('admissionVitalsRefusedReason')!.hidden).toBe(true);
    b.answer(['vitalsignsadmission_refused', true]);
    expect(page().section('admissionVitals')!.hidden).toBe(true);
    expect(page().section('admissionVitalsRefusedReason')!.hidden).toBe(false);
    b.answer(['vitalsignsadmission_refused', false]);
    expect(page().section('admissionVitals')!.hidden).toBe(false);
  });

  it('the route starts unchosen and offers no "None"', () => {
    b.visit();
    const route = page().controls('vitalsignsadmission_Route')[0] as HTMLSelectElement;
    // A single-choice list normally preselects its first option, which would make 'Oral' look like
    // an answer nobody gave. An index of -1 means no option is selected, so a missing route can be
    // noticed at Next.
    expect(route.selectedIndex).toBe(-1);
    expect(Array.from(route.options, (o) => o.value)).toEqual([
      'Oral',
      'Axillary',
      'Tympanic',
      'Rectal',
      'Temporal',
    ]);
  });
});

describe('values sent by the nutrition screens', () => {
  const b = visitBench();

  it('the appetite travels in lower case and the feeding answer as "1" or "0"', async () => {
    b.visit();
    const appetite = page(b).controls('nutappetite')[0] as HTMLSelectElement;
    // These are the labels, not the values: the option reading 'Good' is answered below as 'good',
    // and it is the value that goes into the record.
    expect(Array.from(appetite.options, (o) => o.text)).toEqual(['None', 'Good', 'Fair', 'Poor', 'Anorexic']);
    b.w.open('nutritional');
    b.answer(['nutrest', 'No']);
    b.answer(['nutappetite', 'good']);
    b.answer(['nuthabbitAddDesc', 'fine']);
    // Passing this screen leads to nutritionalB, which is why nutBfeed can be answered next
    // without opening a screen. The two entries are taken apart below in the order in which the
    // screens were passed.
    await b.w.next();
    b.answer(['nutBfeed', '0']);
    await b.w.next();
    const [nutrition, nutB] = b.t.app.session.crashSafe;
    expect(nutrition).toContain('&nutappetite=good&');
    expect(nutB).toContain('&nutBfeed=0&');
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. Inside the vital signs group
 * a local constant of the same name takes its place.
 */
function page(b: ReturnType<typeof visitBench>) {
  return b.t.app.page;
}
