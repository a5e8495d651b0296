// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { ADMISSION_VISIT } from '../../testing/admissionVisitRoad';
import { type Answer, visitBench } from '../../testing/checkTable';
import { pumpVisit } from '../../testing/pumpVisit';
import { walkRoad } from '../../testing/roadWalk';
import { setVisitKind } from '../../wizard/visit';
import { MSG_OFFLINE_ID } from '../../wizard/visitId';

const CATCH = 'Slight increase in tone giving a "catch" when';

/** Each screen of the assessment from eyes to nutrition, with answers that pass it. */
const ROAD: [ScreenId, Answer[]][] = [
  ['eyes', [['noProblem', true]]],
  ['ears', [['earsNoProblem', true]]],
  ['nose', [['nosenoProblem', true]]],
  ['neck', [['necknoProblem', true]]],
  ['endocrine', [['endonoProblem', true]]],
  ['pain', [['pain_check', 'No']]],
  ['spasticity', [['spas', 'Yes']]],
  ['ashworth', ['rightarm', 'leftarm', 'rightleg', 'leftleg'].map((n): Answer => [n, CATCH])],
  [
    'spasscale',
    ['rightarmspas', 'leftarmspas', 'rightlegspas', 'leftlegspas'].map((n): Answer => [n, 'No Spasms']),
  ],
  ['fullassessment', [['fullbody', 'None']]],
  [
    'spasticityassessment',
    [
      ['spasticityassessmentcheck', 'No'],
      ['spasticityassessmentLUE', true],
      ...['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map(
        (e): Answer => [`spasticityassessmenteffect${e}`, 'x'],
      ),
      ['spasticityassessmentwake', 'No'],
    ],
  ],
  [
    'pump_skin',
    [
      ['pump_wound', 'No'],
      ['pump_skincolor', 'Pink'],
      ['pump_skintemp', 'Warm'],
      ['pump_skinturgor', 'Good'],
    ],
  ],
  ['cardiopulmo', [['carclear', true]]],
  ['cardiopulmoC', [['carcough', 'No']]],
  [
    'cardiopulmoD',
    [
      ['chestpain', 'No'],
      ['cardiopulD_peripherealpulses', 'X4'],
    ],
  ],
  [
    'edema',
    [
      ['edema', 'No'],
      ['ederefill', '> 3 seconds'],
      ['padel_pulse', 'x'],
    ],
  ],
  [
    'genit',
    [
      ['genitproblem', true],
      ['genitcolor', 'None'],
      ['genitclarity', 'None'],
      ['genitodor', 'No'],
      ['cath', 'No'],
    ],
  ],
  [
    'elimin',
    [
      ['eliproblem', true],
      ['swallow', 'No'],
      ['bmdate', '2026-12-01'],
      ['elipattern', 'x'],
      ['laxuse', 'No'],
      ['bowel', 'No'],
      ['colos', 'No'],
    ],
  ],
  ['abdomen', [['abproblem', true]]],
  ['genitalia', [['genproblem', true]]],
  ['neuro', []],
  [
    'neuroD',
    [
      ['neuhand', 'Equal'],
      ['neustr', 'Strong'],
      ['neupsy', 'No'],
    ],
  ],
  ['mental', [['mentalstatus', 'Yes']]],
  [
    'psychosocial',
    [
      ['psyprimary', 'English'],
      ['neuread', 'Yes'],
      ['neuwrite', 'Yes'],
    ],
  ],
  ['psychosocialB', []],
  [
    'psychosocialC',
    [
      ['psycult', 'No'],
      ['psysleep', 'Yes'],
      ['psysleepDesc', 'x'],
      ['evidenceabuse', 'No'],
    ],
  ],
  ['musculo', [['musproblem', true]]],
  ['vitalsignsadmission', [['vitalsignsadmission_refused', true]]],
  ['assitive', [['asstDev', 'No']]],
  [
    'nutritional',
    [
      ['nutrest', 'No'],
      ['nutappetite', 'fair'],
      ['nuthabbitAddDesc', 'x'],
    ],
  ],
  ['nutritionalB', [['nutBfeed', '0']]],
];

describe('the admission assessment', () => {
  const b = visitBench();

  // The number after the test body gives this long walk 60 seconds instead of the runner's default
  // limit.
  it('runs from eyes to the pump procedure, each screen shown in turn and recorded once, in order', async () => {
    b.visit('admission');
    b.w.open('eyes');
    for (const [screen, answers] of ROAD) {
      // Checked before answering, so a wrong turn fails at the screen where the road first departs
      // from the list. For example, neuro must lead straight to neuroD, without neuroC in between.
      // The screens with an empty answer list, neuro and psychosocialB, have to pass untouched.
      expect(b.w.screen).toBe(screen);
      for (const a of answers) b.answer(a);
      await b.w.next();
      expect(b.w.alert, screen).toBeNull();
    }
    // The screen reached after the last entry has no row of its own, so it is checked here. It is
    // shown but not passed, and so does not appear among the recorded ones.
    expect(b.w.screen).toBe('pump_pumpsite');
    expect(b.w.recorded()).toEqual(ROAD.map(([s]) => s));
  }, 60_000);

  it('"No" to spasticity skips the four scales, whose forms stay empty', async () => {
    b.visit('admission');
    b.w.open('spasticity');
    b.answer(['spas', 'No']);
    await b.w.next();
    // The four screens passed over are ashworth, spasscale, fullassessment and
    // spasticityassessment, which lie between spasticity and pump_skin when the answer is 'Yes'.
    // The next line looks into the first of them to confirm that its right arm was not filled in.
    expect(b.w.screen).toBe('pump_skin');
    expect(b.t.app.page.view('ashworth').filled('rightarm')).toBe(false);
  });
});

it('the resilience road of an Admission Visit runs from its first screen to the end statement, each screen recorded once in order', async () => {
  const { t, w } = pumpVisit();
  // Set before the walk, so the road is that of an Admission Visit from its first screen on.
  setVisitKind(t.app, 'admission');
  const stops = await walkRoad({ t, w }, ADMISSION_VISIT, (leg, sofar) => {
    // No check stops the road; without a service the id is made on the device, with its notice.
    const alerts = t.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.message);
    // The log is cumulative, so the check covers the road walked up to this leg. Until pertinentBg
    // is in sofar no alert may exist; from then on the notice must be there exactly once, since a
    // second one would make the list longer than expected.
    expect(alerts, leg.screen).toEqual(sofar.includes('pertinentBg') ? [MSG_OFFLINE_ID] : []);
  });
  expect(w.screen).toBe('pump_endstatement');
  // These two screens are visited without being recorded. Taking them out of the stops keeps the
  // comparison exact for the rest: a screen missing, repeated or out of order makes the lists
  // differ.
  const unrecorded = new Set(['pump_pumprefill2', 'pump_endstatement']);
  expect(w.recorded()).toEqual(stops.filter((s) => !unrecorded.has(s)));
}, 60_000);
