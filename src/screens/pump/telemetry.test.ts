// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { recover } from '../../core/recovery';
import { ALL_DATA, pumpVisit } from '../../testing/pumpVisit';

describe('syringe checks', () => {
  it.each<[string, [string, string][], string[]]>([
    ['refill specific unanswered', [], ['pump_pumprefillspeccehck']],
    ['refill specific "No" without its text', [['pump_pumprefillspeccehck', 'No']], ['pump_pumprefillspeccehcktext']],
  ])('%s is refused', async (_, fills, marked) => {
    const { w, at } = pumpVisit();
    await at('pump_pumprefillspec', fills);
    await w.next();
    w.expectAlert(ALL_DATA);
    expect(w.marked()).toEqual(marked);
  });

  it('a label that differs asks why; "None of the above" calls the monitoring centre and stands', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_syringelablcheck');
    await w.next();
    expect(w.marked()).toEqual(['pump_syringelablcheckc']);
    await w.tap('pump_syringelablcheckc', 'No');
    expect(t.app.page.sectionVisible('syringeLabelDiffers')).toBe(true);
    await w.next();
    expect(w.marked()).toEqual(['pump_syringelablcheckno']);
    await w.tap('pump_syringelablcheckno', 'None of the above');
    w.expectAlert('Call MC immediately');
    await w.next();
    expect([w.screen, w.recorded()]).toEqual(['pump_verifysyringelabl', ['pump_syringelablcheck']]);
  });

  it('the label check paints the mode and the first row only; appended rows pass empty', async () => {
    const { w, at } = pumpVisit();
    await at('pump_verifysyringelabl');
    await w.addRow('InputsWrapper9');
    await w.next();
    w.expectAlert(ALL_DATA);
    expect(w.marked()).toEqual([
      'pump_verifysyringelablpumpmode',
      'InputsWrapper9[0].pump_verifysyringelablmedicine[]',
      'InputsWrapper9[0].pump_verifysyringelablmedicineconcentration[]',
      'InputsWrapper9[0].pump_verifysyringelabdose[]',
    ]);
    await w.tap('pump_verifysyringelablpumpmode', 'None');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelablmedicine[]', 'Baclofen');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelablmedicineconcentration[]', '0');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelabdose[]', '40');
    await w.next();
    expect(w.screen).toBe('pump_telementrydose');
  });

  it('an appended row offers "None" as a choice; its rows come back from the crash log', async () => {
    const { t, w, at, form } = pumpVisit();
    await at('pump_verifysyringelabl', [['pump_verifysyringelablpumpmode', 'Flex']]);
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelablmedicine[]', 'Baclofen');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelablmedicineconcentration[]', '2');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelabdose[]', '40');
    await w.addRow('InputsWrapper9');
    await w.addRow('InputsWrapper9');
    w.fillRow('InputsWrapper9', 2, 'pump_verifysyringelablmedicine[]', 'Clonidine mcg/ml');
    const added = t.app.page.rows('InputsWrapper9')[1]!.querySelector('select')!;
    expect([added.value, added.options[0]!.disabled, added.options[0]!.text]).toEqual(['None', false, 'None']);
    // Removing a row removes its three pairs.
    t.app.page.rows('InputsWrapper9')[1]!.querySelector<HTMLButtonElement>('.btn-remove')!.click();
    await w.next();
    const sent = form('pump_verifysyringelablform');
    expect(sent).toBe(
      'pump_verifysyringelablpumpmode=Flex&pump_verifysyringelablmedicine[]=Baclofen&pump_verifysyringelablmedicineconcentration[]=2&pump_verifysyringelabdose[]=40&pump_verifysyringelablmedicine[]=Clonidine%20mcg%2Fml&pump_verifysyringelablmedicineconcentration[]=&pump_verifysyringelabdose[]=',
    );
    recover(t.app, t.app.session.crashSafe.join(','), t.app.session.screenList.join(','));
    expect(form('pump_verifysyringelablform')).toBe(sent);
  });
});
