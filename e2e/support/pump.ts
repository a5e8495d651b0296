/*
 * Walks a refill visit's pump procedure on the live page, screen by screen, entering one fixed and
 * consistent set of values. The small helpers find a field, answer, row or button inside a named
 * screen, and the exported walks chain them with a wait for each screen reached. No state is kept
 * here: progress lives in the page, so the walks must run in order on the same page.
 * `startRefillVisit` ends on the pump site, where `throughSyringeVolume` begins, and that ends on
 * the updated reading, where `throughEnd` begins.
 */
import type { Page } from '@playwright/test';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './app';
import { expect, onScreen, screen } from './fixtures';
import { drawSignature, sendVisit } from './road';
import type { TestServer } from './server';

/**
 * Page helpers for the pump procedure of a refill visit, keyed by screen id and field name: a
 * programmable pump with two drugs, PTM opened and closed, a concentration change with rows, the
 * waste witness's signature and the end statement's.
 */

const field = (page: Page, id: string, name: string) => screen(page, id).locator(`[name="${name}"]`);

/**
 * Enters the values in the order the object lists them. The tag is asked of the page because
 * Playwright's `fill` throws on a select, so callers need not know which kind a field is. Where a
 * name occurs more than once on the screen, the first one is taken.
 */
async function fill(page: Page, id: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const el = field(page, id, name).first();
    if ((await el.evaluate((e) => e.tagName)) === 'SELECT') await el.selectOption(value);
    else await el.fill(value);
  }
}

/**
 * The value goes into a quoted attribute selector as it stands, so it must hold no double quote.
 * `check` leaves a box or radio that is already checked as it is.
 */
async function answer(page: Page, id: string, name: string, value: string): Promise<void> {
  await screen(page, id).locator(`[name="${name}"][value="${value}"]`).check();
}

/**
 * `index` counts from 0 within the block named by `rows`. Field names ending in `[]` repeat from
 * row to row, so the search is narrowed to one row first; inside it each name must match a single
 * element, or Playwright's strict mode throws. The row has to be added before it is filled.
 */
async function fillRow(page: Page, id: string, rows: string, index: number, values: Record<string, string>) {
  const row = screen(page, id).locator(`[data-rows="${rows}"] .row`).nth(index);
  for (const [name, value] of Object.entries(values)) {
    const el = row.locator(`[name="${name}"]`);
    if ((await el.evaluate((e) => e.tagName)) === 'SELECT') await el.selectOption(value);
    else await el.fill(value);
  }
}

/**
 * Only clicks: a caller whose button changes the screen must wait for the new one itself.
 */
const press = (page: Page, id: string, button: string) =>
  screen(page, id).locator(`[data-button="${button}"]`).click();

/**
 * Naming the destination makes a wrong branch fail here, not later at some missing field.
 */
async function step(page: Page, id: string, to: string): Promise<void> {
  await next(page, id);
  await onScreen(page, to);
}

/** Draws a stroke on the pad of a signature screen and saves it. */
export async function sign(page: Page, padScreen: string, returnTo: string): Promise<void> {
  // Callers have only pressed the button that opens the pad, so its arrival is awaited before
  // drawing.
  await onScreen(page, padScreen);
  await drawSignature(page, padScreen);
  await screen(page, padScreen).getByRole('button', { name: 'Save' }).click();
  // Saving leads back to the form that asked for the signature, so the caller still has to press
  // that form's Next.
  await onScreen(page, returnTo);
}

/** Shows a screen through the test handle, as the screens before it would. */
export async function showScreen(page: Page, id: string): Promise<void> {
  // The callback runs in the browser and can't close over `id`, so it is passed as an argument.
  await page.evaluate(
    (s) => (window as unknown as { velnora: { app: { show(s: string): void } } }).velnora.app.show(s),
    id,
  );
  await onScreen(page, id);
}

/**
 * Login, a patient and the first two screens of a Patient Visit (its id obtained, or made up when
 * the service is down); then `pump_pumpsite`, reached through the test handle.
 */
export async function startRefillVisit(page: Page, server: TestServer, offline = false): Promise<string> {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, 'visitinforefill');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await step(page, 'visitinforefill', 'pumprefillprog');
  // Set only now, so that login and the choice of patient come before the fault, and the Next
  // below meets it. Nothing in this function clears it again.
  if (offline) server.faults.set({ path: 'New_Web_Services.php', drop: true });
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
  if (offline) await dismiss(page, 'Not connected to the internet. Storing data locally.');
  await onScreen(page, 'vitalsigns');
  // Jumps from the vital signs without filling them or pressing their Next.
  await showScreen(page, 'pump_pumpsite');
  return page.locator('[name="admission_id_pump"]').first().inputValue();
}

/** From the pump site through the syringe volumes, whose Next shows the updated reading. */
export async function throughSyringeVolume(page: Page): Promise<void> {
  await answer(page, 'pump_pumpsite', 'pump_pumpsitecheck', 'No');
  // Without `exact`, Playwright matches substrings in any case, so "Red" would also match a word
  // like "entered".
  await screen(page, 'pump_pumpsite').getByText('Red', { exact: true }).click();
  await step(page, 'pump_pumpsite', 'pump_interventions');
  await screen(page, 'pump_interventions').getByText('Skilled Assessment').click();
  await step(page, 'pump_interventions', 'pump_pumprefill');
  await answer(page, 'pump_pumprefill', 'pump_pumprefillcheck', 'Yes');
  await step(page, 'pump_pumprefill', 'pump_pumprefill2');
  await press(page, 'pump_pumprefill2', 'pumpKindProgrammable');
  await onScreen(page, 'pump_pumprefillprogrammable');
  await fill(page, 'pump_pumprefillprogrammable', { pump_pumprefilltype: 'Synchromed-8637-20' });
  await step(page, 'pump_pumprefillprogrammable', 'pump_telementrysettings');

  await fill(page, 'pump_telementrysettings', {
    pump_telesettingspumpmode: 'Flex',
    pump_telesettingspumpmed1: 'Baclofen',
    pump_telesettingspumpcont1: '2',
    pump_telesettingspumpdose1: '400',
  });
  // The second drug has a screen of its own, whose Next goes on to the refill specification and
  // not back here.
  await press(page, 'pump_telementrysettings', 'addDrug1');
  await onScreen(page, 'pump_telesettingspumpinfo2');
  await fill(page, 'pump_telesettingspumpinfo2', {
    pump_telesettingspumpmed2: 'Clonidine mcg/ml',
    pump_telesettingspumpcont2: '100',
    pump_telesettingspumpdose2: '50',
  });
  await step(page, 'pump_telesettingspumpinfo2', 'pump_pumprefillspec');
  await answer(page, 'pump_pumprefillspec', 'pump_pumprefillspeccehck', 'Yes');
  await step(page, 'pump_pumprefillspec', 'pump_syringelablcheck');
  await answer(page, 'pump_syringelablcheck', 'pump_syringelablcheckc', 'Yes');
  await step(page, 'pump_syringelablcheck', 'pump_verifysyringelabl');
  await fill(page, 'pump_verifysyringelabl', { pump_verifysyringelablpumpmode: 'Flex' });
  // The label rows repeat the two drugs of the telemetry screens: Baclofen 2 at 400, Clonidine 100
  // at 50. The old rows of the dose and concentration screens do so too, so change them together.
  await fillRow(page, 'pump_verifysyringelabl', 'InputsWrapper9', 0, {
    'pump_verifysyringelablmedicine[]': 'Baclofen',
    'pump_verifysyringelablmedicineconcentration[]': '2',
    'pump_verifysyringelabdose[]': '400',
  });
  await screen(page, 'pump_verifysyringelabl').locator('[data-add-row="InputsWrapper9"]').click();
  await fillRow(page, 'pump_verifysyringelabl', 'InputsWrapper9', 1, {
    'pump_verifysyringelablmedicine[]': 'Clonidine mcg/ml',
    'pump_verifysyringelablmedicineconcentration[]': '100',
    'pump_verifysyringelabdose[]': '50',
  });
  await step(page, 'pump_verifysyringelabl', 'pump_telementrydose');

  const dose = 'pump_telementrydose';
  await answer(page, dose, 'pump_telementrydosecheck', 'Yes');
  await fillRow(page, dose, 'doseChOld', 0, {
    'pump_telementrydosedrug[]': 'Baclofen',
    'pump_telementrydosedrugconcentration[]': '2',
    'pump_telementrydosedrugunit[]': '400',
  });
  await screen(page, dose).locator('[data-add-row="doseChOld"]').click();
  await fillRow(page, dose, 'doseChOld', 1, {
    'pump_telementrydosedrug[]': 'Clonidine mcg/ml',
    'pump_telementrydosedrugconcentration[]': '100',
    'pump_telementrydosedrugunit[]': '50',
  });
  // Only Baclofen changes, from 400 to 450; Clonidine gets no new row.
  await fillRow(page, dose, 'doseChNew', 0, {
    'pump_telementrydosedrug1[]': 'Baclofen',
    'pump_telementrydosedrugconcentration1[]': '2',
    'pump_telementrydosedrugunit1[]': '450',
  });
  // PTM opened from its box, filled and closed again.
  await screen(page, dose).getByText('PTM changes').click();
  await onScreen(page, 'pump_telementryptm');
  await fill(page, 'pump_telementryptm', {
    pump_telementryptmdose_old: '25',
    pump_telementryptmdose_new: '30',
  });
  // The PTM screen returns to the dose screen, so a second Next is needed to move on.
  await step(page, 'pump_telementryptm', dose);
  await step(page, dose, 'pump_ConcSplash');

  await answer(page, 'pump_ConcSplash', 'pump_concchange', 'Yes');
  await dismiss(page, 'Call to review with the Monitoring Center');
  await step(page, 'pump_ConcSplash', 'pump_conchange');
  const conc = 'pump_conchange';
  await fillRow(page, conc, 'concChOld', 0, {
    'pump_conchangedrug[]': 'Baclofen',
    'pump_conchangeconcentration[]': '2',
    'pump_codman3000[]': '400',
  });
  await screen(page, conc).locator('[data-add-row="concChOld"]').click();
  await fillRow(page, conc, 'concChOld', 1, {
    'pump_conchangedrug[]': 'Clonidine mcg/ml',
    'pump_conchangeconcentration[]': '100',
    'pump_codman3000[]': '50',
  });
  // The concentration rises from 2 to 3, and 450 is the new dose entered on the dose screen.
  // `throughEnd` enters the same 3 and 450 as the updated reading.
  await fillRow(page, conc, 'concChNew', 0, {
    'pump_conchangedrug1[]': 'Baclofen',
    'pump_conchangeconcentration1[]': '3',
    'pump_conchangeconcentrationunit1[]': '450',
  });
  await answer(page, conc, 'pump_rinse', 'No');
  await step(page, conc, 'pump_pumpaccess');

  await answer(page, 'pump_pumpaccess', 'pump_pumpaccesscheck', 'Yes');
  await fill(page, 'pump_pumpaccess', { pump_endstateattempts: '1' });
  await press(page, 'pump_pumpaccess', 'pumpAccessNext');
  await onScreen(page, 'pump_reservoirvaluesB');
  await fill(page, 'pump_reservoirvaluesB', {
    pump_reservoirvaluesBexpected: '2.5',
    pump_reservoirvaluesBwithdrawn: '2.4',
  });
  await answer(page, 'pump_reservoirvaluesB', 'pump_reservoirvaluesBcheck', 'Yes');
  await step(page, 'pump_reservoirvaluesB', 'pump_descriptionfluid');
  await answer(page, 'pump_descriptionfluid', 'pump_descriptionfluidcheck', 'Yes');
  await step(page, 'pump_descriptionfluid', 'pump_syringevolume');
  // The volumes add up: 1 for the filter, 18 instilled and 1 wasted make the 20 dispensed.
  await fill(page, 'pump_syringevolume', {
    pump_syringevolumedispansed: '20',
    pump_syringevolumeprimefilter: '1',
    pump_syringevolumevolumeinstilled: '18',
    pump_syringevolumeamountwaste: '1',
  });
  await answer(page, 'pump_syringevolume', 'pump_syringevolumecheck', 'Patient');
  await press(page, 'pump_syringevolume', 'Get_pump_syringevolume');
  await sign(page, 'Signature_pump_syringevolume', 'pump_syringevolume');
  await step(page, 'pump_syringevolume', 'pump_telementryupdated');
}

/** From the updated reading to the end statement's Next and the review's Send Visit, which starts the final upload. */
export async function throughEnd(page: Page): Promise<void> {
  await fill(page, 'pump_telementryupdated', {
    pump_teleupdatedpumpmode: 'Flex',
    pump_teleupdatedpumpmed1: 'Baclofen',
    pump_teleupdatedpumpcont1: '3',
    pump_teleupdatedpumpdose1: '450',
  });
  await step(page, 'pump_telementryupdated', 'pump_next_visit');
  // The alarm falls seven days before the refill visit.
  await fill(page, 'pump_next_visit', {
    pump_next_visitalarm: '2027-02-01',
    pump_next_visitrefillvisit: '2027-02-08',
  });
  await answer(page, 'pump_next_visit', 'pump_next_visitinfusion', 'No');
  await step(page, 'pump_next_visit', 'pump_visitpgnote');
  // The ampersand would split a form body if it were sent unescaped, so this note also exercises
  // the encoding.
  await fill(page, 'pump_visitpgnote', { visitpginfo: 'Refill uneventful & patient comfortable' });
  await step(page, 'pump_visitpgnote', 'vitalsignsaftrrfl');
  await fill(page, 'vitalsignsaftrrfl', {
    vitalsignsaftrrfl_blood1: '120',
    vitalsignsaftrrfl_blood2: '80',
    vitalsignsaftrrfl_Pulse: '70',
    vitalsignsaftrrfl_Respirations: '16',
  });
  await step(page, 'vitalsignsaftrrfl', 'pump_endstatement');
  // This assertion retries until the statement's text is there, so the signature is not asked for
  // before it.
  await expect(screen(page, 'pump_endstatement')).toContainText('Patient:');
  await press(page, 'pump_endstatement', 'Get_signature_endstatement');
  await sign(page, 'Signature_pump_endstatement', 'pump_endstatement');
  await next(page, 'pump_endstatement');
  await sendVisit(page);
}
