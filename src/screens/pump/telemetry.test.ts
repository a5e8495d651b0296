// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { formRecord } from '../../core/formRecord';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

/**
 * Written out here and not imported, so a change to the wording in the screens' shared constant
 * makes these tests fail.
 */
const ALL = 'Please enter all the data to continue';

/**
 * The reset must come before the refill answer is filled in, or it would clear it. That answer
 * decides where Next leads from the telemetry screens.
 */
function visit(refillAnswer?: 'Yes' | 'No') {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  const w = wizardDriver(t);
  if (refillAnswer) w.fill('pump_pumprefillcheck', refillAnswer);
  return { t, w };
}

/**
 * Fills one drug's three fields by number. The default concentration "0" is deliberate enough to
 * matter: it must pass as a given value.
 */
const drug = (w: ReturnType<typeof wizardDriver>, k: number, med = 'Baclofen', cont = '0', dose = '50') => {
  w.fill(`pump_telesettingspumpmed${k}`, med);
  w.fill(`pump_telesettingspumpcont${k}`, cont);
  w.fill(`pump_telesettingspumpdose${k}`, dose);
};

describe('initial telemetry settings', () => {
  it('five drugs: "Add more", then "Add A Drug" three times; the fifth offers only Next', async () => {
    const { t, w } = visit('No');
    w.open('pump_telementrysettings');
    w.fill('pump_telesettingspumpmode', 'None');
    drug(w, 1);
    await w.press('addDrug1');
    for (const k of [2, 3, 4]) {
      drug(w, k);
      await w.press(`addDrug${k}`);
    }
    expect(w.screen).toBe('pump_telesettingspumpinfo5');
    // The fifth member has no `addsTo`, so no add button is built for it and Next is the only way
    // on.
    expect(t.app.page.screen('pump_telesettingspumpinfo5')!.el.querySelector('[data-button]')).toBeNull();
    drug(w, 5);
    await w.next();
    expect(w.screen).toBe('pump_telementrydose');
    expect(w.recorded()).toEqual([
      'pump_telementrysettings',
      'pump_telesettingspumpinfo2',
      'pump_telesettingspumpinfo3',
      'pump_telesettingspumpinfo4',
      'pump_telesettingspumpinfo5',
    ]);
  });

  // Only the concentration is given, as 0, so it is missing from the marks while the mode, the
  // drug and the dose are all there. The drug is marked despite holding "None", because the lists
  // treat that value as a placeholder.
  it.each<[string, [string, string][], string[]]>([
    [
      'an unchosen mode and a drug left on "None"',
      [['pump_telesettingspumpcont1', '0']],
      ['pump_telesettingspumpmode', 'pump_telesettingspumpmed1', 'pump_telesettingspumpdose1'],
    ],
  ])('Next and "Add more" refuse %s alike', async (_, fills, marked) => {
    const { t, w } = visit('No');
    w.open('pump_telementrysettings');
    // A drug list on the built page stands on its "None" placeholder; the reset leaves no choice.
    t.app.page.controls('pump_telesettingspumpmed1')[0]!.value = 'None';
    for (const [n, v] of fills) w.fill(n, v);
    // Both buttons are tried in turn on the same screen. This works because a refusal neither
    // moves on nor changes the fields, so the second press meets the state the first one met.
    for (const tap of [() => w.next(), () => w.press('addDrug1')]) {
      await tap();
      w.expectAlert(ALL);
      expect(w.marked()).toEqual(marked);
      expect(w.screen).toBe('pump_telementrysettings');
    }
  });

  it.each([
    ['Yes', 'pump_pumprefillspec'],
    ['No', 'pump_telementrydose'],
  ] as const)('a refill answer "%s" leads to %s; the other forms are sent empty', async (answer, to) => {
    const { t, w } = visit(answer);
    w.open('pump_telementrysettings');
    w.fill('pump_telesettingspumpmode', 'Flex');
    drug(w, 1);
    await w.next();
    expect(w.screen).toBe(to);
    // The second drug's screen was never opened, yet its form still yields its three names with
    // empty values. The medication is empty and not "None", since the reset leaves the list
    // without a choice.
    expect(formRecord(t.app.page.form('pump_telementrysettingsform_b')!)).toBe(
      'pump_telesettingspumpmed2=&pump_telesettingspumpcont2=&pump_telesettingspumpdose2=',
    );
  });
});

describe('refill question and syringe label', () => {
  it('"No" to the expected settings needs what differs; "None of the above" calls for MC and stands', async () => {
    const { t, w } = visit('Yes');
    w.open('pump_pumprefillspec');
    await w.tap('pump_pumprefillspeccehck', 'No');
    await w.next();
    expect(w.marked()).toEqual(['pump_pumprefillspeccehcktext']);
    w.fill('pump_pumprefillspeccehcktext', 'dose lower');
    await w.next();
    expect(w.screen).toBe('pump_syringelablcheck');
    await w.tap('pump_syringelablcheckc', 'No');
    w.fill('pump_syringelablcheckno', 'None of the above');
    // The alert follows from choosing the option, not from Next. It does not block: the option is
    // a filled value, so the check passes and the visit goes on. The step names no title, so
    // "Alert" is the default.
    w.expectAlert('Call MC immediately');
    expect(t.dialogs.log.at(-1)!.title).toBe('Alert');
    await w.next();
    expect(w.screen).toBe('pump_verifysyringelabl');
  });

  // The list starts with one row, so two additions make three, at indexes 0 to 2. Only row 0 is
  // marked, although the added rows lack a concentration and a dose too.
  it('the label check reads the first row only; an added row starts on a choosable "None", and Remove takes its pairs', async () => {
    const { t, w } = visit('Yes');
    w.open('pump_verifysyringelabl');
    await w.addRow('InputsWrapper9');
    await w.addRow('InputsWrapper9');
    await w.next();
    expect(w.marked()).toEqual([
      'pump_verifysyringelablpumpmode',
      'InputsWrapper9[0].pump_verifysyringelablmedicine[]',
      'InputsWrapper9[0].pump_verifysyringelablmedicineconcentration[]',
      'InputsWrapper9[0].pump_verifysyringelabdose[]',
    ]);
    w.fill('pump_verifysyringelablpumpmode', 'Flex');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelablmedicine[]', 'Baclofen');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelablmedicineconcentration[]', '2000');
    w.fillRow('InputsWrapper9', 0, 'pump_verifysyringelabdose[]', '400');
    // Removes the last of the three rows, leaving the checked first row and one untouched added
    // row.
    t.app.page.rows('InputsWrapper9')[2]!.querySelector<HTMLButtonElement>('.btn-remove')!.click();
    await w.next();
    expect(w.screen).toBe('pump_telementrydose');
    // Two sets of fields remain, in row order. The added row is sent with "None" as its medication
    // and empty numbers, and the removed row leaves no trace.
    expect(formRecord(t.app.page.form('pump_verifysyringelablform')!)).toBe(
      'pump_verifysyringelablpumpmode=Flex&pump_verifysyringelablmedicine[]=Baclofen&pump_verifysyringelablmedicineconcentration[]=2000&pump_verifysyringelabdose[]=400&pump_verifysyringelablmedicine[]=None&pump_verifysyringelablmedicineconcentration[]=&pump_verifysyringelabdose[]=',
    );
    // The row list is declared with a snapshot, and the entry must end with the list's id and a
    // value that is not empty.
    expect(t.app.session.crashSafe.at(-1)).toMatch(/&InputsWrapper9=.+$/);
  });
});
