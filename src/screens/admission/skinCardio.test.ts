// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type CheckCase, checkTable, visitBench } from '../../testing/checkTable';
import { EDEMA_GRADES } from './skinCardio';

/**
 * Written out here rather than imported from the kit, so a change to the shared message's wording
 * fails these cases.
 */
const ALL = 'Please enter all the data to continue';

// ---- cardiovascular abnormalities and edema ----

const cases: CheckCase[] = [
  { name: 'unanswered', screen: 'cardiopulmoD', fills: [], alert: ALL, marked: ['chestpain'] },
  {
    name: '"Yes" without an abnormality',
    screen: 'cardiopulmoD',
    fills: [['chestpain', 'Yes']],
    alert: ALL,
    marked: ['#chestpainAbnormalities'],
  },
  {
    name: '"Other" abnormality without its text',
    screen: 'cardiopulmoD',
    fills: [
      ['chestpain', 'Yes'],
      ['cardiopulmoD_other', true],
    ],
    alert: 'Please enter other location details to continue',
    marked: ['chestpainaddtional'],
  },
  {
    name: 'no peripheral pulse',
    screen: 'cardiopulmoD',
    fills: [
      ['chestpain', 'Yes'],
      ['cardiopulmoD_heartrate', true],
    ],
    alert: 'Please select peripheral pulse to continue',
    marked: ['cardiopulD_peripherealpulses'],
  },
  {
    name: '"Other" pulses without a description',
    screen: 'cardiopulmoD',
    fills: [
      ['chestpain', 'No'],
      ['cardiopulD_peripherealpulses', 'Other'],
    ],
    alert: 'Please enter other pulse details to continue',
    marked: ['cardiopulD_peripherealpulsesother'],
  },
  {
    name: 'an Admission Visit goes on to edema',
    screen: 'cardiopulmoD',
    fills: [
      ['chestpain', 'No'],
      ['cardiopulD_peripherealpulses', 'X4'],
    ],
    alert: null,
    to: 'edema',
  },
  {
    name: 'a Patient Visit goes on to the refill edema screen',
    screen: 'cardiopulmoD',
    kind: 'refill',
    fills: [
      ['chestpain', 'No'],
      ['cardiopulD_peripherealpulses', 'X4'],
    ],
    alert: null,
    to: 'pump_refiledema',
  },
  {
    name: 'everything missing, marked together',
    screen: 'edema',
    fills: [],
    alert: ALL,
    marked: ['edema', 'ederefill', 'padel_pulse'],
  },
  {
    name: '"Yes" without a site or grade',
    screen: 'edema',
    fills: [
      ['edema', 'Yes'],
      ['ederefill', '< 3 seconds'],
      ['padel_pulse', '+2'],
    ],
    alert: ALL,
    marked: ['#edemaSites', 'ede0'],
  },
  {
    name: '"Yes" with a site but no grade',
    screen: 'edema',
    fills: [
      ['edema', 'Yes'],
      ['edeLLE', true],
      ['ederefill', '< 3 seconds'],
      ['padel_pulse', '+2'],
    ],
    alert: ALL,
    marked: ['ede0'],
  },
  {
    name: '"Other" refill without a description',
    screen: 'edema',
    fills: [
      ['edema', 'No'],
      ['ederefill', 'Other'],
      ['padel_pulse', 'weak'],
    ],
    alert: 'Please enter capilliary description to continue',
    marked: ['ededescribecapillary'],
  },
  {
    name: '"Yes" with a site and a grade needs no description',
    screen: 'edema',
    fills: [
      ['edema', 'Yes'],
      ['edeRUE', true],
      ['ede0', '+3'],
      ['ederefill', '> 3 seconds'],
      ['padel_pulse', 'weak'],
    ],
    alert: null,
    to: 'genit',
  },
];

// Rows are admission visits unless they set `kind`; `alert: null` means every check passed, and
// `to` then names the screen reached. The marks also pin the order of the checks: the unanswered
// cardiovascular screen marks only `chestpain`, although the pulses are missing too, because the
// first failing check ends the run.
describe('Next on the cardiovascular and edema screens', () => {
  checkTable(cases);
});

describe('edema', () => {
  const b = visitBench();
  // A function, not a stored element, so the section is looked up on the page that the test's own
  // `visit()` has set up.
  const text = () => b.t.app.page.section('edemaGradeText')!;

  // One test per grade, taken from the same table the screen draws its options from. Grade "0"
  // matters most: it must count as an answer and show "None", not be treated as empty.
  it.each(Object.entries(EDEMA_GRADES))('grade %s shows "%s"', (grade, description) => {
    b.visit();
    b.w.open('edema');
    b.answer(['edema', 'Yes']);
    expect(text().hidden).toBe(true);
    b.answer(['ede0', grade]);
    expect(text().hidden).toBe(false);
    // Compares the text of the whole section, so a heading or label added to it would break this
    // line.
    expect(text().textContent).toBe(description);
  });

  it('the grade text is no part of the record, and "<" and ">" travel percent-encoded', async () => {
    b.visit();
    b.w.open('edema');
    b.answer(['edema', 'No']);
    b.answer(['ederefill', '< 3 seconds']);
    b.answer(['padel_pulse', 'ok']);
    await b.w.next();
    // The fields come in page order. Texts left empty are sent as `name=`, even from the hidden
    // edema section, while unticked sites and the unchosen `ede0` are absent. Spaces must be
    // `%20`, not `+`.
    expect(b.t.app.session.crashSafe[0]).toBe(
      'edema=No&ededescribe=&edemaadditional=&ederefill=%3C%203%20seconds&ededescribecapillary=&padel_pulse=ok',
    );
  });

  it('"No" hides the edema section and keeps its answers', () => {
    b.visit();
    b.w.open('edema');
    b.answer(['edema', 'Yes']);
    b.answer(['edeLUE', true]);
    b.answer(['edema', 'No']);
    expect(b.t.app.page.section('edemaSection')!.hidden).toBe(true);
    // Hiding a section does not clear it, which is why the edema checks ask for "Yes" before they
    // look at sites or grade.
    expect(b.t.app.page.view('edema').checked('edeLUE')).toBe(true);
  });
});
