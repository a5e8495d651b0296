// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type Answer, type CheckCase, checkTable, visitBench } from '../../testing/checkTable';
import { ASHWORTH, SPASMS } from './spasticity';

const ALL = 'Please enter all the data to continue';
/**
 * Used both as an answer to fill in and as the expected list entry, so it must match the screen's
 * option character for character, including the inner quotes.
 */
const CATCH = 'Slight increase in tone giving a "catch" when';

/**
 * A filler answer for each of the seven effect texts, spread into the last case. The `Answer[]`
 * annotation makes each pair a tuple; without it the result would be plain string arrays.
 */
const everyEffect: Answer[] = [
  'eating',
  'bathing',
  'toileting',
  'mobility',
  'sleep',
  'rested',
  'duration',
].map((e) => [`spasticityassessmenteffect${e}`, 'fine']);

/**
 * Taken together, the passing rows trace the route: "Yes" goes through `ashworth`, `spasscale`,
 * `fullassessment` and `spasticityassessment` to `pump_skin`, and "No" goes there directly. "None"
 * is a real choice on the Ashworth lists and must pass, unlike a list left unchosen. Fills apply
 * in order, so the hidden-description row ends on "None" with the text of "Other" still held.
 */
const cases: CheckCase[] = [
  { name: 'unanswered', screen: 'spasticity', fills: [], alert: ALL, marked: ['spas'] },
  {
    name: '"Yes" leads through the scales',
    screen: 'spasticity',
    fills: [['spas', 'Yes']],
    alert: null,
    to: 'ashworth',
  },
  { name: '"No" skips them', screen: 'spasticity', fills: [['spas', 'No']], alert: null, to: 'pump_skin' },
  {
    name: 'each limb without a choice is marked',
    screen: 'ashworth',
    fills: [
      ['rightarm', 'None'],
      ['leftleg', CATCH],
    ],
    alert: ALL,
    marked: ['leftarm', 'rightleg'],
  },
  {
    name: '"None" for every limb',
    screen: 'ashworth',
    fills: ['rightarm', 'leftarm', 'rightleg', 'leftleg'].map((n): Answer => [n, 'None']),
    alert: null,
    to: 'spasscale',
  },
  {
    name: 'every limb unchosen',
    screen: 'spasscale',
    fills: [],
    alert: ALL,
    marked: ['rightarmspas', 'leftarmspas', 'rightlegspas', 'leftlegspas'],
  },
  {
    name: 'every limb rated',
    screen: 'spasscale',
    fills: ['rightarmspas', 'leftarmspas', 'rightlegspas', 'leftlegspas'].map(
      (n): Answer => [n, 'No Spasms'],
    ),
    alert: null,
    to: 'fullassessment',
  },
  { name: 'no rating', screen: 'fullassessment', fills: [], alert: ALL, marked: ['fullbody'] },
  {
    name: '"Other" without a description',
    screen: 'fullassessment',
    fills: [['fullbody', 'Other']],
    alert: 'Please enter other details to continue',
    marked: ['fullbodyOther'],
  },
  {
    name: 'another choice with a hidden description',
    screen: 'fullassessment',
    fills: [
      ['fullbody', 'Other'],
      ['fullbodyOther', 'kept'],
      ['fullbody', 'None'],
    ],
    alert: null,
    to: 'spasticityassessment',
  },
  {
    name: 'everything missing, marked together',
    screen: 'spasticityassessment',
    fills: [['spasticityassessmenteffectsleep', 'poor']],
    alert: ALL,
    marked: [
      'spasticityassessmentcheck',
      '#spasticityassessmentSites',
      'spasticityassessmenteffecteating',
      'spasticityassessmenteffectbathing',
      'spasticityassessmenteffecttoileting',
      'spasticityassessmenteffectmobility',
      'spasticityassessmenteffectrested',
      'spasticityassessmenteffectduration',
      'spasticityassessmentwake',
    ],
  },
  {
    name: 'one site, both answers and the seven effects; notes may stay empty',
    screen: 'spasticityassessment',
    fills: [
      ['spasticityassessmentcheck', 'No'],
      ['spasticityassessmentRLE', true],
      ...everyEffect,
      ['spasticityassessmentwake', 'Yes'],
    ],
    alert: null,
    to: 'pump_skin',
  },
];

describe('Next on the spasticity screens', () => {
  checkTable(cases);
});

describe('the scales', () => {
  const b = visitBench();

  it('offer their entries in order, the Ashworth "catch" value with its quotes, and no "None" for spasms', () => {
    b.visit();
    // Reads the lists without opening their screens, since the page holds the controls of all
    // three once the visit starts. Each option becomes a pair of value and visible text.
    const options = (name: string) =>
      Array.from((b.t.app.page.controls(name)[0] as HTMLSelectElement).options).map((o) => [o.value, o.text]);
    // Comparing with `[a, a]` shows that each entry is displayed as its own value, and that no
    // blank option stands in front of the list.
    expect(options('rightarm')).toEqual(ASHWORTH.map((a) => [a, a]));
    // Ties the literal above to its place in the scale; the other tests rely on it being a real
    // option.
    expect(ASHWORTH[2]).toBe(CATCH);
    expect(options('leftlegspas').map(([v]) => v)).toEqual(SPASMS);
    // The whole-body list reuses the spasm entries in the same order, with "None" put before them
    // and "Other" after.
    expect(options('fullbody').map(([v]) => v)).toEqual(['None', ...SPASMS, 'Other']);
  });

  it('the "catch" value is recorded percent-encoded and reads back unchanged', async () => {
    b.visit();
    b.w.open('ashworth');
    for (const n of ['rightarm', 'leftarm', 'rightleg', 'leftleg']) b.answer([n, CATCH]);
    await b.w.next();
    const record = b.t.app.session.crashSafe[0]!;
    // The closing `&` proves that the value ends at "when" and that nothing is cut off or added
    // before the next field.
    expect(record).toContain('rightarm=Slight%20increase%20in%20tone%20giving%20a%20%22catch%22%20when&');
    // Decodes the record with the standard parser. `getAll` also shows that the limb was sent
    // exactly once, which `get` would not.
    expect(new URLSearchParams(record).getAll('leftleg')).toEqual([CATCH]);
  });

  it('"Other" shows the description and another choice hides it, keeping its text', () => {
    b.visit();
    b.w.open('fullassessment');
    // The element is fetched once and checked after each answer, so this relies on the section
    // being shown and hidden in place, not rebuilt.
    const section = b.t.app.page.section('fullbodyOtherSection')!;
    expect(section.hidden).toBe(true);
    b.answer(['fullbody', 'Other']);
    expect(section.hidden).toBe(false);
    b.answer(['fullbodyOther', 'kept']);
    b.answer(['fullbody', 'No Spasms']);
    expect(section.hidden).toBe(true);
    // Reads the text through the same kind of view the checks use: it is still filled, so the rule
    // for "Other" must look at the choice as well.
    expect(b.t.app.page.view('fullassessment').value('fullbodyOther')).toBe('kept');
  });

  it('records the screen before showing the next one, under its own id', async () => {
    b.visit();
    b.w.open('spasticity');
    b.answer(['spas', 'Yes']);
    await b.w.next();
    // Compares the whole list, so exactly one record may exist: `ashworth` is showing by now but
    // adds nothing until its own Next.
    expect(b.t.app.session.crashSafe).toEqual(['spas=Yes']);
    // The id must be that of the screen just left, not of the one now shown.
    expect(b.w.recorded()).toEqual(['spasticity']);
  });
});
