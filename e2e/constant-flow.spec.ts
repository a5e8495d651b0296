/*
 * Walks non-programmable pump refills from the refill question through to the server and compares
 * the received records with what was entered. patientVisit brings the app to the vital signs,
 * nonProgrammable jumps from there to the pump choice, and each refill test then fills its pump's
 * screens in the order the app presents them. closeRefillVisit finishes the visit and sends it,
 * after which the tests read server.records(). The pump's screens are awaited by id before they
 * are filled, so a wrong turn in the flow fails at the screen concerned. The last test covers the
 * route without a refill.
 */
import type { Page } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, next, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { showScreen, sign } from './support/pump';
import { sendVisit } from './support/road';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

/** A Patient Visit up to its vital signs, with its visit id from the service. */
async function patientVisit(page: Page, server: TestServer) {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
  await onScreen(page, 'vitalsigns');
}

/**
 * From the refill question to a non-programmable pump of that type. A refill first passes the
 * programmable screen with a type chosen, so that the record shows the later choice clearing it.
 */
async function nonProgrammable(page: Page, type: string, refill: 'Yes' | 'No') {
  // The jump leaves vitalsigns without pressing Next, which is why that screen is missing from the
  // recorded list the Codman test expects.
  await showScreen(page, 'pump_pumprefill');
  await screen(page, 'pump_pumprefill').getByRole('radio', { name: refill }).check();
  await next(page, 'pump_pumprefill');
  // Both branches end on pump_pumprefill2: a No passes through the reason screen, a Yes takes the
  // detour over the programmable type and comes back.
  if (refill === 'No') {
    await onScreen(page, 'pump_reasonNoRefill');
    await page.locator('[name="pump_noRefillReason"]').selectOption('Interim Visit');
    await next(page, 'pump_reasonNoRefill');
  } else {
    await onScreen(page, 'pump_pumprefill2');
    // Role names match by substring unless exact is set, so 'Programmable' alone would also find
    // the 'Non Programmable' button and the click would fail on two matches.
    await screen(page, 'pump_pumprefill2').getByRole('button', { name: 'Programmable', exact: true }).click();
    await onScreen(page, 'pump_pumprefillprogrammable');
    await page.locator('[name="pump_pumprefilltype"]').selectOption('Prometra');
    // Next is what records Prometra. Two Back presses then undo the route, from the telemetry
    // settings to the type screen and from there to pump_pumprefill2, while the recorded choice
    // remains to be cleared by the later one.
    await next(page, 'pump_pumprefillprogrammable');
    await onScreen(page, 'pump_telementrysettings');
    await page.locator('[data-back]').click();
    await onScreen(page, 'pump_pumprefillprogrammable');
    await page.locator('[data-back]').click();
  }
  await onScreen(page, 'pump_pumprefill2');
  await screen(page, 'pump_pumprefill2').getByRole('button', { name: 'Non Programmable' }).click();
  await onScreen(page, 'pump_pumprefillnonprogrammable');
  await page.locator('[name="pump_pumprefillnontype"]').selectOption(type);
  await next(page, 'pump_pumprefillnonprogrammable');
}

/**
 * The close of a refill visit, as the pump procedure's screens ask for it: the next dates, the
 * progress note, the vital signs after the refill and the RN's end statement, whose Next starts
 * the final upload.
 */
async function closeRefillVisit(page: Page) {
  await onScreen(page, 'pump_next_visit');
  await page.locator('[name="pump_next_visitalarm"]').fill('2027-02-01');
  await page.locator('[name="pump_next_visitrefillvisit"]').fill('2027-01-20');
  await next(page, 'pump_next_visit');
  await onScreen(page, 'pump_visitpgnote');
  await next(page, 'pump_visitpgnote');
  await onScreen(page, 'vitalsignsaftrrfl');
  await page.locator('[name="vitalsignsaftrrfl_blood1"]').fill('120');
  await page.locator('[name="vitalsignsaftrrfl_blood2"]').fill('80');
  await page.locator('[name="vitalsignsaftrrfl_Pulse"]').fill('72');
  await page.locator('[name="vitalsignsaftrrfl_Respirations"]').fill('16');
  await next(page, 'vitalsignsaftrrfl');
  await onScreen(page, 'pump_endstatement');
  await screen(page, 'pump_endstatement').getByRole('button', { name: 'Add Signature' }).click();
  // The pad is a screen of its own, named first; the second name is the screen the flow must be
  // back on before Next can be pressed.
  await sign(page, 'Signature_pump_endstatement', 'pump_endstatement');
  await next(page, 'pump_endstatement');
  await sendVisit(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 20_000 });
}

/** The summary lines as the page holds them (spaces kept). */
const summaryLines = (page: Page, id: string) =>
  screen(page, id)
    .locator('[data-derived] p')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));

const row = (page: Page, section: string, n: number) => page.locator(`[data-rows="${section}"] .row`).nth(n);

async function fillRow(
  page: Page,
  section: string,
  n: number,
  [drug, value, unit]: readonly string[],
  data: readonly string[],
) {
  // Field names repeat from row to row, so the lookup is confined to one row. Leaving out the
  // third entry of data keeps the unit select untouched, as for ['Prialt mcg/ml', '25'], whose
  // unit arrives at the server as 'None'.
  const r = row(page, section, n);
  await r.locator(`[name="${drug}"]`).selectOption(data[0]!);
  await r.locator(`[name="${value}"]`).fill(data[1]!);
  if (data[2]) await r.locator(`[name="${unit}"]`).selectOption(data[2]);
}

async function drug(page: Page, id: string, label: string, box: string, conc: string, dose: string) {
  // Ticked first, then filled. box is the common stem of the names, so pump_codmanBaclofen leads
  // to pump_codmanBaclofenConc and pump_codmanBaclofenDose.
  await screen(page, id).getByRole('checkbox', { name: label, exact: true }).check();
  await page.locator(`[name="${box}Conc"]`).fill(conc);
  await page.locator(`[name="${box}Dose"]`).fill(dose);
}

/** The values of one name in a received record, in order. */
const valuesOf = (pairs: [string, string][], name: string) =>
  pairs.filter(([n]) => n === name).map(([, v]) => v);

/**
 * Pairs a section with its drug, value and unit field names, in the order fillRow takes them. The
 * numbering is offset by one: the first section has no digit in its names, InputsWrapper2 uses 1
 * and InputsWrapper4 uses 3. The const assertion keeps the tuple shape, so CODMAN_ROWS[0][1] is
 * typed as a name list.
 */
const CODMAN_ROWS = [
  [
    'InputsWrapper',
    ['pump_codman3000bdrug[]', 'pump_codman3000bconcentraion[]', 'pump_codman3000bconcentraionunit[]'],
  ],
  [
    'InputsWrapper2',
    ['pump_codman3000bdrug1[]', 'pump_codman3000bconcentraion1[]', 'pump_codman3000bconcentraionunit1[]'],
  ],
  [
    'InputsWrapper3',
    ['pump_codman3000bdrug2[]', 'pump_codman3000bconcentraion2[]', 'pump_codman3000bconcentraionunit2[]'],
  ],
  [
    'InputsWrapper4',
    ['pump_codman3000bdrug3[]', 'pump_codman3000bconcentraion3[]', 'pump_codman3000bconcentraionunit3[]'],
  ],
] as const;

test('a Codman 3000 refill from the refill question to the server', async ({ page, server }) => {
  await patientVisit(page, server);
  await nonProgrammable(page, 'Codman', 'Yes');
  await onScreen(page, 'pump_codman3000c');
  await page.locator('[name="pump_codman3000csize"]').selectOption('30ml');
  await page.locator('[name="pump_codman3000csizeexpectedflow"]').selectOption('1.3ml/day');
  await next(page, 'pump_codman3000c');

  await onScreen(page, 'pump_codman3000');
  await page.locator('[name="pump_codmanvolume"]').fill('20');
  await drug(page, 'pump_codman3000', 'Baclofen', 'pump_codmanBaclofen', '500', '200');
  await drug(page, 'pump_codman3000', 'Fentanyl', 'pump_codmanFentanyl', '10', '2');
  await next(page, 'pump_codman3000');

  await onScreen(page, 'pump_codman3000b');
  // The lines are derived from the drugs just entered, for example 500 and 200 for Baclofen. The
  // single space after Baclofen and the two after Fentanyl are part of the expected text, since
  // toEqual does not normalise whitespace.
  expect(await summaryLines(page, 'pump_codman3000b')).toEqual([
    'Baclofen 500mcg/ml 200mcg/day',
    'Fentanyl  10mcg/ml 2mcg/day',
  ]);
  await screen(page, 'pump_codman3000b').getByRole('radio', { name: 'Yes' }).check();
  // The value carries the section index, 500 to 503, so entries landing in a neighbouring section
  // would be noticed.
  for (const [i, [section, names]] of CODMAN_ROWS.entries())
    await fillRow(page, section, 0, names, ['Baclofen', String(500 + i), 'mcg']);
  await page.locator('[data-add-row="InputsWrapper"]').click();
  await page.locator('[data-add-row="InputsWrapper"]').click();
  await fillRow(page, 'InputsWrapper', 1, CODMAN_ROWS[0][1], ['Clonidine mcg/ml', '75', 'ml']);
  await fillRow(page, 'InputsWrapper', 2, CODMAN_ROWS[0][1], ['Prialt mcg/ml', '25']);
  await next(page, 'pump_codman3000b');

  await onScreen(page, 'pump_codman3000h');
  await screen(page, 'pump_codman3000h').getByRole('checkbox', { name: 'Accept' }).check();
  await screen(page, 'pump_codman3000h').getByRole('radio', { name: 'No' }).check();
  await expect(screen(page, 'pump_codman3000h').getByText('Call the monitoring center')).toBeVisible();
  await next(page, 'pump_codman3000h');

  await onScreen(page, 'pump_codman3000d');
  await page.locator('[name="pump_codman3000dcheck2"]').check();
  await page.locator('[name="pump_codman3000dcheck5ml"]').fill('20');
  await page.locator('[name="pump_codman3000dvolumefluid"]').fill('3.5');
  await next(page, 'pump_codman3000d');

  await onScreen(page, 'pump_codman3000e');
  await screen(page, 'pump_codman3000e').getByRole('checkbox', { name: 'Clear' }).check();
  await screen(page, 'pump_codman3000e').getByRole('checkbox', { name: 'Frothy' }).check();
  await page.locator('[name="pump_codman3000evolumemedication"]').fill('20');
  await page.locator('[name="pump_codman3000evolumeinfused"]').fill('18.2');
  await page.locator('[name="pump_codman3000edayssincerefil"]').fill('14');
  await page.locator('[name="pump_codman3000eflowrate"]').fill('1.3');
  await next(page, 'pump_codman3000e');

  await onScreen(page, 'pump_codman3000f');
  await page.locator('[name="pump_codman3000fnotes"]').fill('Refill uneventful & tolerated');
  await next(page, 'pump_codman3000f');

  await onScreen(page, 'pump_codman3000g');
  await page.locator('[name="pump_codman3000gattestval"]').fill('2');
  await screen(page, 'pump_codman3000g').getByRole('radio', { name: 'Patient' }).check();
  // Pressed on purpose without a signature: the screen must refuse with a dialog, which has to be
  // closed before the Add Signature button is used.
  await next(page, 'pump_codman3000g');
  await expect(dialog(page)).toContainText('Please enter all the data to continue');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await screen(page, 'pump_codman3000g').getByRole('button', { name: 'Add Signature' }).click();
  await sign(page, 'Signature_codman_get', 'pump_codman3000g');
  await expect(page.locator('[data-holder="signature_codman"] img')).toBeVisible();
  const signature = await page.locator('[name="signature_codmanval"]').inputValue();
  await next(page, 'pump_codman3000g');
  await onScreen(page, 'pump_next_visit');

  // Polled because the stored list may lag behind the screen change. It names the screens left
  // with Next, in order: pump_pumprefillprogrammable is still there after the Back presses, while
  // vitalsigns, pump_pumprefill2 and pump_telementrysettings, left in other ways, are absent.
  await expect
    .poll(() => stored(page, 'screens'))
    .toBe(
      'visitinforefill,pumprefillprog,pump_pumprefill,pump_pumprefillprogrammable,pump_pumprefillnonprogrammable,pump_codman3000c,pump_codman3000,pump_codman3000b,pump_codman3000h,pump_codman3000d,pump_codman3000e,pump_codman3000f,pump_codman3000g',
    );

  await closeRefillVisit(page);
  // Keyed by form name, so if a form were received twice the later record would be the one
  // checked.
  const records = new Map(server.records().map((r) => [r.form, r.pairs]));
  // The two pump-type lists name one type only.
  expect(records.get('pump_pumprefillnonprogrammableform')).toEqual(
    expect.arrayContaining([['pump_pumprefillnontype', 'Codman']]),
  );
  // An empty string, not a missing pair: the form is still sent, with the Prometra choice wiped by
  // the later Codman one.
  expect(valuesOf(records.get('pump_pumprefillprogrammablelform')!, 'pump_pumprefilltype')).toEqual(['']);
  const change = records.get('pump_codman3000bform')!;
  expect(valuesOf(change, 'pump_codman3000bconcentration')).toEqual(['Yes']);
  // The drug, value and unit lists are parallel, one entry per row in row order: the third row
  // reads Prialt mcg/ml, 25, None across them.
  expect(valuesOf(change, 'pump_codman3000bdrug[]')).toEqual([
    'Baclofen',
    'Clonidine mcg/ml',
    'Prialt mcg/ml',
  ]);
  expect(valuesOf(change, 'pump_codman3000bconcentraion[]')).toEqual(['500', '75', '25']);
  expect(valuesOf(change, 'pump_codman3000bconcentraionunit[]')).toEqual(['mcg', 'ml', 'None']);
  expect(valuesOf(change, 'pump_codman3000bdrug3[]')).toEqual(['Baclofen']);
  expect(valuesOf(records.get('result3form')!, 'signature_codmanval')).toEqual([signature]);
  expect(signature).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]{200,}$/);
  // Compared whole, so an extra pair would fail too. The ticked Accept arrives as 1 and the No
  // answer as 0.
  expect(records.get('pump_codman3000hform')).toEqual([
    ['pump_codman3000hcheck1', '1'],
    ['pump_codman3000hcodmankit', '0'],
  ]);
  // The ticked boxes share one name and arrive as separate pairs, which is why valuesOf filters
  // the pairs; a Map built from them would keep just the last.
  expect(valuesOf(records.get('pump_codman3000eform')!, 'pump_codman3000ereturned[]')).toEqual([
    'Clear',
    'Frothy',
  ]);
  expect(records.get('pump_codman3000fform')).toEqual([
    ['pump_codman3000fnotes', 'Refill uneventful & tolerated'],
  ]);
  const syringe = records.get('pump_codman3000form')!;
  expect(valuesOf(syringe, 'pump_codmanBaclofen')).toEqual(['Baclofen']);
  expect(valuesOf(syringe, 'pump_codmanFentanylDose')).toEqual(['2']);
});

/**
 * Same shape as CODMAN_ROWS, but generated: the inner map builds four name lists and [i] picks the
 * one for this section, so InputsWrapper5 gets the empty suffix and InputsWrapper8 gets 3.
 */
const ISOMED_ROWS = ['InputsWrapper5', 'InputsWrapper6', 'InputsWrapper7', 'InputsWrapper8'].map(
  (section, i) =>
    [
      section,
      ['', '1', '2', '3'].map((k) => [
        `pump_isomedbdrug${k}[]`,
        `pump_isomedbconcentraion${k}[]`,
        `pump_isomedbconcentraionunit${k}[]`,
      ])[i]!,
    ] as const,
);

test('an IsoMed refill from the refill question to the server', async ({ page, server }) => {
  await patientVisit(page, server);
  await nonProgrammable(page, 'Isomed', 'Yes');
  await onScreen(page, 'pump_isomed');
  await page.locator('[name="pump_isomedmodel"]').selectOption('8472-35');
  await page.locator('[name="pump_isomedrefilamount"]').fill('20');
  await page.locator('[name="pump_isomedflowrate"]').selectOption('1.0 ml/day');
  await drug(page, 'pump_isomed', 'Baclofen', 'pump_isomedBaclofen', '500', '200');
  await drug(page, 'pump_isomed', 'Preservative Free Normal Saline', 'pump_isomedPFNS', '10', '0.5');
  await next(page, 'pump_isomed');

  await onScreen(page, 'pump_isomedb');
  // The saline line follows a pattern of its own: 10 and 0.5 become '10ml 0.5/day', with no unit
  // on the daily dose.
  expect(await summaryLines(page, 'pump_isomedb')).toEqual([
    'Baclofen  500mcg/ml 200mcg/day',
    'Preservative Free Normal Saline 10ml 0.5/day',
  ]);
  await screen(page, 'pump_isomedb').getByRole('radio', { name: 'Yes' }).check();
  // The unit differs for i = 3 alone, so InputsWrapper8 sends None by explicit choice, where the
  // Codman test gets it from an untouched select.
  for (const [i, [section, names]] of ISOMED_ROWS.entries())
    await fillRow(page, section, 0, names, ['Baclofen', String(500 + i), i === 3 ? 'None' : 'mcg']);
  await page.locator('[data-add-row="InputsWrapper8"]').click();
  await fillRow(page, 'InputsWrapper8', 1, ISOMED_ROWS[3]![1], ['Fentanyl mcg/ml', '12', 'ml']);
  await page.locator('[name="pump_isomedbrefillinterval"]').fill('30');
  await next(page, 'pump_isomedb');

  await onScreen(page, 'pump_isomedc');
  await page.locator('[name="pump_isomedclastrefill"]').fill('28');
  await page.locator('[name="pump_isomedcinfused"]').fill('14');
  await page.locator('[name="pump_isomedcexpectedresidual"]').fill('6');
  await next(page, 'pump_isomedc');

  await onScreen(page, 'pump_isomedd');
  await page.locator('[name="pump_isomedd1"]').check();
  await page.locator('[name="pump_isomedd6"]').check();
  await next(page, 'pump_isomedd');

  await onScreen(page, 'pump_isomedfn');
  await page.locator('[name="pump_isomedfnvolumeres"]').fill('5.5');
  await page.locator('[name="pump_isomedfnrateacc"]').fill('98');
  await page.locator('[name="pump_isomedfndiscardval"]').fill('5.5');
  await screen(page, 'pump_isomedfn').getByRole('radio', { name: 'Caregiver' }).check();
  await page.locator('[name="pump_isomedfnamountwasted"]').fill('5.5');
  await next(page, 'pump_isomedfn');
  await expect(dialog(page)).toContainText('Please enter signature to continue');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await screen(page, 'pump_isomedfn').getByRole('button', { name: 'Add Signature' }).click();
  await sign(page, 'Signature_isomed_get', 'pump_isomedfn');
  const signature = await page.locator('[name="signature_isomedval"]').inputValue();
  await next(page, 'pump_isomedfn');
  await onScreen(page, 'pump_next_visit');

  await closeRefillVisit(page);
  const records = new Map(server.records().map((r) => [r.form, r.pairs]));
  expect(valuesOf(records.get('pump_pumprefillnonprogrammableform')!, 'pump_pumprefillnontype')).toEqual([
    'Isomed',
  ]);
  expect(valuesOf(records.get('pump_pumprefillprogrammablelform')!, 'pump_pumprefilltype')).toEqual(['']);
  const change = records.get('pump_isomedbform')!;
  // InputsWrapper8 uses suffix 3 and holds two rows: 503 is 500 + 3 from the loop, 12 comes from
  // the added row. The section with suffix 2 got no extra row and must stay at one value.
  expect(valuesOf(change, 'pump_isomedbdrug3[]')).toEqual(['Baclofen', 'Fentanyl mcg/ml']);
  expect(valuesOf(change, 'pump_isomedbconcentraion3[]')).toEqual(['503', '12']);
  expect(valuesOf(change, 'pump_isomedbconcentraionunit3[]')).toEqual(['None', 'ml']);
  expect(valuesOf(change, 'pump_isomedbconcentraion2[]')).toEqual(['502']);
  expect(valuesOf(change, 'pump_isomedbrefillinterval')).toEqual(['30']);
  expect(signature).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]{200,}$/);
  expect(valuesOf(records.get('result3form')!, 'signature_isomedval')).toEqual([signature]);
  // Exactly the two ticked boxes may arrive, so a box left alone must not add a pair.
  expect(records.get('pump_isomeddform')).toEqual([
    ['pump_isomedd1', '1'],
    ['pump_isomedd6', '1'],
  ]);
  // The IsoMed box submits 'Baclofen mcg/ml' although its label is 'Baclofen'; the Codman box
  // submits the bare name.
  expect(valuesOf(records.get('pump_isomedform')!, 'pump_isomedBaclofen')).toEqual(['Baclofen mcg/ml']);
});

// Same pump type as above, but with a No to the refill question: Next on the type screen must then
// skip pump_isomed and open the telemetry settings.
test('an IsoMed pump on a visit without refill goes to the telemetry settings', async ({ page, server }) => {
  await patientVisit(page, server);
  await nonProgrammable(page, 'Isomed', 'No');
  await onScreen(page, 'pump_telementrysettings');
  await expect(dialog(page)).toHaveCount(0);
});
