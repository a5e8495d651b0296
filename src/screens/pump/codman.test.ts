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

describe('Codman 3000', () => {
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    [
      'no size or flow',
      'pump_codman3000c',
      [],
      ALL,
      ['pump_codman3000csize', 'pump_codman3000csizeexpectedflow'],
    ],
    [
      'the syringe volume first, even with no drug',
      'pump_codman3000',
      [],
      'Please enter volume of syringe to continue',
      ['pump_codmanvolume'],
    ],
    [
      'no drug',
      'pump_codman3000',
      [['pump_codmanvolume', '20']],
      'Please enter medicine details to continue',
      ['#codmanDrugs'],
    ],
    [
      'a drug missing its concentration',
      'pump_codman3000',
      [
        ['pump_codmanvolume', '20'],
        ['pump_codmanFentanyl', true],
        ['pump_codmanFentanylDose', '2'],
      ],
      'Please enter concentration and dose for all selected medicines to continue',
      ['pump_codmanFentanylConc'],
    ],
    [
      'change unanswered',
      'pump_codman3000b',
      [],
      'Please indicate concentration change to continue',
      ['pump_codman3000bconcentration'],
    ],
    [
      'attestation and kit missing',
      'pump_codman3000h',
      [],
      ALL,
      ['pump_codman3000hcheck1', 'pump_codman3000hcodmankit'],
    ],
    [
      'kit "No" still passes',
      'pump_codman3000h',
      [
        ['pump_codman3000hcheck1', true],
        ['pump_codman3000hcodmankit', '0'],
      ],
      null,
      'pump_codman3000d',
    ],
    [
      'no refill step',
      'pump_codman3000d',
      [
        ['pump_codman3000dcheck5ml', '20'],
        ['pump_codman3000dvolumefluid', '1'],
      ],
      ALL,
      [
        'pump_codman3000dcheck1',
        'pump_codman3000dcheck2',
        'pump_codman3000dcheck3',
        'pump_codman3000dcheck4',
      ],
    ],
    [
      'volumes missing',
      'pump_codman3000e',
      [['pump_codman3000evolumemedication', '20']],
      ALL,
      ['pump_codman3000evolumeinfused', 'pump_codman3000edayssincerefil', 'pump_codman3000eflowrate'],
    ],
    ['an empty note', 'pump_codman3000f', [], null, 'pump_codman3000g'],
    [
      'no signature, the box stands for it',
      'pump_codman3000g',
      [
        ['pump_codman3000gattestval', '2'],
        ['pump_codman3000gsign', 'Patient'],
      ],
      ALL,
      ['pump_codman3000gsigcheck'],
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

  it('the summary keeps Baclofen without a doubled blank, other drugs with two', () => {
    const { t, w } = visit();
    for (const [n, v] of [
      ['pump_codmanBaclofen', true],
      ['pump_codmanBaclofenConc', '500'],
      ['pump_codmanBaclofenDose', '200'],
      ['pump_codmanFentanyl', true],
      ['pump_codmanFentanylConc', '10'],
      ['pump_codmanFentanylDose', '2'],
    ] as Fill[])
      w.fill(n, v);
    w.open('pump_codman3000b');
    const lines = Array.from(
      t.app.page.screen('pump_codman3000b')!.el.querySelectorAll('[data-derived="codmanDrugSummary"] p'),
      (p) => p.textContent,
    );
    expect(lines).toEqual(['Baclofen 500mcg/ml 200mcg/day', 'Fentanyl  10mcg/ml 2mcg/day']);
  });

  it('several fluid qualities go as pairs of one name; "Other" calls for the Monitoring Center', async () => {
    const { t, w } = visit();
    w.open('pump_codman3000e');
    w.fill('pump_codman3000ereturned[]', true, 0);
    w.fill('pump_codman3000ereturned[]', true, 2);
    await w.tap('pump_codman3000ereturned5', true);
    w.expectAlert('Monitoring Center to be made aware immediately');
    expect(t.app.page.view('pump_codman3000e').values('pump_codman3000ereturned[]')).toEqual([
      'Clear',
      'Cloudy',
    ]);
  });

  it('the last screen records the holder form, then its own, under one id', async () => {
    const { t, w } = visit();
    w.open('pump_codman3000g');
    for (const [n, v] of [
      ['pump_codman3000gattestval', '2'],
      ['pump_codman3000gsign', 'Caregiver'],
      ['pump_codman3000gsigcheck', true],
    ] as Fill[])
      w.fill(n, v);
    await w.next();
    expect(w.screen).toBe('pump_next_visit');
    expect(t.app.session.crashSafe.map((r) => r.split('=')[0])).toEqual([
      'resultfm',
      'pump_codman3000gattestval',
    ]);
    expect(w.recorded()).toEqual(['pump_codman3000g']);
  });
});
