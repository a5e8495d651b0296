// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { PATIENT_VISIT } from '../../testing/patientVisitRoad';
import { pumpVisit } from '../../testing/pumpVisit';
import { walkRoad } from '../../testing/roadWalk';
import { setVisitKind } from '../../wizard/visit';

it('a whole Patient Visit runs from its first screen to the end statement, each screen recorded once in order', async () => {
  const { t, w } = pumpVisit();
  // The kind of visit is set before the walk starts.
  setVisitKind(t.app, 'refill');
  const stops = await walkRoad({ t, w }, PATIENT_VISIT);
  expect(w.screen).toBe('pump_endstatement');
  // Moves that record nothing (the pump kind's menu) leave no entry.
  const unrecorded = new Set(['pump_pumprefill2', 'pump_endstatement']);
  // Comparing whole arrays checks the order as well, and would expose a screen recorded twice.
  expect(w.recorded()).toEqual(stops.filter((s) => !unrecorded.has(s)));
  // Both screens lie behind a "Yes", so these lines prove that the walk took the long branches for
  // pain and for spasticity.
  expect(w.recorded()).toContain('pump_paindescp');
  expect(w.recorded()).toContain('pump_spasticityassessment');
});
