// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type CheckCase, checkTable, visitBench } from '../../testing/checkTable';

const ALL = 'Please enter all the data to continue';

/**
 * A mark beginning with '#' names a section; the others name an input, brackets included as in
 * painloc[]. The ears rows built by map derive the section from the finding: hoh gives
 * #hohLocationSection. On pain, 'None' chosen from a list counts as an answer, so with painonset
 * and painlevel given, the remaining eight of ten required answers are marked.
 */
const cases: CheckCase[] = [
  { name: 'nothing ticked', screen: 'eyes', fills: [], alert: ALL, marked: ['#eyesFindings'] },
  { name: '"No Problem" alone', screen: 'eyes', fills: [['noProblem', true]], alert: null, to: 'ears' },
  { name: 'a finding without follow-up', screen: 'eyes', fills: [['ptosis', true]], alert: null, to: 'ears' },
  {
    name: 'glaucoma without its side',
    screen: 'eyes',
    fills: [['glaucoma', true]],
    alert: ALL,
    marked: ['#glaucomaLocationSection'],
  },
  {
    name: 'the sides are asked in order: blurred vision before cataracts',
    screen: 'eyes',
    fills: [
      ['cataracts', true],
      ['blurredVision', true],
      ['glaucoma', true],
      ['glaucomaLocation', 'Left'],
    ],
    alert: ALL,
    marked: ['#blurredVisionLocationSection'],
  },
  {
    name: 'legally blind and cataracts with their sides',
    screen: 'eyes',
    fills: [
      ['legallyBlind', true],
      ['legallyBlindLocation', 'Both'],
      ['cataracts', true],
      ['cataractsLocation', 'Right'],
    ],
    alert: null,
    to: 'ears',
  },
  {
    name: 'an unanswered side under "No Problem" does not block',
    screen: 'eyes',
    fills: [
      ['glaucoma', true],
      ['noProblem', true],
    ],
    alert: null,
  },
  { name: 'nothing ticked', screen: 'ears', fills: [], alert: ALL, marked: ['#earsFindings'] },
  { name: '"No Problem" alone', screen: 'ears', fills: [['earsNoProblem', true]], alert: null, to: 'nose' },
  ...(['hoh', 'vertigo', 'deaf', 'hearingAid', 'tinnitus'] as const).map(
    (f): CheckCase => ({
      name: `${f} without its side`,
      screen: 'ears',
      fills: [[f, true]],
      alert: ALL,
      marked: [`#${f}LocationSection`],
    }),
  ),
  {
    name: 'hearing aid with its side',
    screen: 'ears',
    fills: [
      ['hearingAid', true],
      ['hearingAidLocation', 'Right'],
    ],
    alert: null,
    to: 'nose',
  },
  {
    name: 'an unanswered side under "No Problem"',
    screen: 'ears',
    fills: [
      ['tinnitus', true],
      ['earsNoProblem', true],
    ],
    alert: null,
  },
  { name: 'nothing ticked', screen: 'nose', fills: [], alert: ALL, marked: ['#noseFindings'] },
  { name: 'the last finding alone', screen: 'nose', fills: [['Toothache', true]], alert: null, to: 'neck' },
  {
    name: 'lesions without where',
    screen: 'nose',
    fills: [['lesions', true]],
    alert: ALL,
    marked: ['#lesionsSection'],
  },
  {
    name: 'dentures without a kind',
    screen: 'nose',
    fills: [['dentures', true]],
    alert: ALL,
    marked: ['#denturesSection'],
  },
  {
    name: 'dentures of one kind and lesions placed',
    screen: 'nose',
    fills: [
      ['dentures', true],
      ['denturesPartial', true],
      ['lesions', true],
      ['lesionsLocation', 'Other'],
    ],
    alert: null,
    to: 'neck',
  },
  {
    name: 'dentures under "No Problem"',
    screen: 'nose',
    fills: [
      ['dentures', true],
      ['nosenoProblem', true],
    ],
    alert: null,
  },
  {
    name: 'nothing ticked marks the four findings',
    screen: 'neck',
    fills: [],
    alert: ALL,
    marked: ['headache', 'injuries', 'nodes', 'alopecia'],
  },
  {
    name: 'headache without its location',
    screen: 'neck',
    fills: [['headache', true]],
    alert: 'Please enter headache description to continue',
    marked: ['massdesc'],
  },
  {
    name: 'the headache description is asked under "No Problem" too',
    screen: 'neck',
    fills: [
      ['headache', true],
      ['necknoProblem', true],
    ],
    alert: 'Please enter headache description to continue',
  },
  {
    name: 'injuries without description, also under "No Problem"',
    screen: 'neck',
    fills: [
      ['injuries', true],
      ['necknoProblem', true],
    ],
    alert: 'Please enter inujuries description to continue',
    marked: ['injuriesdescp'],
  },
  {
    name: 'both described',
    screen: 'neck',
    fills: [
      ['headache', true],
      ['massdesc', 'temples'],
      ['injuries', true],
      ['injuriesdescp', 'scar'],
    ],
    alert: null,
    to: 'endocrine',
  },
  { name: 'nothing ticked', screen: 'endocrine', fills: [], alert: ALL, marked: ['#endoFindings'] },
  {
    name: 'diabetes with a type but no control',
    screen: 'endocrine',
    fills: [
      ['endodiabetes', true],
      ['diabetes_type', 'Type 2'],
    ],
    alert: 'Please enter daibetes data to continue',
    marked: ['#endodiabetesSection'],
  },
  {
    name: 'diabetes with a control but no type',
    screen: 'endocrine',
    fills: [
      ['endodiabetes', true],
      ['insulin_controlled', 'Diet/ Oral Controlled'],
    ],
    alert: 'Please enter daibetes data to continue',
  },
  {
    name: 'blood sugar range without a value',
    screen: 'endocrine',
    fills: [['bloodsug', true]],
    alert: 'Please enter blood sugar value to continue',
    marked: ['BloodSugerDose'],
  },
  {
    name: 'blood sugar of 600',
    screen: 'endocrine',
    fills: [
      ['bloodsug', true],
      ['BloodSugerDose', '600'],
    ],
    alert: null,
    to: 'pain',
  },
  {
    name: 'diabetes unanswered under "No Problem"',
    screen: 'endocrine',
    fills: [
      ['endodiabetes', true],
      ['bloodsug', true],
      ['endonoProblem', true],
    ],
    alert: null,
  },
  { name: 'unanswered', screen: 'pain', fills: [], alert: ALL, marked: ['pain_check'] },
  {
    name: '"No" passes at once',
    screen: 'pain',
    fills: [['pain_check', 'No']],
    alert: null,
    to: 'spasticity',
  },
  {
    name: '"Yes" marks every empty answer, never the notes',
    screen: 'pain',
    fills: [
      ['pain_check', 'Yes'],
      ['painonset', 'a week ago'],
      ['painlevel', 'None'],
    ],
    alert: ALL,
    marked: [
      'painloc[]',
      'worstpain',
      'bestpain',
      'painquality',
      'frequencypain',
      'painworsedesc',
      'painbetter',
      'breakmed',
    ],
  },
  {
    name: '"Yes" with every list on "None" and every text filled',
    screen: 'pain',
    fills: [
      ['pain_check', 'Yes'],
      ['painloc[]', ['Neck']],
      ['painonset', 'a'],
      ['painlevel', 'None'],
      ['worstpain', 'None'],
      ['bestpain', 'None'],
      ['painquality', 'None'],
      ['frequencypain', 'None'],
      ['painworsedesc', 'b'],
      ['painbetter', 'c'],
      ['breakmed', 'd'],
    ],
    alert: null,
    to: 'spasticity',
  },
];

// "No Problem" does not work alike on these screens. On eyes, ears, nose and endocrine it lifts
// the demand for follow-up answers, but on neck a ticked headache or injury still needs its
// description. Where several sides are missing, the screen's own order decides: with cataracts
// ticked before blurred vision, blurred vision is reported first.
describe('Next on the senses, endocrine and pain screens', () => {
  checkTable(cases);
});

describe('findings under "No Problem"', () => {
  const b = visitBench();
  // Looks the section up anew at each call, since its state changes as answers are given. Whatever
  // is not flagged hidden counts as shown.
  const shown = (id: string) => !b.t.app.page.section(id)?.hidden;

  it('hide while it is checked and keep their ticks, which are sent', async () => {
    b.visit();
    b.w.open('eyes');
    expect(shown('eyesFindings')).toBe(true);
    b.answer(['glaucoma', true]);
    expect(shown('glaucomaLocationSection')).toBe(true);
    b.answer(['glaucomaLocation', 'Left']);
    // Ticked after the glaucoma answers, so that there is something to hide. Hiding affects the
    // display only; the ticks underneath stay in the form.
    b.answer(['noProblem', true]);
    expect(shown('eyesFindings')).toBe(false);
    await b.w.next();
    // The whole record is compared. Its pairs do not follow the order of answering: noProblem
    // leads although it was ticked last. Spaces become %20, the empty note is sent as an empty
    // pair, and boxes that were not ticked leave no trace.
    expect(b.t.app.session.crashSafe[0]).toBe(
      'noProblem=No%20Problem&glaucoma=Glaucoma&glaucomaLocation=Left&eyesAdditionalNote=',
    );
    b.w.open('eyes');
    b.answer(['noProblem', false]);
    expect(shown('eyesFindings')).toBe(true);
  });

  it('start every visit shown, with every follow-up hidden', () => {
    b.visit();
    b.w.open('nose');
    // These two answers hide the list and tick a finding that has a follow-up, the opposite of a
    // fresh visit. Only then does the second visit() have something to undo.
    b.answer(['nosenoProblem', true]);
    b.answer(['dentures', true]);
    b.visit();
    expect(shown('noseFindings')).toBe(true);
    expect(shown('denturesSection')).toBe(false);
    // With the pain question unanswered its section starts open, while the line of chosen
    // locations stays hidden as long as nothing is chosen.
    expect(shown('painSection')).toBe(true);
    expect(shown('display_div')).toBe(false);
  });
});

describe('the blood-sugar limit', () => {
  const b = visitBench();
  const value = () => b.t.app.page.controls('BloodSugerDose')[0]!.value;

  // The limit itself is allowed: 600 stays and 600.01 goes. That pair also shows that decimals are
  // not rounded away before the comparison, and 1000 shows that numbers are compared, since as
  // text '1000' sorts before '600'. A refused value is emptied, not cut down to the limit.
  it.each([
    ['600', '600', null],
    ['599.99', '599.99', null],
    ['600.01', '', 'Out of the allowable range'],
    ['1000', '', 'Out of the allowable range'],
  ])('%s when committed leaves "%s"', (typed, kept, alert) => {
    b.visit();
    b.w.open('endocrine');
    b.answer(['bloodsug', true]);
    // The check runs when the value is committed, so the outcome is visible without pressing Next.
    b.answer(['BloodSugerDose', typed]);
    expect(value()).toBe(kept);
    expect(b.w.alert).toBe(alert);
    // The title is checked only for refused values, because accepted ones raise no alert.
    if (alert) expect(b.t.dialogs.log.at(-1)?.title).toBe('Alert');
  });

  it('an emptied value is asked for again at Next', async () => {
    b.visit();
    b.w.open('endocrine');
    b.answer(['bloodsug', true]);
    // 700 is over the limit and is emptied at once. Next therefore meets an empty input and asks
    // for the value; it does not repeat the range message.
    b.answer(['BloodSugerDose', '700']);
    await b.w.next();
    b.w.expectAlert('Please enter blood sugar value to continue');
  });
});

describe('pain', () => {
  const b = visitBench();
  const line = () => b.t.app.page.section('display_div')!;

  it('"No" hides the pain section and "Yes" shows it again; the hidden answers are still sent', async () => {
    b.visit();
    b.w.open('pain');
    b.answer(['painonset', 'x']);
    b.answer(['pain_check', 'No']);
    expect(b.t.app.page.section('painSection')!.hidden).toBe(true);
    b.answer(['pain_check', 'Yes']);
    expect(b.t.app.page.section('painSection')!.hidden).toBe(false);
    // Back to 'No' so that Next passes: with 'Yes' the empty answers of the section would stop it.
    b.answer(['pain_check', 'No']);
    await b.w.next();
    // The 'x' in painonset is sent although its section is hidden. Nothing stands between
    // pain_check and painonset, because a location list without a choice sends no pair, whereas
    // the unanswered painlevel sends an empty one.
    expect(b.t.app.session.crashSafe[0]).toMatch(/^pain_check=No&painonset=x&painlevel=&/);
  });

  it('each chosen location is one pair named with its brackets, and the line lists them in list order', async () => {
    b.visit();
    b.w.open('pain');
    expect(line().hidden).toBe(true);
    // Given in the order Chest, Head, Lower Back, but the line and the record both follow the
    // list: Head, Lower Back, Chest. The line puts a comma after each name, the last included.
    b.answer(['painloc[]', ['Chest', 'Head', 'Lower Back']]);
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe('Selected Values: Head,Lower Back,Chest,');
    b.answer(['pain_check', 'No']);
    await b.w.next();
    // One pair for each location, with the name repeated. The brackets stay as they are, but the
    // space in 'Lower Back' is encoded.
    expect(b.t.app.session.crashSafe[0]).toContain(
      'painloc[]=Head&painloc[]=Lower%20Back&painloc[]=Chest&painonset=',
    );
    expect(b.t.app.session.crashSafe[0]).not.toContain('Selected');
  });

  it('a visit reset empties and hides the line', () => {
    b.visit();
    b.w.open('pain');
    b.answer(['painloc[]', ['Groin']]);
    b.visit();
    expect(line().hidden).toBe(true);
    // The control is checked as well as the line: hiding the text alone would leave the old
    // location to be sent in the new visit.
    expect(b.t.app.page.view('pain').values('painloc[]')).toEqual([]);
  });
});
