// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { summaryLine } from './constantFlow';

type Fill = [string, string | boolean];
interface Case {
  name: string;
  screen: ScreenId;
  fills: Fill[];
  alert: string | null;
  marked?: string[];
  to?: string;
}

const ALL = 'Please enter all the data to continue';

const pump: Fill[] = [
  ['pump_isomedmodel', '8472-35'],
  ['pump_isomedrefilamount', '35'],
  ['pump_isomedflowrate', '1.0 ml/day'],
];

const cases: Case[] = [
  {
    name: 'nothing chosen: the drug list is marked as a whole',
    screen: 'pump_isomed',
    fills: [],
    alert: ALL,
    marked: ['pump_isomedmodel', 'pump_isomedrefilamount', 'pump_isomedflowrate', '#pump_isomedDrugs'],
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

function startVisit() {
  const t = testApp({ store: { user: 'nurse1', pass: 'x' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('Next on the IsoMed screens', () => {
  it.each(cases)('$screen: $name', async (c) => {
    const { w } = startVisit();
    w.open(c.screen);
    for (const [name, value] of c.fills) w.fill(name, value);
    await w.next();
    expect(w.alert).toBe(c.alert);
    if (c.marked) expect(w.marked().sort()).toEqual([...c.marked].sort());
    if (c.to === undefined) {
      expect(w.screen).toBe(c.screen);
      expect(w.recorded()).toEqual([]);
    } else {
      expect(w.screen).toBe(c.to);
      expect(w.marked()).toEqual([]);
      expect(w.recorded()).toEqual([c.screen]);
    }
  });

  it('a passing Next clears the marks of a drug unchecked since', async () => {
    const { w } = startVisit();
    w.open('pump_isomed');
    for (const [n, v] of pump) w.fill(n, v);
    w.fill('pump_isomedClonidine', true);
    await w.next();
    expect(w.marked().sort()).toEqual(['pump_isomedClonidineConc', 'pump_isomedClonidineDose']);
    w.fill('pump_isomedClonidine', false);
    w.fill('pump_isomedPrialt', true);
    w.fill('pump_isomedPrialtConc', '25');
    w.fill('pump_isomedPrialtDose', '2.4');
    await w.next();
    w.open('pump_isomed');
    expect(w.marked()).toEqual([]);
  });

  it('the attestation names the nurse, and the record carries result3form first under one screen id', async () => {
    const { t, w } = startVisit();
    t.app.session.patientData = {
      Patients: [],
      Nurse: { id: '7', fname: 'Dana', lname: 'Reyes', designation: 'RN', phone: '', MRN: '', state: '' },
    } as unknown as typeof t.app.session.patientData;
    t.app.page.reactToSession();
    w.open('pump_isomedfn');
    expect(t.app.page.screen('pump_isomedfn')!.el.querySelector('[data-derived]')!.textContent).toBe(
      'I attest that I have witnessed the Register Nurse, Dana Reyes (RN filling out the note) waste the below amount of medication that was withdrawn from the intrethecal pump. The discarded medication was wasted per state and federal regulations.',
    );
    for (const [n, v] of [
      ['pump_isomedfnvolumeres', '5.5'],
      ['pump_isomedfnrateacc', '98'],
      ['pump_isomedfndiscardval', '5.5'],
      ['pump_isomedfn1', 'Patient'],
      ['pump_isomedfnamountwasted', '5.5'],
    ] as const)
      w.fill(n, v);
    // A saved signature, as the pad's Save leaves it.
    for (const c of t.app.page.controls('signature_isomedval')) c.value = 'data:image/png;base64,AAAA';
    await w.next();
    expect(w.screen).toBe('pump_next_visit');
    expect(w.recorded()).toEqual(['pump_isomedfn']);
    const [result3, own] = t.app.session.crashSafe;
    expect(result3).toContain('signature_isomedval=data%3Aimage%2Fpng%3Bbase64%2CAAAA');
    expect(own).toBe(
      'pump_isomedfnvolumeres=5.5&pump_isomedfnrateacc=98&pump_isomedfndiscardval=5.5&pump_isomedfn1=Patient&pump_isomedfnamountwasted=5.5',
    );
  });
});

describe('a drug summary line', () => {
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
  ])('%s with %s and %s', (value, conc, concHint, dose, doseHint, line) => {
    expect(summaryLine(value, conc, concHint, dose, doseHint)).toBe(line);
  });
});
