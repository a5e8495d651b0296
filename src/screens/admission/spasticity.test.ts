// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
type Fill = [string, string | boolean];
const CATCH = 'Slight increase in tone giving a "catch" when';
const EFFECTS = ['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map(
  (e): Fill => [`spasticityassessmenteffect${e}`, 'x'],
);

describe('spasticity', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['unanswered', 'spasticity', [], ALL, ['spas']],
    ['"No" goes to the skin', 'spasticity', [['spas', 'No']], null, 'pump_skin'],
    ['"Yes" goes to the Ashworth scale', 'spasticity', [['spas', 'Yes']], null, 'ashworth'],
    [
      '"None" for every limb',
      'ashworth',
      [
        ['rightarm', 'None'],
        ['leftarm', 'None'],
        ['rightleg', 'None'],
        ['leftleg', CATCH],
      ],
      null,
      'spasscale',
    ],
    [
      'a limb without a spasm entry',
      'spasscale',
      [
        ['rightarmspas', 'No Spasms'],
        ['leftarmspas', 'No Spasms'],
        ['rightlegspas', 'No Spasms'],
      ],
      ALL,
      ['leftlegspas'],
    ],
    [
      '"Other" undescribed',
      'fullassessment',
      [['fullbody', 'Other']],
      'Please enter other details to continue',
      ['fullbodyOther'],
    ],
    [
      'one location, both answers, all effects',
      'spasticityassessment',
      [
        ['spasticityassessmentcheck', 'No'],
        ['spasticityassessmentRLE', true],
        ['spasticityassessmentwake', 'Yes'],
        ...EFFECTS,
      ],
      null,
      'pump_skin',
    ],
    [
      'no location and a missing effect',
      'spasticityassessment',
      [['spasticityassessmentcheck', 'No'], ['spasticityassessmentwake', 'Yes'], ...EFFECTS.slice(1)],
      ALL,
      [
        'spasticityassessmentLUE',
        'spasticityassessmentRUE',
        'spasticityassessmentLLE',
        'spasticityassessmentRLE',
        'spasticityassessmenteffecteating',
      ],
    ],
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
    if (screen === 'ashworth') expect(t.app.session.crashSafe.at(-1)).toContain('%22catch%22%20when');
  });
});
