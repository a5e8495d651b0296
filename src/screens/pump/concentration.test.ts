// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { recover } from '../../core/recovery';
import { visitReset } from '../../core/reset';
import { ALL_DATA, type Fill, pumpVisit } from '../../testing/pumpVisit';

/**
 * Each entry gives the row section, the row index, the field name and the value. The medication
 * selects are left out on purpose: these four numbers alone make both first rows complete.
 */
const OLD_FIRST: Fill[] = [
  ['concChOld', 0, 'pump_conchangeconcentration[]', '2'],
  ['concChOld', 0, 'pump_codman3000[]', '40'],
  ['concChNew', 0, 'pump_conchangeconcentration1[]', '3'],
  ['concChNew', 0, 'pump_conchangeconcentrationunit1[]', '45'],
];

describe('pump_ConcSplash', () => {
  // Next is pressed once per answer because the route is read from the answer at that moment: the
  // earlier taps on "Yes" do not stop a final "No" from leading to `pump_pumpaccess`.
  it('"Yes" calls for a review at every tap; the answer picks the next screen, both recorded', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_ConcSplash');
    await w.next();
    expect(w.marked()).toEqual(['pump_concchange']);
    await w.tap('pump_concchange', 'Yes');
    await w.tap('pump_concchange', 'Yes');
    // Filtering by message keeps any other dialog, such as one from the refused Next above, out of
    // the count.
    const reviews = t.dialogs.log.filter((d) => d.message === 'Call to review with the Monitoring Center');
    expect(reviews).toHaveLength(2);
    await w.tap('pump_concchange', 'No');
    await w.next();
    expect([w.screen, w.recorded()]).toEqual(['pump_pumpaccess', ['pump_ConcSplash']]);
    await at('pump_ConcSplash', [['pump_concchange', 'Yes']]);
    await w.next();
    expect(w.screen).toBe('pump_conchange');
  });
});

describe('pump_conchange', () => {
  // Row fields are reported as section, index and name. The second case marks only
  // `pump_medwasted`, because the rows are complete and the other rinse amount is 2.
  it.each<[string, Fill[], string[]]>([
    [
      'everything empty: the rinse and both first rows; "None" counts as a drug',
      [],
      [
        'concChOld[0].pump_conchangeconcentration[]',
        'concChOld[0].pump_codman3000[]',
        'concChNew[0].pump_conchangeconcentration1[]',
        'concChNew[0].pump_conchangeconcentrationunit1[]',
        'pump_rinse',
      ],
    ],
    [
      'rinse "Yes" with one amount',
      [...OLD_FIRST, ['pump_rinse', 'Yes'], ['pump_rinsepreserve', '2']],
      ['pump_medwasted'],
    ],
  ])('refuses %s', async (_, fills, marked) => {
    const { w, at } = pumpVisit();
    await at('pump_conchange', fills);
    await w.next();
    w.expectAlert(ALL_DATA);
    // Both sides are sorted so that the order of marking does not matter; the expected list is
    // copied first, as `sort` changes an array in place.
    expect(w.marked().sort()).toEqual([...marked].sort());
  });

  it('a removed first row is no longer checked; appended rows never are', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_conchange', [['pump_rinse', 'No']]);
    // Removing the row takes its `first` flag away too. The row appended next is blank and not
    // flagged, so Next accepts it.
    for (const id of ['concChOld', 'concChNew'])
      t.app.page.rows(id)[0]!.querySelector<HTMLButtonElement>('.btn-remove')!.click();
    await w.addRow('concChOld');
    await w.next();
    expect([w.screen, w.recorded()]).toEqual(['pump_pumpaccess', ['pump_conchange']]);
  });

  it('rows travel in row order, come back from the crash log, and the next visit starts afresh', async () => {
    const { t, w, at, form } = pumpVisit();
    await at('pump_conchange', [...OLD_FIRST, ['pump_rinse', 'No']]);
    w.fillRow('concChOld', 0, 'pump_conchangedrug[]', 'Baclofen');
    await w.addRow('concChOld');
    w.fillRow('concChOld', 1, 'pump_conchangedrug[]', 'Prialt mcg/ml');
    w.fillRow('concChOld', 1, 'pump_codman3000[]', '9');
    await w.next();
    const sent = form('pump_conchangeform');
    // Fields with the same name are matched to their drug by position alone, so the blank
    // concentration of the second row must still be sent.
    expect(sent).toBe(
      'pump_conchangedrug[]=Baclofen&pump_conchangeconcentration[]=2&pump_codman3000[]=40&pump_conchangedrug[]=Prialt%20mcg%2Fml&pump_conchangeconcentration[]=&pump_codman3000[]=9&pump_conchangedrug1[]=None&pump_conchangeconcentration1[]=3&pump_conchangeconcentrationunit1[]=45&pump_rinse=No&pump_rinsepreserve=&pump_medwasted=',
    );
    recover(t.app, t.app.session.crashSafe.join(','), t.app.session.screenList.join(','));
    expect(form('pump_conchangeform')).toBe(sent);
    // The flag has to survive recovery, since it decides which row is checked.
    expect(t.app.page.rows('concChOld').map((r) => r.dataset.first)).toEqual(['true', 'false']);

    visitReset(t.app);
    expect(t.app.page.rows('concChOld')).toHaveLength(1);
    // A fresh visit sends empty medications instead of "None", and the unanswered `pump_rinse` is
    // absent altogether.
    expect(form('pump_conchangeform')).toBe(
      'pump_conchangedrug[]=&pump_conchangeconcentration[]=&pump_codman3000[]=&pump_conchangedrug1[]=&pump_conchangeconcentration1[]=&pump_conchangeconcentrationunit1[]=&pump_rinsepreserve=&pump_medwasted=',
    );
  });
});
