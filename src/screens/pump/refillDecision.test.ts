// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { formRecord } from '../../core/formRecord';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
type Fill = [string, string | boolean];

function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('pump site to pump type', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['the site unanswered', 'pump_pumpsite', [], ALL, ['pump_pumpsitecheck']],
    [
      '"No" with notes only',
      'pump_pumpsite',
      [
        ['pump_pumpsitecheck', 'No'],
        ['pump_pumpsitedescp', 'x'],
      ],
      ALL,
      ['#pumpSiteDetails'],
    ],
    [
      '"No" with one site box',
      'pump_pumpsite',
      [
        ['pump_pumpsitecheck', 'No'],
        ['pump_siteRed', true],
      ],
      null,
      'pump_interventions',
    ],
    [
      'only "24 hour on call availability"',
      'pump_interventions',
      [['pump_interventionscall', true]],
      ALL,
      [
        'pump_interventionsassesment',
        'pump_interventionsobservation',
        'pump_interventionsphysiology',
        'pump_interventionsobservationadl',
        'pump_interventionssafety',
        'pump_interventionsmedication',
        'pump_interventionsoxysafety',
        'pump_interventionfallreduce',
      ],
    ],
    ['refill unanswered', 'pump_pumprefill', [], ALL, ['pump_pumprefillcheck']],
    ['refill "Yes"', 'pump_pumprefill', [['pump_pumprefillcheck', 'Yes']], null, 'pump_pumprefill2'],
    ['refill "No"', 'pump_pumprefill', [['pump_pumprefillcheck', 'No']], null, 'pump_reasonNoRefill'],
    [
      'no reason for no refill',
      'pump_reasonNoRefill',
      [],
      'Please select reason for no refill to continue',
      ['pump_noRefillReason'],
    ],
    [
      'another reason undescribed',
      'pump_reasonNoRefill',
      [['pump_noRefillReason', 'Other']],
      'Please describe reason for no refill to continue',
      ['pump_noRefillReasondescp'],
    ],
    [
      'no programmable type',
      'pump_pumprefillprogrammable',
      [],
      'Please select pump type to continue',
      ['pump_pumprefilltype'],
    ],
    [
      'no non-programmable type after the reset',
      'pump_pumprefillnonprogrammable',
      [],
      'Please select pump type to continue',
      ['pump_pumprefillnontype'],
    ],
    [
      'discharge planning without reason',
      'pump_discharge',
      [
        ['pump_dischargecheck', 'Yes'],
        ['pump_dischargeplanningcheck', 'Yes'],
      ],
      ALL,
      ['#dischargeReasons'],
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

  it('a tap on "Yes" of the pump site moves on at once and records nothing', async () => {
    const { w } = visit();
    w.open('pump_pumpsite');
    await w.tap('pump_pumpsitecheck', 'Yes');
    expect(w.screen).toBe('pump_interventions');
    expect(w.recorded()).toEqual([]);
  });

  it.each<[string, string, ScreenId, string | null, string[]]>([
    ['Yes', 'Isomed', 'pump_isomed', null, []],
    ['No', 'Isomed', 'pump_telementrysettings', null, []],
    ['Yes', 'Codman', 'pump_codman3000c', null, []],
    [
      'Yes',
      'None',
      'pump_telementrysettings',
      'Perform Telemetry at this time. Compare information on screen to the syringe label in hand',
      ['pump_pumprefillnonprogrammable'],
    ],
  ])('refill "%s" with a non-programmable %s pump goes to %s', async (answer, type, to, alert, recorded) => {
    const { t, w } = visit();
    w.fill('pump_pumprefillcheck', answer);
    w.open('pump_pumprefillprogrammable');
    w.fill('pump_pumprefilltype', 'Prometra');
    w.open('pump_pumprefillnonprogrammable');
    w.fill('pump_pumprefillnontype', type);
    await w.next();
    expect(w.screen).toBe(to);
    expect(w.alert).toBe(alert);
    expect(w.recorded()).toEqual(recorded);
    expect(formRecord(t.app.page.form('pump_pumprefillprogrammablelform')!)).toBe(
      'pump_pumprefilltype=&pump_pumprefilltypedescp=',
    );
  });

  it('passing the programmable screen leaves the non-programmable type with no choice', async () => {
    const { t, w } = visit();
    w.fill('pump_pumprefillnontype', 'Codman');
    w.open('pump_pumprefillprogrammable');
    w.fill('pump_pumprefilltype', 'Prometra');
    await w.next();
    expect(w.screen).toBe('pump_telementrysettings');
    expect(formRecord(t.app.page.form('pump_pumprefillnonprogrammableform')!)).toBe(
      'pump_pumprefillnontype=&pump_pumprefillnontypedescp=',
    );
    w.open('pump_pumprefillnonprogrammable');
    await w.next();
    w.expectAlert('Please select pump type to continue');
  });
});
