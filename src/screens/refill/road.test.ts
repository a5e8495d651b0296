// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { PATIENT_VISIT } from '../../testing/patientVisitRoad';
import { pumpVisit } from '../../testing/pumpVisit';
import { setVisitKind } from '../../wizard/visit';

it('a whole Patient Visit runs from its first screen to the end statement, each screen recorded once in order', async () => {
  const { t, w } = pumpVisit();
  setVisitKind(t.app, 'refill');
  const tap = async (name: string, value?: string) => {
    const c = t.app.page.controls(name).find((x) => value === undefined || x.value === value);
    if (!c) throw new Error(`No control ${name}=${value} on ${w.screen}`);
    (c as HTMLInputElement).click();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  w.open(PATIENT_VISIT[0]!.screen);
  const stops: string[] = [];
  for (const leg of PATIENT_VISIT) {
    // Every leg starts where the one before it left the nurse.
    expect(w.screen).toBe(leg.screen);
    stops.push(leg.screen);
    for (const a of leg.do) {
      if (a[0] === 'tap') await tap(a[1], a[2]);
      else if (a[0] === 'fill') w.fill(a[1], a[2]);
      else if (a[0] === 'press') await w.press(a[1]);
      else if (a[0] === 'row') w.fillRow(a[1], a[2], a[3], a[4]);
      else if (a[0] === 'next') await w.next();
      else if (a[0] === 'sign') break; // the pad needs a canvas: the browser test signs
    }
  }
  expect(w.screen).toBe('pump_endstatement');
  // Moves that record nothing (the pump kind's menu) leave no entry.
  const unrecorded = new Set(['pump_pumprefill2', 'pump_endstatement']);
  expect(w.recorded()).toEqual(stops.filter((s) => !unrecorded.has(s)));
  expect(w.recorded()).toContain('pump_paindescp');
  expect(w.recorded()).toContain('pump_spasticityassessment');
});
