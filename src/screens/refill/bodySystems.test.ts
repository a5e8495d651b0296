// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { formRecord } from '../../core/formRecord';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

/**
 * Written out here instead of importing ALL_DATA, so a change to that wording makes the rows below
 * fail.
 */
const ALL = 'Please enter all the data to continue';
/**
 * A control's name and what to put in it: text for an answer or a field, true for a box to tick.
 */
type Fill = [string, string | boolean];

/**
 * Gives each test its own app, with visit data cleared before the driver is built on it, so no
 * answer carries over between rows.
 */
function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

/**
 * The three items elimination needs even with "No Problem" ticked. Swallowing is "0" so that no
 * description is demanded.
 */
const ELIM_OK: Fill[] = [
  ['pump_swallow', '0'],
  ['pump_elipattern', 'daily'],
  ['pump_bmdate', '2026-12-20'],
];
/**
 * Leaves out the urinary function and catheter answers, which each row sets itself. "None" counts
 * as an answer in both lists.
 */
const URINE: Fill[] = [
  ['pump_genitcolor', 'None'],
  ['pump_genitclarity', 'None'],
  ['pump_genitodor', '0'],
];

describe('refill body systems', () => {
  // Each row gives a title, the screen, the fills, the expected alert (null for a pass) and the
  // outcome. A single string as outcome is the screen reached; an array is the marks expected on a
  // refusal, compared in order.
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['pulmonary with nothing answered', 'pump_pulmonary', [], null, 'pump_elimin'],
    [
      'elimination with "No Problem"',
      'pump_elimin',
      [['pump_eliproblem', true], ...ELIM_OK],
      null,
      'abdomen',
    ],
    [
      'elimination problems unanswered',
      'pump_elimin',
      ELIM_OK,
      ALL,
      ['#pumpEliProblems', 'pump_laxuse', 'pump_bowel', 'pump_colos'],
    ],
    [
      'laxatives without frequency',
      'pump_elimin',
      [
        ...ELIM_OK,
        ['pump_eliDiarrhea', true],
        ['pump_laxuse', '1'],
        ['pump_bowel', '0'],
        ['pump_colos', '0'],
      ],
      'Please enter frequency of laxative use to continue',
      ['pump_laxfreq'],
    ],
    [
      'edema without where and grade',
      'pump_refiledema',
      [
        ['pump_edema', '1'],
        ['pump_ederefill', 'lessThan3'],
      ],
      ALL,
      ['#pumpEdemaWhere', 'pump_edema_quantify'],
    ],
    [
      'edema "0"',
      'pump_refiledema',
      [
        ['pump_edema', '0'],
        ['pump_ederefill', 'greaterThan3'],
      ],
      null,
      'pump_genit',
    ],
    [
      'urine unanswered',
      'pump_genit',
      [['pump_genitproblem', '1']],
      ALL,
      ['pump_genitcolor', 'pump_genitclarity', 'pump_genitodor', 'pump_cath'],
    ],
    [
      'only "Other" urinary problem',
      'pump_genit',
      [['pump_genitproblem', '0'], ['pump_geniOther', true], ...URINE, ['pump_cath', '0']],
      null,
      'pump_musculo',
    ],
    [
      'a catheter of no type: only the frequency could be painted',
      'pump_genit',
      [['pump_genitproblem', '1'], ...URINE, ['pump_cath', '1'], ['pump_urifreq', 'weekly']],
      ALL,
      [],
    ],
    [
      'only "Nonambulatory"',
      'pump_musculo',
      [
        ['pump_musclocheck', '1'],
        ['pump_musnonambulatory', true],
      ],
      ALL,
      ['#pumpMusAbnormal'],
    ],
    [
      'decreased motion without a limb',
      'pump_musculo',
      [
        ['pump_musclocheck', '1'],
        ['pump_musmotionrange', true],
      ],
      ALL,
      ['#pumpMotionLimbs'],
    ],
    ['devices of no kind', 'pump_assitive', [['pump_asstDev', 'Yes']], ALL, ['#pumpDevices']],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    // Fills run in the order written, so a row puts a question before the controls that depend on
    // it.
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  // The last fill hides the whole edema section, so the expected record also shows that hidden
  // controls are sent with the values they hold.
  it('the grade writes its description into the record, "+2" then "0" leaving "None"', () => {
    const { t, w } = visit();
    w.open('pump_refiledema');
    w.fill('pump_edema', '1');
    w.fill('pump_edema_quantify', '+2');
    w.fill('pump_edema_quantify', '0');
    w.fill('pump_edema', '0');
    expect(formRecord(t.app.page.form('pump_refiledemaform')!)).toContain(
      'pump_edema_quantify=0&pump_edema_quantify_descp=None&',
    );
  });

  it('"No" on assistive devices moves on at once and records the screen', async () => {
    const { w } = visit();
    w.open('pump_assitive');
    // There is no call to next() here: the move and the single record must come from the tap
    // alone.
    await w.tap('pump_asstDev', 'No');
    expect(w.screen).toBe('pump_neuro');
    expect(w.recorded()).toEqual(['pump_assitive']);
  });
});
