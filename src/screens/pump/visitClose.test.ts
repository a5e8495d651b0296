// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
const DETAILS = 'Please enter complete patient details to continue';
type Fill = [string, string | boolean];

function visit(refill: 'Yes' | 'No' = 'Yes') {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  t.app.session.patientData = {
    Patients: [
      {
        FIRST_NAME: 'Ann',
        LAST_NAME: 'Lee',
        ADDRESS: '1 Main St',
        CITY: 'Garfield',
        STATE: 'NJ',
        ZIP: '07026',
      } as never,
    ],
    Nurse: { id: '1', fname: 'Joy', lname: 'Ray', designation: 'RN', phone: '555-0100', MRN: '', state: '' },
  };
  t.app.session.patientId = 0;
  clearAllVisitData(t.app);
  const w = wizardDriver(t);
  w.fill('pump_pumprefillcheck', refill);
  return { t, w };
}

const NEXT_VISIT: Fill[] = [
  ['pump_next_visitalarm', '2027-01-10'],
  ['pump_next_visitrefillvisit', '2027-01-20'],
];

describe('visit close', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['no dates', 'pump_next_visit', [], ALL, ['pump_next_visitalarm', 'pump_next_visitrefillvisit']],
    [
      'an additional visit without its date',
      'pump_next_visit',
      [...NEXT_VISIT, ['pump_next_visitinfusion', 'Yes']],
      ALL,
      ['pump_next_visitrefillvisitdate'],
    ],
    [
      'vitals after refill empty',
      'vitalsignsaftrrfl',
      [['vitalsignsaftrrfl_Pulse', '70']],
      ALL,
      ['vitalsignsaftrrfl_blood1', 'vitalsignsaftrrfl_blood2', 'vitalsignsaftrrfl_Respirations'],
    ],
    [
      'the end statement before the next visit was scheduled',
      'pump_endstatement',
      [],
      DETAILS,
      [
        'pump_endstatementlanem',
        'pump_endstatementfname',
        'pump_endstatementaddress1',
        'pump_endstatementGarfeild1',
        'pump_endstatementGarfeild3',
        'pump_endstatementGarfeild2',
      ],
    ],
  ])('refuses %s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  it('scheduling fills both end screens with the patient and the nurse, and the summaries show them as text', async () => {
    const { t, w } = visit();
    w.open('pump_next_visit');
    for (const [n, v] of NEXT_VISIT) w.fill(n, v);
    await w.next();
    expect(w.screen).toBe('pump_visitpgnote');
    const end = t.app.page.view('pump_endstatement');
    expect(
      ['pump_endstatementlanem', 'pump_endstatementGarfeild2', 'pump_endstatementphone'].map((n) =>
        end.value(n),
      ),
    ).toEqual(['Lee', '07026', '555-0100']);
    expect(t.app.page.view('FinalFormAuth').value('RNTest2')).toBe('Joy');
    const lines = Array.from(
      t.app.page.screen('FinalFormAuth')!.el.querySelectorAll('[data-derived] p'),
      (p) => p.textContent,
    );
    const gap = '\u00a0'.repeat(5);
    expect(lines).toEqual(['Patient: Lee, Ann', 'Address: 1 Main St', `${gap}Garfield${gap}NJ${gap}07026`]);
  });

  it.each([
    ['Yes', 'vitalsignsaftrrfl', 'pump_endstatement'],
    ['No', 'FinalFormAuth', 'FinalFormAuth'],
  ] as const)('refill "%s": the note leads to %s', async (answer, afterNote, afterVitals) => {
    const { w } = visit(answer);
    w.open('pump_visitpgnote');
    await w.next();
    expect(w.screen).toBe(afterNote);
    w.open('vitalsignsaftrrfl');
    await w.press('closeAfterRefillBp');
    w.fill('vitalsignsaftrrfl_Pulse', '70');
    w.fill('vitalsignsaftrrfl_Respirations', '16');
    await w.next();
    expect(w.screen).toBe(afterVitals);
  });

  // Its last Next starts the whole final upload (every form of the page), which takes a while on a busy machine.
  it('FinalFormAuth: a caregiver without a signature passes the statement; the RN signature is always asked for', {
    timeout: 20_000,
  }, async () => {
    const { t, w } = visit('No');
    w.open('pump_next_visit');
    for (const [n, v] of NEXT_VISIT) w.fill(n, v);
    await w.next();
    w.open('FinalFormAuth');
    await w.next();
    w.expectAlert(DETAILS);
    expect(w.marked()).toEqual([]);
    w.fill('PatCar', '0');
    w.fill('in_time', '09:00');
    w.fill('out_time', '10:00');
    await w.next();
    w.expectAlert(DETAILS);
    t.app.page.controls('rnssignaturedata')[0]!.value = 'data:image/png;base64,iVBORw0KGgo=';
    t.app.page.deriveAll();
    await w.next();
    expect(w.recorded().at(-1)).toBe('FinalFormAuth');
  });
});
