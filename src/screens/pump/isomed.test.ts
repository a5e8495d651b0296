// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';

function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  t.app.session.patientData = {
    Patients: [],
    Nurse: { id: '1', fname: 'Joy', lname: 'Ray', designation: 'RN', phone: '', MRN: '', state: '' },
  };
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
    expect(w.marked()).toEqual(['#isomedDrugs']);
    w.fill('pump_isomedBaclofen', true);
    w.fill('pump_isomedBaclofenConc', '500');
    await w.next();
    w.expectAlert(ALL);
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
    expect(summary(t)).toEqual([
      'Baclofen  500mcg/ml 200mcg/day',
      'Preservative Free Normal Saline 10ml 0.5/day',
    ]);
    w.open('pump_isomed');
    w.fill('pump_isomedBaclofen', false);
    w.fill('pump_isomedHydromorphone', true);
    w.fill('pump_isomedHydromorphoneConc', '2');
    w.open('pump_isomedb');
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
    expect(w.marked()).toEqual([
      'InputsWrapper7[0].pump_isomedbdrug2[]',
      'InputsWrapper7[0].pump_isomedbconcentraion2[]',
      'InputsWrapper7[0].pump_isomedbconcentraionunit2[]',
    ]);
    w.fillRow('InputsWrapper7', 0, 'pump_isomedbdrug2[]', 'Baclofen');
    w.fillRow('InputsWrapper7', 0, 'pump_isomedbconcentraion2[]', '100 mcg');
    w.fillRow('InputsWrapper7', 0, 'pump_isomedbconcentraionunit2[]', 'mcg');
    await w.next();
    expect(w.screen).toBe('pump_isomedc');
    const record = t.app.session.crashSafe.at(-1)!;
    expect(record.match(/&InputsWrapper\d=/g)).toEqual([
      '&InputsWrapper5=',
      '&InputsWrapper6=',
      '&InputsWrapper7=',
      '&InputsWrapper8=',
    ]);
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
    expect(t.app.session.crashSafe.slice(-2).map((r) => r.split('=')[0])).toEqual([
      'resultfm',
      'pump_isomedfnvolumeres',
    ]);
    expect(w.recorded()).toEqual(['pump_isomedfn']);
  });
});
