// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
type Fill = [string, string | boolean];

function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  t.app.session.syrText = 'I attest that I have witnessed the Registered Nurse, Ray, Joy waste';
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

const VOLUMES: Fill[] = [
  ['pump_syringevolumedispansed', '20'],
  ['pump_syringevolumeprimefilter', '1'],
  ['pump_syringevolumevolumeinstilled', '18'],
  ['pump_syringevolumeamountwaste', '1'],
  ['pump_syringevolumecheck', 'Caregiver'],
];

describe('pump access to updated telemetry', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['access unanswered', 'pump_pumpaccess', [], ALL, ['pump_pumpaccesscheck']],
    [
      'access without the attempts',
      'pump_pumpaccess',
      [['pump_pumpaccesscheck', 'Yes']],
      ALL,
      ['pump_endstateattempts'],
    ],
    [
      '"None" attempts',
      'pump_pumpaccess',
      [
        ['pump_pumpaccesscheck', 'Yes'],
        ['pump_endstateattempts', 'None'],
      ],
      null,
      'pump_reservoirvaluesB',
    ],
    [
      'reservoir unanswered',
      'pump_reservoirvaluesB',
      [['pump_reservoirvaluesBexpected', '2']],
      ALL,
      ['pump_reservoirvaluesBwithdrawn', 'pump_reservoirvaluesBcheck'],
    ],
    [
      'reservoir "No" undescribed',
      'pump_reservoirvaluesB',
      [
        ['pump_reservoirvaluesBexpected', '2'],
        ['pump_reservoirvaluesBwithdrawn', '1'],
        ['pump_reservoirvaluesBcheck', 'No'],
      ],
      ALL,
      ['pump_reservoirvaluesBcheckdesc'],
    ],
    [
      'reservoir "Yes" undescribed',
      'pump_reservoirvaluesB',
      [
        ['pump_reservoirvaluesBexpected', '2'],
        ['pump_reservoirvaluesBwithdrawn', '2'],
        ['pump_reservoirvaluesBcheck', 'Yes'],
      ],
      null,
      'pump_descriptionfluid',
    ],
    [
      'fluid not clear without a finding',
      'pump_descriptionfluid',
      [['pump_descriptionfluidcheck', 'No']],
      ALL,
      ['#fluidFindings'],
    ],
    ['syringe without witness signature: nothing painted', 'pump_syringevolume', VOLUMES, ALL, []],
    [
      'syringe with the patient unable to sign',
      'pump_syringevolume',
      [...VOLUMES, ['pump_syringevolume_attest', true]],
      null,
      'pump_telementryupdated',
    ],
    [
      'updated reading of one drug',
      'pump_telementryupdated',
      [
        ['pump_teleupdatedpumpmode', 'Flex'],
        ['pump_teleupdatedpumpmed1', 'Baclofen'],
        ['pump_teleupdatedpumpcont1', '2'],
        ['pump_teleupdatedpumpdose1', '3'],
      ],
      null,
      'pump_next_visit',
    ],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  it('no access: the prepared notice opens on "No" and Next goes to scheduling, recording nothing', async () => {
    const { w } = visit();
    w.open('pump_pumpaccess');
    await w.tap('pump_pumpaccesscheck', 'No');
    expect(w.notices).toEqual([{ subject: 'Pump Access Needed', body: ' Enter Text' }]);
    await w.next();
    expect(w.screen).toBe('pump_next_visit');
    expect(w.recorded()).toEqual([]);
  });

  it('"Other" in the fluid asks for the Monitoring Center at once', async () => {
    const { w } = visit();
    w.open('pump_descriptionfluid');
    await w.tap('pump_descriptionfluidcheck', 'No');
    await w.tap('pump_descriptionfluidOther', true);
    w.expectAlert('Monitoring Center to be made aware immediately');
  });

  it('the syringe screen shows the attestation, and the attest box hides the signature', async () => {
    const { t, w } = visit();
    w.open('pump_syringevolume');
    expect(
      t.app.page.screen('pump_syringevolume')!.el.querySelector('[data-derived="syrText"]')!.textContent,
    ).toBe('I attest that I have witnessed the Registered Nurse, Ray, Joy waste');
    await w.tap('pump_syringevolume_attest', true);
    expect(t.app.page.sectionVisible('syringeSignature')).toBe(false);
  });

  it('telemetry photo slots are revealed one "Add more" at a time, up to five', async () => {
    const { t, w } = visit();
    w.open('pump_telemertypics');
    const shown = () => [1, 2, 3, 4, 5].filter((n) => t.app.page.sectionVisible(`telemetrySlot${n}`));
    expect(shown()).toEqual([1]);
    for (const n of [1, 2, 3, 4]) await w.press(`telemetryAddMore${n}`);
    expect(shown()).toEqual([1, 2, 3, 4, 5]);
    expect([1, 2, 3, 4].filter((n) => t.app.page.sectionVisible(`telemetryMore${n}`))).toEqual([]);
    await w.next();
    expect(w.screen).toBe('pump_telementryupdated');
    expect(t.app.session.crashSafe.map((r) => r.split('=')[0])).toEqual(['', 'resultfm']);
  });
});
