// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { formRecord } from '../../core/formRecord';
import { recover } from '../../core/recovery';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

/**
 * The wording is spelled out here instead of taken from the kit's ALL_DATA, so a changed text
 * there fails the refusal cases.
 */
const ALL = 'Please enter all the data to continue';

/**
 * Each call builds its own application with the visit data cleared, so no test sees another's rows
 * or records. doseRecord is a function because the form must be read at the moment of the
 * assertion.
 */
function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  clearAllVisitData(t.app);
  const w = wizardDriver(t);
  const doseRecord = () => formRecord(t.app.page.form('pump_telementrydoseform')!);
  return { t, w, doseRecord };
}

describe('pump_telementrydose', () => {
  // Before the first showing the record holds just the textarea: there are no rows yet, and after
  // the clearing the Yes/No question is unanswered even though its definition preselects "No".
  it('has no rows until it is shown; every showing puts a first row into an empty section only', async () => {
    const { t, w, doseRecord } = visit();
    expect(doseRecord()).toBe('pump_telementrydoseflexsteps=');
    w.open('pump_telementrydose');
    expect(t.app.page.rows('doseChOld')).toHaveLength(1);
    await w.addRow('doseChNew');
    w.open('pump_telementryptm');
    w.open('pump_telementrydose');
    // The second showing runs the two firstRow steps again. Had they appended without looking, the
    // counts would be 2 and 3 instead of 1 and 2.
    expect([t.app.page.rows('doseChOld').length, t.app.page.rows('doseChNew').length]).toEqual([1, 2]);
    expect(t.app.page.rows('doseChOld')[0]!.querySelector('.btn-remove')).toBeNull();
    expect(t.app.page.rows('doseChNew')[1]!.querySelector('.btn-remove')).not.toBeNull();
    // The load step hides the section because the answer is not "Yes", yet both row sections
    // inside it have been filled.
    expect(t.app.page.sectionVisible('doseSection')).toBe(false);
  });

  // Each case gives a title, plain fields to fill, row fields as section, row index, name and
  // value, and the expected marks, whose order counts. In the third case the concentration "0"
  // passes as given, so only the new dose is marked.
  it.each<[string, [string, string | boolean][], [string, number, string, string][], string[]]>([
    ['unanswered', [], [], ['pump_telementrydosecheck']],
    [
      '"Yes" with the first rows empty: every field of both first rows, none of an added row',
      [['pump_telementrydosecheck', 'Yes']],
      [],
      [
        'doseChOld[0].pump_telementrydosedrug[]',
        'doseChOld[0].pump_telementrydosedrugconcentration[]',
        'doseChOld[0].pump_telementrydosedrugunit[]',
        'doseChNew[0].pump_telementrydosedrug1[]',
        'doseChNew[0].pump_telementrydosedrugconcentration1[]',
        'doseChNew[0].pump_telementrydosedrugunit1[]',
      ],
    ],
    [
      '"Yes" with the old row given and the new dose missing',
      [['pump_telementrydosecheck', 'Yes']],
      [
        ['doseChOld', 0, 'pump_telementrydosedrug[]', 'Baclofen'],
        ['doseChOld', 0, 'pump_telementrydosedrugconcentration[]', '0'],
        ['doseChOld', 0, 'pump_telementrydosedrugunit[]', '50'],
        ['doseChNew', 0, 'pump_telementrydosedrug1[]', 'Baclofen'],
        ['doseChNew', 0, 'pump_telementrydosedrugconcentration1[]', '2'],
      ],
      ['doseChNew[0].pump_telementrydosedrugunit1[]'],
    ],
    [
      'flex without its steps, also under "No"',
      [
        ['pump_telementrydosecheck', 'No'],
        ['pump_telementrydoseflex', true],
      ],
      [],
      ['pump_telementrydoseflexsteps'],
    ],
  ])('refuses %s', async (_, fills, rowFills, marked) => {
    const { w } = visit();
    w.open('pump_telementrydose');
    // This second row stays empty in every case and must never be marked, since the check looks at
    // the first row alone.
    await w.addRow('doseChOld');
    for (const [n, v] of fills) w.fill(n, v);
    for (const [s, i, n, v] of rowFills) w.fillRow(s, i, n, v);
    await w.next();
    w.expectAlert(ALL);
    expect(w.marked()).toEqual(marked);
    expect(w.recorded()).toEqual([]);
  });

  // onPass compares the refill answer with "Yes"; anything else, an unanswered question included,
  // leads to pump_telementryupdated.
  it.each([
    ['Yes', 'pump_ConcSplash'],
    ['No', 'pump_telementryupdated'],
    ['', 'pump_telementryupdated'],
  ])('refill answer "%s" leads to %s; the record carries both snapshots', async (answer, to) => {
    const { t, w } = visit();
    if (answer) w.fill('pump_pumprefillcheck', answer);
    w.open('pump_telementrydose');
    w.fill('pump_telementrydosecheck', 'No');
    await w.next();
    expect(w.screen).toBe(to);
    // Under "No" the row check returns early, so a first row still on "None" passes and is
    // recorded. The snapshots must follow the form's own fields, old before new, and neither may
    // be empty.
    expect(t.app.session.crashSafe.at(-1)).toMatch(
      /^pump_telementrydosecheck=No&pump_telementrydosedrug\[\]=None&.*&pump_telementrydoseflexsteps=&doseChOld=.+&doseChNew=.+$/,
    );
  });

  it('opening PTM records the dose change with its rows, and every tap on the box opens it again', async () => {
    const { t, w } = visit();
    w.open('pump_telementrydose');
    w.fill('pump_telementrydosecheck', 'Yes');
    await w.tap('pump_telementrydoseptmchanges', true);
    expect(w.screen).toBe('pump_telementryptm');
    expect(t.app.session.crashSafe.at(-1)).toContain('&doseChOld=');
    // Next is the "Back" button here; it has no checks, so the empty PTM settings are recorded and
    // the dose change returns.
    await w.next();
    expect(w.screen).toBe('pump_telementrydose');
    await w.tap('pump_telementrydosebolus', true);
    expect(w.screen).toBe('pump_bolus');
    await w.next();
    // The box reacts to "1" alone: unticking neither opens a screen nor records, and ticking it
    // again opens PTM once more.
    await w.tap('pump_telementrydoseptmchanges', false);
    await w.tap('pump_telementrydoseptmchanges', true);
    expect(w.screen).toBe('pump_telementryptm');
    // The five entries are the first PTM tap, Back from PTM, the Bolus tap, Back from Bolus and
    // the second PTM tap.
    expect(w.recorded()).toEqual([
      'pump_telementrydose',
      'pump_telementryptm',
      'pump_telementrydose',
      'pump_bolus',
      'pump_telementrydose',
    ]);
  });

  it('after a crash on PTM the rows come back with their values, in order, and the form sends no snapshot', async () => {
    const { t, w, doseRecord } = visit();
    w.open('pump_telementrydose');
    w.fill('pump_telementrydosecheck', 'Yes');
    await w.addRow('doseChOld');
    await w.addRow('doseChNew');
    const old = [
      ['Baclofen', '2000', '400'],
      ['Fentanyl mcg/ml', '1', '2'],
    ];
    const fresh = [
      ['Baclofen', '2000', '450'],
      ['Clonidine mcg/ml', '3', '4'],
    ];
    // The row index picks the row and the column index picks the name, so the rows must have been
    // added before this runs.
    const fillRows = (section: string, names: string[], rows: string[][]) => {
      for (const [i, r] of rows.entries())
        for (const [k, v] of r.entries()) w.fillRow(section, i, names[k]!, v);
    };
    fillRows(
      'doseChOld',
      [
        'pump_telementrydosedrug[]',
        'pump_telementrydosedrugconcentration[]',
        'pump_telementrydosedrugunit[]',
      ],
      old,
    );
    fillRows(
      'doseChNew',
      [
        'pump_telementrydosedrug1[]',
        'pump_telementrydosedrugconcentration1[]',
        'pump_telementrydosedrugunit1[]',
      ],
      fresh,
    );
    // This tap writes the record that recovery will read, so it has to come after all the values
    // are filled in.
    await w.tap('pump_telementrydoseptmchanges', true);
    const before = doseRecord();
    const { report, screens } = t.kv.dump();

    // A new start of the application brings the crash log back into freshly built screens.
    const again = testApp({ store: t.kv.dump() });
    recover(again.app, report!, screens!);
    // PTM was showing at the crash, but the tap recorded the dose change under its own screen, and
    // that is where recovery returns.
    expect(again.app.shell.current).toBe('pump_telementrydose');
    // One row per section may come back as first: a lost flag would let firstRowComplete skip the
    // section.
    const rows = (id: string) => again.app.page.rows(id).map((r) => r.dataset.first);
    expect([rows('doseChOld'), rows('doseChNew')]).toEqual([
      ['true', 'false'],
      ['true', 'false'],
    ]);
    const after = formRecord(again.app.page.form('pump_telementrydoseform')!);
    expect(after).toBe(before);
    expect(after).toContain(
      'pump_telementrydosedrug[]=Baclofen&pump_telementrydosedrugconcentration[]=2000&pump_telementrydosedrugunit[]=400&pump_telementrydosedrug[]=Fentanyl%20mcg%2Fml',
    );
    // The snapshots belong to the crash log; the form's own record must stay free of them after
    // recovery too.
    expect(after).not.toContain('doseChOld');
    expect(again.app.page.sectionVisible('doseSection')).toBe(true);
  });
});
