// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { recover } from '../../core/recovery';
import { clearAllVisitData } from '../../core/reset';
import { type CheckCase, checkTable } from '../../testing/checkTable';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

/**
 * One action on a screen: control name, value and, where several controls share a name, the
 * position of the one meant. In `pump_codman3000ereturned[]` position 0 is "Clear" and 2 is
 * "Cloudy"; in a drug name of the change rows, 1 is the first added row.
 */
type Fill = [string, string | boolean, number?];
type Case = CheckCase<Fill>;

const ALL = 'Please enter all the data to continue';
/**
 * Used by the change cases for both an entirely empty set of first rows and a single missing
 * value; the marks tell the two apart.
 */
const CHANGE = 'Please enter all details about concentration change to continue';

/**
 * The row groups of the concentration change, in page order. Position ties this list to
 * `SECTIONS`: entry i here holds the fields named in entry i there, and the expected marks are
 * built from that pairing.
 */
const ROWS = ['InputsWrapper', 'InputsWrapper2', 'InputsWrapper3', 'InputsWrapper4'] as const;
/**
 * Drug, concentration and unit names of each group, in that order. The number in a field name is
 * one behind its group's: `InputsWrapper3` holds the names ending in 2, and the first group has no
 * number at all. `as const` keeps each entry a fixed triple, so taking it apart by position gives
 * three known names.
 */
const SECTIONS = [
  ['pump_codman3000bdrug[]', 'pump_codman3000bconcentraion[]', 'pump_codman3000bconcentraionunit[]'],
  ['pump_codman3000bdrug1[]', 'pump_codman3000bconcentraion1[]', 'pump_codman3000bconcentraionunit1[]'],
  ['pump_codman3000bdrug2[]', 'pump_codman3000bconcentraion2[]', 'pump_codman3000bconcentraionunit2[]'],
  ['pump_codman3000bdrug3[]', 'pump_codman3000bconcentraion3[]', 'pump_codman3000bconcentraionunit3[]'],
] as const;

/** Every first row filled: a drug, a value and a unit. */
const firstRows: Fill[] = SECTIONS.flatMap(([d, c, u], i): Fill[] => [
  [d, 'Baclofen'],
  [c, String(100 + i)],
  [u, 'mcg'],
]);

/**
 * Marks on repeated rows are written as group, row position and field name. With all four first
 * rows empty that makes 4 × 3 = 12 marks; with one value of the third group left out, just
 * `InputsWrapper3[0].pump_codman3000bconcentraion2[]`. Several cases fix what is not asked for:
 * numbers of an unchecked drug, the rows after "No", the clamp millilitres and the fluid quality.
 * In the refill steps one ticked box of the four is enough, while both volumes are needed. For the
 * witness, "unable to sign" stands in for the signature but not for the answer about who
 * witnessed.
 */
const cases: Case[] = [
  {
    name: 'no size and no flow rate',
    screen: 'pump_codman3000c',
    fills: [],
    alert: ALL,
    marked: ['pump_codman3000csize', 'pump_codman3000csizeexpectedflow'],
  },
  {
    name: 'size and flow rate',
    screen: 'pump_codman3000c',
    fills: [
      ['pump_codman3000csize', '30ml'],
      ['pump_codman3000csizeexpectedflow', '1.3ml/day'],
    ],
    alert: null,
    to: 'pump_codman3000',
  },
  {
    name: 'an empty syringe volume comes first, even with no drug checked',
    screen: 'pump_codman3000',
    fills: [],
    alert: 'Please enter volume of syringe to continue',
    marked: ['pump_codmanvolume'],
  },
  {
    name: 'no drug checked',
    screen: 'pump_codman3000',
    fills: [['pump_codmanvolume', '20']],
    alert: 'Please enter medicine details to continue',
    marked: ['#codmanDrugs'],
  },
  {
    name: 'a checked drug missing only its concentration',
    screen: 'pump_codman3000',
    fills: [
      ['pump_codmanvolume', '20'],
      ['pump_codmanBaclofen', true],
      ['pump_codmanBaclofenConc', '500'],
      ['pump_codmanBaclofenDose', '200'],
      ['pump_codmanFentanyl', true],
      ['pump_codmanFentanylDose', '2'],
    ],
    alert: 'Please enter concentration and dose for all selected medicines to continue',
    marked: ['pump_codmanFentanylConc'],
  },
  {
    name: 'values of an unchecked drug are not asked for',
    screen: 'pump_codman3000',
    fills: [
      ['pump_codmanvolume', '20'],
      ['pump_codmanPrialt', true],
      ['pump_codmanPrialtConc', '25'],
      ['pump_codmanPrialtDose', '2.4'],
    ],
    alert: null,
    to: 'pump_codman3000b',
  },
  {
    name: 'change unanswered',
    screen: 'pump_codman3000b',
    fills: [],
    alert: 'Please indicate concentration change to continue',
    marked: ['pump_codman3000bconcentration'],
  },
  {
    name: 'no change: the rows are not checked',
    screen: 'pump_codman3000b',
    fills: [['pump_codman3000bconcentration', 'No']],
    alert: null,
    to: 'pump_codman3000h',
  },
  {
    name: 'a change with empty first rows marks every field of them',
    screen: 'pump_codman3000b',
    fills: [['pump_codman3000bconcentration', 'Yes']],
    alert: CHANGE,
    marked: SECTIONS.flatMap((names, i) => names.map((n) => `${ROWS[i]}[0].${n}`)),
  },
  {
    name: 'a change with one value missing marks only it',
    screen: 'pump_codman3000b',
    fills: [
      ['pump_codman3000bconcentration', 'Yes'],
      ...firstRows.filter(([n]) => n !== 'pump_codman3000bconcentraion2[]'),
    ],
    alert: CHANGE,
    marked: ['InputsWrapper3[0].pump_codman3000bconcentraion2[]'],
  },
  {
    name: 'a change with every first row filled',
    screen: 'pump_codman3000b',
    fills: [['pump_codman3000bconcentration', 'Yes'], ...firstRows],
    alert: null,
    to: 'pump_codman3000h',
  },
  {
    name: 'attestation and kit unanswered',
    screen: 'pump_codman3000h',
    fills: [],
    alert: ALL,
    marked: ['pump_codman3000hcheck1', 'pump_codman3000hcodmankit'],
  },
  {
    name: 'kit not used still passes',
    screen: 'pump_codman3000h',
    fills: [
      ['pump_codman3000hcheck1', true],
      ['pump_codman3000hcodmankit', '0'],
    ],
    alert: null,
    to: 'pump_codman3000d',
  },
  {
    name: 'refill steps: nothing entered',
    screen: 'pump_codman3000d',
    fills: [['pump_codman3000dcheck1ml', '4']],
    alert: ALL,
    marked: [
      'pump_codman3000dcheck1',
      'pump_codman3000dcheck2',
      'pump_codman3000dcheck3',
      'pump_codman3000dcheck4',
      'pump_codman3000dcheck5ml',
      'pump_codman3000dvolumefluid',
    ],
  },
  {
    name: 'refill steps: one step and both volumes, no clamp millilitres',
    screen: 'pump_codman3000d',
    fills: [
      ['pump_codman3000dcheck3', true],
      ['pump_codman3000dcheck5ml', '20'],
      ['pump_codman3000dvolumefluid', '3.5'],
    ],
    alert: null,
    to: 'pump_codman3000e',
  },
  {
    name: 'returned fluid: the four numbers',
    screen: 'pump_codman3000e',
    fills: [
      ['pump_codman3000ereturned[]', true, 0],
      ['pump_codman3000eflowrate', '1.3'],
    ],
    alert: ALL,
    marked: [
      'pump_codman3000evolumemedication',
      'pump_codman3000evolumeinfused',
      'pump_codman3000edayssincerefil',
    ],
  },
  {
    name: 'returned fluid: no quality needed',
    screen: 'pump_codman3000e',
    fills: [
      ['pump_codman3000evolumemedication', '20'],
      ['pump_codman3000evolumeinfused', '18.2'],
      ['pump_codman3000edayssincerefil', '14'],
      ['pump_codman3000eflowrate', '1.3'],
    ],
    alert: null,
    to: 'pump_codman3000f',
  },
  {
    name: 'an empty progress note',
    screen: 'pump_codman3000f',
    fills: [],
    alert: null,
    to: 'pump_codman3000g',
  },
  {
    name: 'witness: nothing entered',
    screen: 'pump_codman3000g',
    fills: [],
    alert: ALL,
    marked: ['pump_codman3000gattestval', 'pump_codman3000gsign', 'pump_codman3000gsigcheck'],
  },
  {
    name: 'witness: "unable to sign" still needs the witness answer',
    screen: 'pump_codman3000g',
    fills: [
      ['pump_codman3000gattestval', '2 ml'],
      ['pump_codman3000gsigcheck', true],
    ],
    alert: ALL,
    marked: ['pump_codman3000gsign'],
  },
  {
    name: 'witness: "unable to sign" replaces the signature',
    screen: 'pump_codman3000g',
    fills: [
      ['pump_codman3000gattestval', '2 ml'],
      ['pump_codman3000gsign', 'Caregiver'],
      ['pump_codman3000gsigcheck', true],
    ],
    alert: null,
    to: 'pump_next_visit',
  },
];

/**
 * Builds a separate app on each call and resets its visit data before the driver is made, so added
 * rows and checked drugs do not carry over between tests. `t` is returned too, because several
 * tests read sections, rows and stored records directly.
 */
function startVisit() {
  const t = testApp({ store: { user: 'nurse1', pass: 'x' } });
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

/**
 * The root element of a screen, for queries the driver does not cover. An unknown id throws here
 * instead of giving an empty result later.
 */
const screenEl = (t: ReturnType<typeof startVisit>['t'], id: string) => t.app.page.screen(id)!.el;

/** The summary lines on show, in order. */
const summary = (t: ReturnType<typeof startVisit>['t']) =>
  Array.from(screenEl(t, 'pump_codman3000b').querySelectorAll('[data-derived="codmanDrugSummary"] p')).map(
    (p) => p.textContent,
  );

/** The names of a record's pairs, in order. */
const pairNames = (record: string) => record.split('&').map((p) => decodeURIComponent(p.split('=')[0]!));

describe('Next on the Codman 3000 screens', () => {
  checkTable(cases, {
    start: () => startVisit().w,
    // A fill of two elements leaves `index` undefined, so the same callback serves single controls
    // and repeated ones.
    fill: (w, [name, value, index]) => w.fill(name, value, index),
  });

  it('a drug box shows its numbers while checked and keeps their values when unchecked', () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000');
    // The section is looked up once and its `hidden` is read after each change, so the test
    // follows one element through all three states.
    const values = t.app.page.section('pump_codmanMorphineValues')!;
    expect(values.hidden).toBe(true);
    w.fill('pump_codmanMorphine', true);
    expect(values.hidden).toBe(false);
    w.fill('pump_codmanMorphineConc', '10');
    // Unchecking must hide the numbers without emptying them; the 10 read back at the end would be
    // an empty string if it did. A box unchecked by mistake can therefore be checked again without
    // typing the numbers anew.
    w.fill('pump_codmanMorphine', false);
    expect(values.hidden).toBe(true);
    expect(t.app.page.view('pump_codman3000').value('pump_codmanMorphineConc')).toBe('10');
  });

  it('the summary follows the drugs checked each time it is shown: Baclofen without a doubled space', async () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000');
    w.fill('pump_codmanvolume', '20');
    for (const [n, v] of [
      ['pump_codmanBaclofen', true],
      ['pump_codmanBaclofenConc', '500'],
      ['pump_codmanBaclofenDose', '200'],
      ['pump_codmanFentanyl', true],
      ['pump_codmanFentanylConc', '10'],
      ['pump_codmanFentanylDose', '2'],
    ] as const)
      w.fill(n, v);
    await w.next();
    expect(w.screen).toBe('pump_codman3000b');
    // The comparison is exact, spaces included: one space after "Baclofen", two after "Fentanyl".
    // The concentration comes first and the dose second, so 500 and 200 become "500mcg/ml
    // 200mcg/day".
    expect(summary(t)).toEqual(['Baclofen 500mcg/ml 200mcg/day', 'Fentanyl  10mcg/ml 2mcg/day']);

    w.open('pump_codman3000');
    // Baclofen's numbers stay in their hidden fields, so its line can only vanish if the summary
    // goes by the checked boxes and not by filled values. The volume of 20 is still there from the
    // first round, which lets Next pass again.
    w.fill('pump_codmanBaclofen', false);
    w.fill('pump_codmanPFNS', true);
    w.fill('pump_codmanPFNSConc', '10');
    w.fill('pump_codmanPFNSDose', '0.5');
    await w.next();
    // The saline is checked after Fentanyl but listed before it, so the lines keep a fixed drug
    // order and not the order of ticking. Its units differ as well: "ml" after the concentration
    // and a bare "/day" after the dose.
    expect(summary(t)).toEqual([
      'Preservative Free Normal Saline 10ml 0.5/day',
      'Fentanyl  10mcg/ml 2mcg/day',
    ]);
  });

  it('an added row differs from the first, is not checked, and is recorded in row order with the snapshots', async () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000b');
    w.fill('pump_codman3000bconcentration', 'Yes');
    // The first rows are filled while they are the only rows, so a name without a position can
    // only mean them. They must be complete, or Next would stop on this screen.
    for (const [n, v] of firstRows) w.fill(n, v);
    const add = screenEl(t, 'pump_codman3000b').querySelector<HTMLButtonElement>(
      '[data-add-row="InputsWrapper"]',
    )!;
    // Two rows are added: the first gets a drug and a value but no unit, the second stays
    // untouched. Together they show that neither a half-filled nor an empty added row blocks Next.
    add.click();
    add.click();
    const [first, added] = t.app.page.rows('InputsWrapper');
    const drugOf = (row: HTMLElement) => row.querySelector('select')!;
    // The placeholder can't be picked again in the first row, but in an added row it is an enabled
    // option and the starting value, so an added row can be set back to no drug.
    expect(drugOf(first!).options[0]!.disabled).toBe(true);
    expect(drugOf(added!).value).toBe('None');
    expect(drugOf(added!).options[0]!.disabled).toBe(false);
    // The concentration field is a text input in the first row and a number input in an added one,
    // so the two rows are not plain copies of each other.
    expect(first!.querySelector('input')!.type).toBe('text');
    expect(added!.querySelector('input')!.type).toBe('number');
    // The second list of a row is the unit; the first is the drug.
    expect(Array.from(added!.querySelectorAll('select')[1]!.options).map((o) => o.value)).toEqual([
      'None',
      'mcg',
      'ml',
    ]);
    // The first row has no remove button, so the group keeps at least that one row, the one the
    // checks look at.
    expect(first!.querySelector('.btn-remove')).toBeNull();
    expect(added!.querySelector('.btn-remove')).not.toBeNull();
    // Position 1 is the first added row, since 0 is the row that was there from the start.
    w.fill('pump_codman3000bdrug[]', 'Clonidine mcg/ml', 1);
    w.fill('pump_codman3000bconcentraion[]', '75', 1);
    await w.next();
    expect(w.screen).toBe('pump_codman3000h');
    // The pass has put this screen's record first in the session's list; it is one string of name
    // and value pairs.
    const record = t.app.session.crashSafe[0]!;
    const names = pairNames(record);
    // One first row and two added ones give three pairs with the same name.
    expect(names.filter((n) => n === 'pump_codman3000bdrug[]')).toHaveLength(3);
    // The pairs run row by row, drug, concentration and unit together, and are not grouped by
    // name; a reader can therefore tell which value belongs to which drug. Values are
    // percent-encoded, so "Clonidine mcg/ml" becomes `Clonidine%20mcg%2Fml`, while the brackets in
    // the names stay as they are. The untouched row is sent too, as "None", an empty value and
    // "None".
    expect(record).toContain(
      'pump_codman3000bdrug[]=Baclofen&pump_codman3000bconcentraion[]=100&pump_codman3000bconcentraionunit[]=mcg' +
        '&pump_codman3000bdrug[]=Clonidine%20mcg%2Fml&pump_codman3000bconcentraion[]=75&pump_codman3000bconcentraionunit[]=None' +
        '&pump_codman3000bdrug[]=None&pump_codman3000bconcentraion[]=&pump_codman3000bconcentraionunit[]=None',
    );
    // The four row-group names close the record, after all the ordinary fields and in page order.
    expect(names.slice(-4)).toEqual(['InputsWrapper', 'InputsWrapper2', 'InputsWrapper3', 'InputsWrapper4']);
  });

  it('kit answer "0" shows the monitoring-centre notice, "1" hides it', () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000h');
    const notice = t.app.page.section('codmanKitNotice')!;
    // Before an answer the notice must be hidden, so an unanswered question is not treated as "0".
    expect(notice.hidden).toBe(true);
    w.fill('pump_codman3000hcodmankit', '0');
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toContain('Call the monitoring center');
    expect(notice.textContent).toContain('(should only use this one kit)');
    // Changing the answer has to take the notice away again. It informs and does not block: the
    // table shows that Next passes with "0".
    w.fill('pump_codman3000hcodmankit', '1');
    expect(notice.hidden).toBe(true);
  });

  it('"Other" fluid shows its text and the alert; several qualities are sent as their own pairs', async () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000e');
    // `tap` is awaited because ticking this box also raises a dialog, which has to be in the log
    // before the next line reads it.
    await w.tap('pump_codman3000ereturned5', true);
    expect(t.dialogs.log.at(-1)).toMatchObject({
      kind: 'alert',
      message: 'Monitoring Center to be made aware immediately',
      title: 'Alert',
    });
    expect(t.app.page.section('codmanFluidOther')!.hidden).toBe(false);
    // The count is taken after the alert from ticking. Unticking must leave it unchanged, so the
    // alert belongs to ticking alone.
    const alerts = t.dialogs.log.length;
    await w.tap('pump_codman3000ereturned5', false);
    expect(t.dialogs.log).toHaveLength(alerts);
    expect(t.app.page.section('codmanFluidOther')!.hidden).toBe(true);
    w.fill('pump_codman3000ereturned[]', true, 0);
    w.fill('pump_codman3000ereturned[]', true, 2);
    // The four numbers are what this screen requires; their value is of no interest here, they
    // just let Next pass so that a record is written.
    for (const n of [
      'pump_codman3000evolumemedication',
      'pump_codman3000evolumeinfused',
      'pump_codman3000edayssincerefil',
      'pump_codman3000eflowrate',
    ])
      w.fill(n, '1');
    await w.next();
    // The pattern is tied to the start of the record and expects the name twice, once per ticked
    // box, rather than one pair with a joined value. The order is that of the boxes on the page.
    expect(t.app.session.crashSafe[0]).toMatch(
      /^pump_codman3000ereturned\[\]=Clear&pump_codman3000ereturned\[\]=Cloudy&/,
    );
  });

  it('the last screen records result3form with the signature, then its own form, under one screen id', async () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000g');
    w.fill('pump_codman3000gattestval', '2');
    w.fill('pump_codman3000gsign', 'Patient');
    // The first Next must fail: the amount and the witness are given, but there is neither a
    // signature nor a tick at "unable to sign", so just that box is marked.
    await w.next();
    expect(w.marked()).toEqual(['pump_codman3000gsigcheck']);
    // A saved signature, as the pad's Save leaves it.
    for (const c of t.app.page.controls('signature_codmanval')) c.value = 'data:image/png;base64,AAAA';
    // With the signature in place the same answers pass, and the box can stay unticked.
    await w.next();
    expect(w.screen).toBe('pump_next_visit');
    // Two forms are recorded, yet the screen id appears once. Whoever reads the list must not
    // assume one record per screen.
    expect(w.recorded()).toEqual(['pump_codman3000g']);
    // The order matters: the form with the signature comes first, the screen's own form second.
    const [result3, own] = t.app.session.crashSafe;
    // The data address is percent-encoded as a whole, so its semicolon, slash and comma arrive as
    // `%3B`, `%2F` and `%2C` and can't disturb the pairs around it.
    expect(result3).toContain('signature_codmanval=data%3Aimage%2Fpng%3Bbase64%2CAAAA');
    expect(own).toMatch(/^pump_codman3000gattestval=2&pump_codman3000gsign=Patient/);
  });

  it('a recovery from the crash log brings back the syringe drugs, the summary and every change row', async () => {
    const { t, w } = startVisit();
    w.open('pump_codman3000');
    w.fill('pump_codmanvolume', '20');
    w.fill('pump_codmanGablofen', true);
    w.fill('pump_codmanGablofenConc', '2000');
    w.fill('pump_codmanGablofenDose', '150');
    // This pass records the syringe screen and opens the change screen, so both have a record by
    // the time of the recovery.
    await w.next();
    w.fill('pump_codman3000bconcentration', 'Yes');
    for (const [n, v] of firstRows) w.fill(n, v);
    // The row is added to the last group, after its first row has been filled. Its unit is left
    // alone on purpose of the later check: it must come back as "None".
    await w.addRow('InputsWrapper4');
    w.fillRow('InputsWrapper4', 1, 'pump_codman3000bdrug3[]', 'Gablofen mcg/ml');
    w.fillRow('InputsWrapper4', 1, 'pump_codman3000bconcentraion3[]', '160');
    await w.next();
    expect(w.screen).toBe('pump_codman3000h');
    // What the passes above left in the key-value store is all that recovery is given: the report
    // and the list of screens.
    const { report, screens } = t.kv.dump();

    // The wizard stood on `pump_codman3000h`, which has no record yet; recovery goes back to the
    // last recorded screen, `pump_codman3000b`.
    recover(t.app, report!, screens!);
    expect(w.screen).toBe('pump_codman3000b');
    // The summary is not a field with a value of its own. It has to be built again from the
    // recovered syringe screen, with Gablofen's two spaces as before.
    expect(summary(t)).toEqual(['Gablofen  2000mcg/ml 150mcg/day']);
    expect(t.app.page.section('codmanChange')!.hidden).toBe(false);
    const view = t.app.page.view('pump_codman3000b');
    // Values come back in row order, so the same position in the three lists is one row. The first
    // concentration is 103 because `firstRows` gives the fourth group 100 + 3.
    expect(view.values('pump_codman3000bdrug3[]')).toEqual(['Baclofen', 'Gablofen mcg/ml']);
    expect(view.values('pump_codman3000bconcentraion3[]')).toEqual(['103', '160']);
    expect(view.values('pump_codman3000bconcentraionunit3[]')).toEqual(['mcg', 'None']);
    // The recovered rows keep their roles: the first is still marked as first and the added one as
    // added. The data attribute holds text, hence the strings.
    expect(t.app.page.rows('InputsWrapper4').map((r) => r.dataset.first)).toEqual(['true', 'false']);
    // A group to which nothing was added must come back with its one row and no extra.
    expect(view.values('pump_codman3000bdrug[]')).toEqual(['Baclofen']);
  });
});
