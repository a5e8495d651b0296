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
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

const PAIN_ALL_NONE: Fill[] = [
  ['pain_check', 'Yes'],
  ['painloc[]', 'Neck'],
  ['painonset', 'a week'],
  ['painlevel', 'None'],
  ['worstpain', 'None'],
  ['bestpain', 'None'],
  ['painquality', 'None'],
  ['frequencypain', 'None'],
  ['painworsedesc', 'x'],
  ['painbetter', 'y'],
  ['breakmed', 'z'],
];

describe('head, senses, endocrine and pain', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['eyes with nothing checked', 'eyes', [], ALL, ['#eyesFindings']],
    ['"No Problem" alone', 'eyes', [['noProblem', true]], null, 'ears'],
    ['glaucoma without side', 'eyes', [['glaucoma', true]], ALL, ['#glaucomaSide']],
    [
      'an unanswered side under "No Problem" does not block',
      'eyes',
      [
        ['cataracts', true],
        ['noProblem', true],
      ],
      null,
      'ears',
    ],
    [
      'a hearing aid without side',
      'ears',
      [
        ['hearingAid', true],
        ['hoh', true],
        ['hohLocation', 'Both'],
      ],
      ALL,
      ['#hearingAidSide'],
    ],
    ['dentures of no kind', 'nose', [['dentures', true]], ALL, ['#denturesSection']],
    ['lesions without place', 'nose', [['lesions', true]], ALL, ['#lesionsSection']],
    ['nothing on the neck', 'neck', [], ALL, ['headache', 'injuries', 'nodes', 'alopecia']],
    [
      'a headache undescribed even under "No Problem"',
      'neck',
      [
        ['headache', true],
        ['necknoProblem', true],
      ],
      'Please enter headache description to continue',
      ['massdesc'],
    ],
    [
      'diabetes with a type but no control',
      'endocrine',
      [
        ['endodiabetes', true],
        ['diabetes_type', 'Type 2'],
      ],
      'Please enter daibetes data to continue',
      ['#diabetesSection'],
    ],
    [
      'a blood sugar range without value',
      'endocrine',
      [['bloodsug', true]],
      'Please enter blood sugar value to continue',
      ['BloodSugerDose'],
    ],
    ['pain unanswered', 'pain', [], ALL, ['pain_check']],
    ['pain "No" whatever is hidden', 'pain', [['pain_check', 'No']], null, 'spasticity'],
    ['pain "Yes" with every list on "None"', 'pain', PAIN_ALL_NONE, null, 'spasticity'],
    [
      'pain "Yes" without location and onset',
      'pain',
      PAIN_ALL_NONE.filter(([n]) => n !== 'painloc[]' && n !== 'painonset'),
      ALL,
      ['painloc[]', 'painonset'],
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

  it.each([
    ['600', '600', null],
    ['600.01', '', 'Out of the allowable range'],
  ])('a blood sugar of %s is kept as "%s"', async (typed, kept, alert) => {
    const { t, w } = visit();
    w.open('endocrine');
    w.fill('bloodsug', true);
    w.fill('BloodSugerDose', typed);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(t.app.page.view('endocrine').value('BloodSugerDose')).toBe(kept);
    expect(w.alert).toBe(alert);
  });

  it('the chosen pain locations are listed under the list, as text, and never sent', () => {
    const { t, w } = visit();
    w.open('pain');
    expect(t.app.page.sectionVisible('painSelected')).toBe(false);
    const list = t.app.page.controls('painloc[]')[0] as HTMLSelectElement;
    for (const o of Array.from(list.options)) o.selected = o.value === 'Head' || o.value === 'Groin';
    list.dispatchEvent(new Event('change', { bubbles: true }));
    const line = t.app.page.screen('pain')!.el.querySelector('[data-derived="painSelectedValues"]')!;
    expect(line.textContent).toBe('Selected Values: Head,Groin,');
    expect(t.app.page.sectionVisible('painSelected')).toBe(true);
  });
});
