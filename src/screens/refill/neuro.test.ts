// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { formRecord } from '../../core/formRecord';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
/**
 * A control's name and the answer to give it: text for radio groups, lists and text fields, a
 * boolean for a checkbox.
 */
type Fill = [string, string | boolean];

/**
 * Called inside each test, so no row works on an app that another row has filled in. The visit
 * data is cleared before the driver is made.
 */
function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('refill neurological and emotional', () => {
  // Columns are the title, the screen to open, the answers in order, the expected alert (null when
  // Next must pass) and the outcome. The outcome's type picks the assertion: a string names the
  // screen reached, an array names what must be marked.
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['nothing answered', 'pump_neuro', [], ALL, ['pump_neuheachache', 'pump_perrla']],
    [
      'no headache, PERRLA "Yes"',
      'pump_neuro',
      [
        ['pump_neuheachache', 'No'],
        ['pump_perrla', 'Yes'],
      ],
      null,
      'pump_neuroD',
    ],
    [
      'a headache without location',
      'pump_neuro',
      [
        ['pump_neuheachache', 'Yes'],
        ['pump_headfreq', 'daily'],
        ['pump_perrla', 'Yes'],
      ],
      'Please describe headache to continue',
      ['pump_headloc'],
    ],
    ['no hand grip', 'pump_neuroD', [['pump_neupsy', 'No']], ALL, ['#pumpHandGrips']],
    [
      '"Equal" and "Unequal" together',
      'pump_neuroD',
      [
        ['pump_neuhand1', true],
        ['pump_neuhand2', true],
        ['pump_neupsy', 'No'],
      ],
      null,
      'pump_emotional',
    ],
    [
      'other grip undescribed',
      'pump_neuroD',
      [
        ['pump_neustrother', true],
        ['pump_neupsy', 'Yes'],
      ],
      ALL,
      ['pump_gripotherdata'],
    ],
    ['"No" without a finding', 'pump_emotional', [['pump_mentalstatus', 'No']], ALL, ['#pumpMentalFindings']],
    [
      '"Yes" with findings left ticked',
      'pump_emotional',
      [
        ['pump_mentalstatus', 'No'],
        ['pump_mentAgitated', true],
        ['pump_mentalstatus', 'Yes'],
      ],
      null,
      'pump_primerynursing',
    ],
    [
      'aphasia undescribed',
      'pump_neuroB',
      [
        ['pump_aphasia', 'Yes'],
        ['pump_aphatype', 'Receptive'],
        ['pump_neumotor', 'No'],
      ],
      'Please describe motor changes to continue',
      ['pump_neudescription'],
    ],
    [
      'paralysis without location',
      'pump_neuroC',
      [
        ['pump_neuweak', 'No'],
        ['pump_neutremor', 'No'],
        ['pump_neupara', 'Yes'],
      ],
      'Please describe paralysis to continue',
      ['pump_neuparadesc'],
    ],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    // Order matters here. The row that leaves findings ticked answers "No", ticks a finding and
    // only then answers "Yes", which shows that a stale tick neither blocks Next nor is judged.
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    // The array is compared as a whole, so an extra mark fails the row just as a lacking one does.
    // In the headache row the frequency is filled, so only `pump_headloc` may be marked.
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  it('the questions no control shows are never sent; the description follows the last taps', async () => {
    const { t, w } = visit();
    // Before any answer is given, the four text fields go out with empty values while unanswered
    // radio groups add no pair. `pump_unequpup` and `pump_pup` are such groups, and since no
    // control shows them they stay out.
    expect(formRecord(t.app.page.form('pump_neuform')!)).toBe(
      'pump_headfreq=&pump_headloc=&pump_perrladescleft=&pump_perrladescright=',
    );
    w.open('pump_neuroB');
    await w.tap('pump_aphasia', 'Yes');
    expect(t.app.page.sectionVisible('pumpNeuDescribe')).toBe(true);
    await w.tap('pump_neumotor', 'No');
    await w.tap('pump_aphasia', 'No');
    expect(t.app.page.sectionVisible('pumpNeuDescribe')).toBe(false);
  });
});
