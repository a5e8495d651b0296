// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clearAllVisitData } from '../../core/reset';
import { type CheckCase, checkTable } from '../../testing/checkTable';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { drug, summaryLine } from './drugTable';

const ALL = 'Please enter all the data to continue';

/**
 * Builds a new app at each call, so the fills of one test don't reach the next. The attestation on
 * pump_isomedfn needs the nurse's names.
 */
function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  t.app.session.patientData = {
    Patients: [],
    Nurse: { id: '1', fname: 'Joy', lname: 'Ray', designation: 'RN', phone: '', MRN: '', state: '' },
  };
  // The cases below expect the model and flow rate to count as empty after this call, although
  // their definitions preselect an option, while the attestation test still expects the nurse set
  // above.
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

const summary = (t: ReturnType<typeof visit>['t']) =>
  Array.from(
    t.app.page.screen('pump_isomedb')!.el.querySelectorAll('[data-derived="isomedDrugSummary"] p'),
    (p) => p.textContent,
  );

describe('pump_isomed', () => {
  it('a checked drug without its dose is refused, only that dose painted', async () => {
    const { w } = visit();
    w.open('pump_isomed');
    w.fill('pump_isomedmodel', '8472-35');
    w.fill('pump_isomedrefilamount', '20');
    w.fill('pump_isomedflowrate', '1.0 ml/day');
    await w.next();
    // The three pump fields are filled, so only the drug entry of the first check fails. It marks
    // the section by its id because no single box is at fault.
    expect(w.marked()).toEqual(['#isomedDrugs']);
    w.fill('pump_isomedBaclofen', true);
    w.fill('pump_isomedBaclofenConc', '500');
    await w.next();
    w.expectAlert(ALL);
    // With a drug checked, drugValuesCheck decides: the concentration holds 500, so only the dose
    // is returned. The section's earlier mark must be gone as well.
    expect(w.marked()).toEqual(['pump_isomedBaclofenDose']);
    w.fill('pump_isomedBaclofenDose', '200');
    await w.next();
    expect(w.screen).toBe('pump_isomedb');
  });
});

describe('pump_isomedb', () => {
  it('lists every checked drug each time it is shown, with the unit names taken out of the drug', () => {
    const { t, w } = visit();
    w.fill('pump_isomedBaclofen', true);
    w.fill('pump_isomedBaclofenConc', '500');
    w.fill('pump_isomedBaclofenDose', '200');
    w.fill('pump_isomedPFNS', true);
    w.fill('pump_isomedPFNSConc', '10');
    w.fill('pump_isomedPFNSDose', '0.5');
    w.open('pump_isomedb');
    // "Baclofen mcg/ml" loses its unit but keeps the blank before it, and the template adds
    // another, hence two blanks before 500. The saline's value has no unit to remove, so it gets
    // one.
    expect(summary(t)).toEqual([
      'Baclofen  500mcg/ml 200mcg/day',
      'Preservative Free Normal Saline 10ml 0.5/day',
    ]);
    w.open('pump_isomed');
    // Only the box is cleared, not the 500 and 200 beside it: the line goes because drugSummary
    // filters on the box.
    w.fill('pump_isomedBaclofen', false);
    w.fill('pump_isomedHydromorphone', true);
    w.fill('pump_isomedHydromorphoneConc', '2');
    w.open('pump_isomedb');
    // Hydromorphone's dose was never filled, so its line ends in a bare "mg/day". Next would
    // refuse that, but w.open reaches the screen without it.
    expect(summary(t)).toEqual([
      'Preservative Free Normal Saline 10ml 0.5/day',
      'Hydromorphone  2mg/ml mg/day',
    ]);
  });

  it('checks the first row of each change section only under "Yes", and records the four snapshots', async () => {
    const { t, w } = visit();
    w.open('pump_isomedb');
    await w.next();
    expect(w.marked()).toEqual(['pump_isomedbconcentrationchg', 'pump_isomedbrefillinterval']);
    w.fill('pump_isomedbrefillinterval', '30');
    await w.tap('pump_isomedbconcentrationchg', 'Yes');
    await w.addRow('InputsWrapper7');
    // InputsWrapper7 (suffix "2") is left out, so its first row is the one that fails. The other
    // three pass with the unit "None", which counts as filled.
    for (const [id, s] of [
      ['InputsWrapper5', ''],
      ['InputsWrapper6', '1'],
      ['InputsWrapper8', '3'],
    ])
      for (const [n, v] of [
        [`pump_isomedbdrug${s}[]`, 'Baclofen'],
        [`pump_isomedbconcentraion${s}[]`, '2'],
        [`pump_isomedbconcentraionunit${s}[]`, 'None'],
      ])
        w.fillRow(id!, 0, n!, v!);
    await w.next();
    // Index 0 is the first row. The row appended above has no value either but is not listed,
    // because firstRowsComplete looks only for the row flagged as first.
    expect(w.marked()).toEqual([
      'InputsWrapper7[0].pump_isomedbdrug2[]',
      'InputsWrapper7[0].pump_isomedbconcentraion2[]',
      'InputsWrapper7[0].pump_isomedbconcentraionunit2[]',
    ]);
    w.fillRow('InputsWrapper7', 0, 'pump_isomedbdrug2[]', 'Baclofen');
    // A number input would discard "100 mcg" as invalid; this section's first row is a text input,
    // so the unit can be typed with the dose.
    w.fillRow('InputsWrapper7', 0, 'pump_isomedbconcentraion2[]', '100 mcg');
    w.fillRow('InputsWrapper7', 0, 'pump_isomedbconcentraionunit2[]', 'mcg');
    await w.next();
    expect(w.screen).toBe('pump_isomedc');
    // The newest crash record belongs to the screen just passed. The pattern picks out the keys of
    // the row snapshots, which must appear in the order of ISOMED_CHANGES.
    const record = t.app.session.crashSafe.at(-1)!;
    expect(record.match(/&InputsWrapper\d=/g)).toEqual([
      '&InputsWrapper5=',
      '&InputsWrapper6=',
      '&InputsWrapper7=',
      '&InputsWrapper8=',
    ]);
    // The appended row was never filled, and Next still passed. Its value is a number input even
    // though the first row of the same section is text.
    const added = t.app.page.rows('InputsWrapper7')[1]!;
    expect((added.querySelector('select') as HTMLSelectElement).value).toBe('None');
    expect(added.querySelector('input')!.type).toBe('number');
    expect(t.app.page.rows('InputsWrapper7')[0]!.querySelector('input')!.type).toBe('text');
  });
});

describe('pump_isomedfn', () => {
  it('needs the signature unless the patient cannot sign, and names the nurse in the attestation', async () => {
    const { t, w } = visit();
    w.open('pump_isomedfn');
    expect(
      t.app.page.screen('pump_isomedfn')!.el.querySelector('[data-derived="isomedAttestation"]')!.textContent,
    ).toContain('the Register Nurse, Joy Ray (RN filling out the note)');
    // All five required fields are given and the statement box is not, so the signature rule is
    // the only one left to refuse.
    for (const [n, v] of [
      ['pump_isomedfnvolumeres', '1'],
      ['pump_isomedfnrateacc', '98'],
      ['pump_isomedfndiscardval', '2'],
      ['pump_isomedfn1', 'Caregiver'],
      ['pump_isomedfnamountwasted', '2'],
    ])
      w.fill(n!, v!);
    await w.next();
    w.expectAlert('Please enter signature to continue');
    w.fill('pump_isomedfnstatement', true);
    await w.next();
    expect(w.screen).toBe('pump_next_visit');
    // The part before the first "=" is the name a record begins with, which tells the two forms
    // apart. They come in the order of the form arguments of showAndRecord.
    expect(t.app.session.crashSafe.slice(-2).map((r) => r.split('=')[0])).toEqual([
      'resultfm',
      'pump_isomedfnvolumeres',
    ]);
    expect(w.recorded()).toEqual(['pump_isomedfn']);
  });
});

type Fill = [string, string | boolean];
type Case = CheckCase<Fill>;

const pump: Fill[] = [
  ['pump_isomedmodel', '8472-35'],
  ['pump_isomedrefilamount', '35'],
  ['pump_isomedflowrate', '1.0 ml/day'],
];

/**
 * A refused case names its alert and the marks expected, in page order; a passing one has a null
 * alert and the screen Next leads to. The missing signature has an empty list because its alert
 * points at no field.
 */
const cases: Case[] = [
  {
    name: 'nothing chosen: the drug list is marked as a whole',
    screen: 'pump_isomed',
    fills: [],
    alert: ALL,
    marked: ['pump_isomedmodel', 'pump_isomedrefilamount', 'pump_isomedflowrate', '#isomedDrugs'],
  },
  {
    name: 'a drug with its concentration but no dose marks only that dose',
    screen: 'pump_isomed',
    fills: [
      ...pump,
      ['pump_isomedformDilaudid', true],
      ['pump_isomedformDilaudidConc', '10'],
      ['pump_isomedSunfentanil', true],
      ['pump_isomedSunfentanilConc', '50'],
      ['pump_isomedSunfentanilDose', '20'],
    ],
    alert: ALL,
    marked: ['pump_isomedformDilaudidDose'],
  },
  {
    name: 'the pump and one complete drug',
    screen: 'pump_isomed',
    fills: [
      ...pump,
      ['pump_isomedPFNS', true],
      ['pump_isomedPFNSConc', '10'],
      ['pump_isomedPFNSDose', '0.5'],
    ],
    alert: null,
    to: 'pump_isomedb',
  },
  {
    name: 'expected volumes: each empty one marked',
    screen: 'pump_isomedc',
    fills: [['pump_isomedcinfused', '14']],
    alert: ALL,
    marked: ['pump_isomedclastrefill', 'pump_isomedcexpectedresidual'],
  },
  {
    name: 'expected volumes given',
    screen: 'pump_isomedc',
    fills: [
      ['pump_isomedclastrefill', '28'],
      ['pump_isomedcinfused', '14'],
      ['pump_isomedcexpectedresidual', '6'],
    ],
    alert: null,
    to: 'pump_isomedd',
  },
  {
    name: 'no refill step checked marks all six',
    screen: 'pump_isomedd',
    fills: [],
    alert: ALL,
    marked: [
      'pump_isomedd1',
      'pump_isomedd2',
      'pump_isomedd3',
      'pump_isomedd4',
      'pump_isomedd5',
      'pump_isomedd6',
    ],
  },
  {
    name: 'one refill step',
    screen: 'pump_isomedd',
    fills: [['pump_isomedd6', true]],
    alert: null,
    to: 'pump_isomedfn',
  },
  {
    name: 'last screen: every field missing',
    screen: 'pump_isomedfn',
    fills: [['pump_isomedfnstatement', true]],
    alert: ALL,
    marked: [
      'pump_isomedfnvolumeres',
      'pump_isomedfnrateacc',
      'pump_isomedfndiscardval',
      'pump_isomedfn1',
      'pump_isomedfnamountwasted',
    ],
  },
  {
    name: 'last screen: no signature and the box unchecked',
    screen: 'pump_isomedfn',
    fills: [
      ['pump_isomedfnvolumeres', '5.5'],
      ['pump_isomedfnrateacc', '98'],
      ['pump_isomedfndiscardval', '5.5'],
      ['pump_isomedfn1', 'Patient'],
      ['pump_isomedfnamountwasted', '5.5'],
    ],
    alert: 'Please enter signature to continue',
    marked: [],
  },
  {
    name: 'last screen: "unable to sign" replaces the signature',
    screen: 'pump_isomedfn',
    fills: [
      ['pump_isomedfnvolumeres', '5.5'],
      ['pump_isomedfnrateacc', '98'],
      ['pump_isomedfndiscardval', '5.5'],
      ['pump_isomedfn1', 'Caregiver'],
      ['pump_isomedfnamountwasted', '5.5'],
      ['pump_isomedfnstatement', true],
    ],
    alert: null,
    to: 'pump_next_visit',
  },
];

describe('Next on the IsoMed screens', () => {
  checkTable(cases, { start: () => visit().w, fill: (w, [name, value]) => w.fill(name, value) });

  it('a passing Next clears the marks of a drug unchecked since', async () => {
    const { w } = visit();
    w.open('pump_isomed');
    for (const [n, v] of pump) w.fill(n, v);
    w.fill('pump_isomedClonidine', true);
    await w.next();
    // drugValuesMissing lists the dose before the concentration while the page shows them the
    // other way round, so sorting keeps the assertion free of order.
    expect(w.marked().sort()).toEqual(['pump_isomedClonidineConc', 'pump_isomedClonidineDose']);
    w.fill('pump_isomedClonidine', false);
    w.fill('pump_isomedPrialt', true);
    w.fill('pump_isomedPrialtConc', '25');
    w.fill('pump_isomedPrialtDose', '2.4');
    await w.next();
    // The passing Next left for pump_isomedb, so the screen is opened again to look for marks left
    // on Clonidine's fields.
    w.open('pump_isomed');
    expect(w.marked()).toEqual([]);
  });
});

describe('a drug summary line', () => {
  // Each row is the value, concentration, its unit, dose, its unit and the expected line. In the
  // fifth, "A mg/ml mcg/ml mcg/ml" first loses one "mcg/ml", then "mg/ml", leaving three blanks
  // before the remaining "mcg/ml".
  it.each([
    ['Baclofen mcg/ml', '500', 'mcg/ml', '200', 'mcg/day', 'Baclofen  500mcg/ml 200mcg/day'],
    ['Baclofen', '500', 'mcg/ml', '200', 'mcg/day', 'Baclofen 500mcg/ml 200mcg/day'],
    [
      'Preservative Free Normal Saline',
      '10',
      'ml',
      '0.5',
      '/day',
      'Preservative Free Normal Saline 10ml 0.5/day',
    ],
    ['Hydromorphone mg/ml', '2', 'mg/ml', '0.1', 'mg/day', 'Hydromorphone  2mg/ml 0.1mg/day'],
    // Only the first of each unit goes, "mcg/ml" before "mg/ml".
    ['A mg/ml mcg/ml mcg/ml', '1', 'x', '2', 'y', 'A   mcg/ml 1x 2y'],
    ['Fentanyl mcg/ml', '', 'mcg/ml', '', 'mcg/day', 'Fentanyl  mcg/ml mcg/day'],
  ])('%s with %s and %s', (value, conc, concUnit, daily, doseUnit, line) => {
    expect(summaryLine(drug('', 'x', value, concUnit, doseUnit), conc, daily)).toBe(line);
  });
});
