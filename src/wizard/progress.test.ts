// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VISIT_ROADS } from '../screens/roads';
import { PATIENT_VISIT } from '../testing/patientVisitRoad';
import { pumpVisit } from '../testing/pumpVisit';
import { installVisitProgress, visitProgress } from './progress';

describe('progress through the visit', () => {
  it('rises along a whole Patient Visit to 100 % on its last screen, read out with the title', async () => {
    const { t, w } = pumpVisit();
    installVisitProgress(t.app, VISIT_ROADS);
    const bar = document.querySelector<HTMLElement>('[data-progress]')!;
    const text = () => bar.querySelector('[data-progress-text]')!.textContent ?? '';
    const value = () => bar.querySelector('progress')!.value;
    const tap = async (name: string, v?: string) => {
      const c = t.app.page.controls(name).find((x) => v === undefined || x.value === v);
      (c as HTMLInputElement).click();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    w.open(PATIENT_VISIT[0]!.screen);
    const seen: { screen: string; percent: number; text: string }[] = [];
    for (const leg of PATIENT_VISIT) {
      expect(w.screen).toBe(leg.screen);
      expect(bar.hidden).toBe(false);
      seen.push({ screen: leg.screen, percent: value(), text: text() });
      for (const a of leg.do) {
        if (a[0] === 'tap') await tap(a[1], a[2]);
        else if (a[0] === 'fill') w.fill(a[1], a[2]);
        else if (a[0] === 'press') await w.press(a[1]);
        else if (a[0] === 'row') w.fillRow(a[1], a[2], a[3], a[4]);
        else if (a[0] === 'next') await w.next();
        else break; // the signature pad needs a canvas
      }
    }
    const percents = seen.map((s) => s.percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    for (let i = 1; i < seen.length; i++)
      expect(seen[i]!.percent, seen[i]!.screen).toBeGreaterThan(percents[i - 1]!);
    const total = VISIT_ROADS.find((r) => r.visitType === 'Patient Visit')!.steps.length - 1;
    expect(seen[0]!.text).toBe(`0 % · 0 of ${total} screens done`);
    expect(seen.at(-1)!.text).toBe(`100 % · ${total} of ${total} screens done`);
    // The title, which takes focus at each screen change, names the text as its description.
    const title = document.querySelector<HTMLElement>('[data-title]')!;
    expect(document.getElementById(title.getAttribute('aria-describedby')!)?.textContent).toBe(
      seen.at(-1)!.text,
    );
    expect(document.activeElement).toBe(title);

    // A screen on no road (a signature pad, the menu) shows no progress.
    t.app.show('Signature_pump_endstatement');
    expect(bar.hidden).toBe(true);
    expect(title.hasAttribute('aria-describedby')).toBe(false);
  });

  it.each([
    // Screens the branches pass over count as done: the IsoMed's screens stand before the programmable pump's.
    ['Patient Visit', 'pump_isomedfn', 'pump_telementrysettings', 'rises'],
    // Either last screen ends the visit.
    ['Patient Visit', 'FinalFormAuth', null, 100],
    ['Admission Visit', 'pump_endstatement', null, 100],
    ['Admission Visit', 'visitinfoadmsn', null, 0],
    // Before the kind is fixed, the road that leads through the first screen.
    ['', 'visitinforefill', null, 0],
  ] as const)('%s on %s', (kind, screen, later, expected) => {
    const p = visitProgress(VISIT_ROADS, kind, screen)!;
    if (expected === 'rises')
      expect(visitProgress(VISIT_ROADS, kind, later!)!.percent).toBeGreaterThan(p.percent);
    else expect(p.percent).toBe(expected);
  });

  it('knows no progress for a screen on no road, or of the other kind of visit', () => {
    expect(visitProgress(VISIT_ROADS, 'Patient Visit', 'mainDash')).toBeNull();
    expect(visitProgress(VISIT_ROADS, 'Patient Visit', 'eyes')).toBeNull();
  });
});
