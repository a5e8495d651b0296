// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
type Fill = [string, string | boolean];
/**
 * One answer for each effect field of the assessment. The screen's rule asks only whether they are
 * filled, so any non-empty text will do.
 */
const EFFECTS = ['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map(
  (e): Fill => [`pump_spasticityassessmenteffect${e}`, 'x'],
);

/**
 * Every test calls this for itself, so the recorded screens it reads begin with its own steps.
 */
function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

/**
 * Sets the complete selection of a list that takes several values. Options not named in `values`
 * are deselected, so a second call replaces the first choice instead of adding to it.
 */
const choose = (t: ReturnType<typeof visit>['t'], name: string, values: string[]) => {
  const list = t.app.page.controls(name)[0] as HTMLSelectElement;
  for (const o of Array.from(list.options)) o.selected = values.includes(o.value);
  // Setting `selected` from code fires no event in the DOM, so the change is announced by hand. It
  // bubbles so that a listener on an enclosing element hears it too.
  list.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('refill spasticity and pain', () => {
  // Same row layout throughout: title, screen, answers, alert or null, then either the screen
  // reached or the marks. Marks are compared in order. In the row where "0" is the only answer,
  // four locations, seven effects and the wake question make twelve marks, although the locations
  // are not what blocks the screen.
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['spasticity unanswered', 'pump_primerynursing', [], ALL, ['pump_Spasticity']],
    [
      'drugs "Yes" without a drug',
      'pump_primerynursing',
      [
        ['pump_Spasticity', 'Yes'],
        ['pump_Spasticitydrugs', 'Yes'],
      ],
      ALL,
      ['pump_SpasticitydrugName[]'],
    ],
    [
      'spasticity without drugs goes on to the scales',
      'pump_primerynursing',
      [
        ['pump_Spasticity', 'Yes'],
        ['pump_Spasticitydrugs', 'No'],
      ],
      null,
      'pump_ashworth',
    ],
    [
      'four limbs unanswered',
      'pump_ashworth',
      [],
      ALL,
      ['pump_rightarm', 'pump_leftarm', 'pump_rightleg', 'pump_leftleg'],
    ],
    [
      'one limb "None" is enough',
      'pump_spasscale',
      [['pump_leftlegspas', 'None']],
      null,
      'pump_fullassessment',
    ],
    [
      'full body "Other" undescribed',
      'pump_fullassessment',
      [['pump_fullbody', '5']],
      'Please enter other details to continue',
      ['pump_fullbodyOther'],
    ],
    [
      '"0" still needs the effects and the wake answer',
      'pump_spasticityassessment',
      [['pump_spasticityassessmentcheck', '0']],
      ALL,
      [
        'pump_spasticityassessmentLUE',
        'pump_spasticityassessmentRUE',
        'pump_spasticityassessmentLLE',
        'pump_spasticityassessmentRLE',
        'pump_spasticityassessmenteffecteating',
        'pump_spasticityassessmenteffectbathing',
        'pump_spasticityassessmenteffecttoileting',
        'pump_spasticityassessmenteffectmobility',
        'pump_spasticityassessmenteffectsleep',
        'pump_spasticityassessmenteffectrested',
        'pump_spasticityassessmenteffectduration',
        'pump_spasticityassessmentwake',
      ],
    ],
    [
      '"0" with every effect and the wake answer',
      'pump_spasticityassessment',
      [['pump_spasticityassessmentcheck', '0'], ...EFFECTS, ['pump_spasticityassessmentwake', '1']],
      null,
      'pump_primerynursingPain',
    ],
    [
      'pain drug "Other" unnamed',
      'pump_primerynursingPain',
      [
        ['pump_Primarypain', 'Yes'],
        ['pump_paindrugs', 'Yes'],
        ['pump_paindrugName', 'Other'],
      ],
      ALL,
      ['pump_paindrugNamedescp'],
    ],
    ['pain description needs nothing', 'pump_paindescp', [], null, 'pump_allergies'],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    // The answers are given in sequence, from the gate question down to the detail that depends on
    // it.
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    // A string means that Next had to pass; an array means that the screen had to stay and mark
    // exactly these controls.
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  // Columns are the gate screen, its question and the screen to which "No" leads.
  it.each([
    ['pump_primerynursing', 'pump_Spasticity', 'pump_primerynursingPain'],
    ['pump_primerynursingPain', 'pump_Primarypain', 'pump_allergies'],
  ] as const)('"No" on %s moves on at once and records the screen', async (screen, question, to) => {
    const { w } = visit();
    w.open(screen);
    // Next is not pressed: the tap alone has to change the screen.
    await w.tap(question, 'No');
    expect(w.screen).toBe(to);
    // Exactly one entry is expected, so a move that skipped the record, or recorded twice, would
    // fail.
    expect(w.recorded()).toEqual([screen]);
  });

  // Covers the list with several choices, which the table above cannot fill because its answers
  // are single values.
  it('chosen drugs go as pairs of one name; "Other" among them asks for its name', async () => {
    const { t, w } = visit();
    w.open('pump_primerynursing');
    w.fill('pump_Spasticity', 'Yes');
    w.fill('pump_Spasticitydrugs', 'Yes');
    choose(t, 'pump_SpasticitydrugName[]', ['Baclofen', 'Other']);
    expect(t.app.page.sectionVisible('spasticityOtherDrug')).toBe(true);
    // The first attempt must stop: "Other" is among the chosen drugs and its name is still empty.
    await w.next();
    expect(w.marked()).toEqual(['pump_SpasticitydrugNamedescp']);
    // With the name given, the last open rule is met and the same button passes.
    w.fill('pump_SpasticitydrugNamedescp', 'Lyrica');
    await w.next();
    // The newest entry holds the form as sent. Each chosen drug is a pair of its own under the
    // same bracketed name, in the order of the list.
    expect(t.app.session.crashSafe.at(-1)).toBe(
      'pump_Spasticity=Yes&pump_Spasticitydrugs=Yes&pump_SpasticitydrugName[]=Baclofen&pump_SpasticitydrugName[]=Other&pump_SpasticitydrugNamedescp=Lyrica',
    );
  });

  it('each pain location has its own group of names', () => {
    const { t, w } = visit();
    w.open('pump_paindescp');
    // The location is ticked first because its detail group is shown only while that box is
    // checked.
    w.fill('pump_painloca5', true);
    w.fill('pump_painduration1UB', true);
    // A ticked box reads as its value and an unticked one as an empty string. Ticking "Constant"
    // for `UB` must therefore leave the `RLE` field of the same kind empty.
    expect(t.app.page.view('pump_paindescp').value('pump_painduration1UB')).toBe('Constant');
    expect(t.app.page.view('pump_paindescp').value('pump_painduration1RLE')).toBe('');
  });
});
