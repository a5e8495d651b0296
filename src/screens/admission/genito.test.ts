// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
type Fill = [string, string | boolean];

const URINE: Fill[] = [
  ['genitcolor', 'None'],
  ['genitclarity', 'None'],
  ['genitodor', 'No'],
];
const ELIM: Fill[] = [
  ['swallow', 'No'],
  ['bmdate', '2026-12-20'],
  ['elipattern', 'daily'],
  ['laxuse', 'No'],
  ['bowel', 'No'],
  ['colos', 'No'],
];

function visit(isAdmission = true) {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  t.app.session.isAdmission = isAdmission;
  return { t, w: wizardDriver(t) };
}

describe('genitourinary, elimination, abdomen and genitalia', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    [
      'genit with nothing checked',
      'genit',
      [],
      'Please select genitourinary problem to continue',
      ['#genitFindings'],
    ],
    [
      '"No Problem" still needs the urine answers',
      'genit',
      [['genitproblem', true]],
      ALL,
      ['genitcolor', 'genitclarity', 'genitodor', 'cath'],
    ],
    [
      'a catheter undescribed',
      'genit',
      [['geniRetention', true], ...URINE, ['cath', 'Yes']],
      'Please describe catheter to continue',
      ['uriIndwelling', 'uriSuprapubic', 'uriTexas', 'uriStraight', 'urifreq'],
    ],
    ['"None" colour and clarity', 'genit', [['geniOther', true], ...URINE, ['cath', 'No']], null, 'elimin'],
    [
      'elimination answers under "No Problem"',
      'elimin',
      [['eliproblem', true]],
      ALL,
      ['swallow', 'bmdate', 'elipattern', 'laxuse', 'bowel', 'colos'],
    ],
    [
      'laxatives without frequency',
      'elimin',
      [['eliproblem', true], ...ELIM.filter(([n]) => n !== 'laxuse'), ['laxuse', 'Yes']],
      'Please enter laxative use frequency to continue',
      ['laxfreq'],
    ],
    ['abdomen "No Problem" passes at once', 'abdomen', [['abproblem', true]], null, 'genitalia'],
    ['abdomen without bowel sounds', 'abdomen', [['abSoft', true]], ALL, ['#bowelSounds']],
    [
      'a tube undescribed',
      'abdomen',
      [
        ['abSoft', true],
        ['activeAll', true],
        ['ngtube', 'Yes'],
        ['ngtubetype', 'PEG'],
      ],
      ALL,
      ['ngtubetypeLoc', 'ngtubetypeFeed', 'ngtubetypeAmount'],
    ],
    [
      'menopause "Yes" without date',
      'genitalia',
      [
        ['genMenopause', true],
        ['MenopauseDescCheck', 'Yes'],
      ],
      'Please enter date of menopause to continue',
      ['MenopauseDesccdate'],
    ],
    [
      'a "Yes" under a box unchecked later still asks for its date',
      'genitalia',
      [
        ['genBreast', true],
        ['BreastDescCheck', 'Yes'],
        ['genBreast', false],
        ['genproblem', true],
      ],
      'Please enter date of breast self-exam to continue',
      ['BreastDescdate'],
    ],
    [
      'menopause "No" needs no date',
      'genitalia',
      [
        ['genMenopause', true],
        ['MenopauseDescCheck', 'No'],
      ],
      null,
      'neuro',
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

  it('in a Patient Visit the abdomen goes on to the skin; "No Problem" sends "on"', async () => {
    const { t, w } = visit(false);
    w.open('abdomen');
    w.fill('abproblem', true);
    await w.next();
    expect(w.screen).toBe('pump_skin');
    w.open('genit');
    w.fill('genitproblem', true);
    expect(t.app.page.view('genit').value('genitproblem')).toBe('on');
  });
});
