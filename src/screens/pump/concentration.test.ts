// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('concentration change', () => {
  it('every tap of "Yes" asks to call the Monitoring Center; the answer picks the way on', async () => {
    const { t, w } = visit();
    w.open('pump_ConcSplash');
    await w.next();
    expect(w.marked()).toEqual(['pump_concchange']);
    await w.tap('pump_concchange', 'Yes');
    await w.tap('pump_concchange', 'Yes');
    expect(
      t.dialogs.log.filter((d) => d.message === 'Call to review with the Monitoring Center'),
    ).toHaveLength(2);
    await w.next();
    expect(w.screen).toBe('pump_conchange');
    w.open('pump_ConcSplash');
    await w.tap('pump_concchange', 'No');
    await w.next();
    expect(w.screen).toBe('pump_pumpaccess');
  });

  it('checks the rows the load step put there ("None" counts), never added ones, and not once removed', async () => {
    const { t, w } = visit();
    w.open('pump_conchange');
    // A row put there after the reset stands on the "None" placeholder, which counts as given.
    expect(t.app.page.view('pump_conchange').values('pump_conchangedrug[]')).toEqual(['None']);
    await w.addRow('concChNew');
    w.fill('pump_rinse', 'No');
    await w.next();
    expect(w.marked()).toEqual([
      'concChOld[0].pump_conchangeconcentration[]',
      'concChOld[0].pump_codman3000[]',
      'concChNew[0].pump_conchangeconcentration1[]',
      'concChNew[0].pump_conchangeconcentrationunit1[]',
    ]);
    for (const id of ['concChOld', 'concChNew'])
      t.app.page.rows(id)[0]!.querySelector<HTMLButtonElement>('.btn-remove')!.click();
    await w.next();
    expect(w.screen).toBe('pump_pumpaccess');
    expect(t.app.session.crashSafe.at(-1)).toMatch(/&concChOld=.+&concChNew=.+$/);
    w.open('pump_conchange');
    expect(t.app.page.rows('concChOld')).toHaveLength(1);
    expect(t.app.page.rows('concChNew')).toHaveLength(1);
  });
});
