// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
type Fill = [string, string | boolean];

const MEASURES: Fill[] = [
  ['vitalsignsadmission_temprature', '98.6'],
  ['vitalsignsadmission_Route', 'Oral'],
  ['vitalsignsadmission_Pulse', '70'],
  ['vitalsignsadmission_Respirations', '16'],
  ['vitalsignsadmission_Weight', '150'],
];

describe('function, nutrition and admission vitals', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['nothing checked', 'musculo', [], ALL, ['#musFindings']],
    [
      'a finding undescribed',
      'musculo',
      [['musAtrophy', true]],
      'Please describe location and history to continue',
      ['musproblemdescp'],
    ],
    ['"No Problem" alone', 'musculo', [['musproblem', true]], null, 'vitalsignsadmission'],
    [
      'vitals missing',
      'vitalsignsadmission',
      MEASURES.slice(1),
      ALL,
      ['vitalsignsadmission_blood1', 'vitalsignsadmission_blood2', 'vitalsignsadmission_temprature'],
    ],
    ['vitals refused', 'vitalsignsadmission', [['vitalsignsadmission_refused', true]], null, 'assitive'],
    [
      'devices of no kind',
      'assitive',
      [['asstDev', 'Yes']],
      'Please enter assistive devices details to continue',
      ['#assistDevices'],
    ],
    [
      'an other device undescribed',
      'assitive',
      [
        ['asstDev', 'Yes'],
        ['asstOther', true],
      ],
      'Please describe other devices to continue',
      ['asstOtherdecp'],
    ],
    [
      'nutrition unanswered',
      'nutritional',
      [['nutRegular', true]],
      ALL,
      ['nutrest', 'nutappetite', 'nuthabbitAddDesc'],
    ],
    [
      'restrictions undescribed',
      'nutritional',
      [
        ['nutrest', 'Yes'],
        ['nutappetite', 'good'],
        ['nuthabbitAddDesc', 'x'],
      ],
      'Please describe dietry restrictions to continue',
      ['dietaryDetails'],
    ],
    [
      'feedings undescribed',
      'nutritionalB',
      [
        ['nutBfeed', '1'],
        ['feedName', 'x'],
      ],
      'Please describe enteral feedings to continue',
      ['feedRate', 'feedDuration', 'nutPerformer'],
    ],
    ['no feedings', 'nutritionalB', [['nutBfeed', '0']], null, 'pump_pumpsite'],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const t = testApp({ store: { user: 'u', pass: 'p' } });
    clearAllVisitData(t.app);
    const w = wizardDriver(t);
    w.open(screen);
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  it('a refused blood pressure empties both values and is not asked for', async () => {
    const t = testApp({ store: { user: 'u', pass: 'p' } });
    clearAllVisitData(t.app);
    const w = wizardDriver(t);
    w.open('vitalsignsadmission');
    w.fill('vitalsignsadmission_blood1', '120');
    await w.press('closeAdmissionBp');
    for (const [n, v] of MEASURES) w.fill(n, v);
    await w.next();
    expect(w.screen).toBe('assitive');
    expect(t.app.session.crashSafe.at(-1)).toMatch(
      /^vitalsignsadmission_blood1=&vitalsignsadmission_blood2=&/,
    );
  });
});
