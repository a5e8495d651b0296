/*
 * Drives the app in a real browser through two cases that depend on how single screens behave. The
 * first fills repeated dose rows, kills the browser process and starts it again on the same
 * device, then compares the rows on the recovered screen and in the uploaded record with the
 * constants they were typed from. The second taps one radio button twice and reads the mail links
 * the page tried to open. Both jump straight to the screen under test with showScreen once a
 * patient has been chosen.
 */
import type { Page } from '@playwright/test';
import { showScreen } from './storePage';
import { choosePatient, login, menuAfterLogin, next, openApp, storedLogin } from './support/app';
import { closeGracefully, kill, startedUp } from './support/browserProcess';
import { catchMailtos, databaseSettled, mailtos, startFinalUpload } from './support/engine';
import { acceptRecovery, dialog, expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

/**
 * The order matters: fillRows picks an option in the field at index 0 and types into those at 1
 * and 2, so each row of values must follow the same order.
 */
const OLD = [
  'pump_telementrydosedrug[]',
  'pump_telementrydosedrugconcentration[]',
  'pump_telementrydosedrugunit[]',
];
/**
 * The "1" before the brackets is all that separates these names from the OLD ones, and it lets the
 * upload check sort one record's pairs by section.
 */
const NEW = [
  'pump_telementrydosedrug1[]',
  'pump_telementrydosedrugconcentration1[]',
  'pump_telementrydosedrugunit1[]',
];
const OLD_ROWS = [
  ['Baclofen', '2000', '400'],
  ['Fentanyl mcg/ml', '1.5', '2'],
];
const NEW_ROWS = [
  ['Baclofen', '2000', '450'],
  ['Clonidine mcg/ml', '3', '4.25'],
];

/** A Patient Visit started online: the first two screens done, so the visit has its id. */
async function startPatientVisit(page: Page, server: TestServer) {
  await login(page, server);
  await menuAfterLogin(page);
  await storedLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain', { exact: true }).click();
  await next(page, 'pumprefillprog');
  await onScreen(page, 'vitalsigns');
}

const row = (page: Page, section: string, i: number) => page.locator(`[data-rows="${section}"] .row`).nth(i);

/**
 * Adds no rows itself: a row must already be on the page for each entry of rows, or the locator
 * waits until it times out.
 */
async function fillRows(page: Page, section: string, names: string[], rows: string[][]) {
  for (const [i, values] of rows.entries()) {
    const r = row(page, section, i);
    await r.locator(`[name="${names[0]}"]`).selectOption(values[0]!);
    await r.locator(`[name="${names[1]}"]`).fill(values[1]!);
    await r.locator(`[name="${names[2]}"]`).fill(values[2]!);
  }
}

/** The values of every row of a section, row by row. */
const rowValues = (page: Page, section: string) =>
  page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`[data-rows="${id}"] .row`), (r) =>
        Array.from(r.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'), (c) => c.value),
      ),
    section,
  );

test('dose rows filled, PTM opened, the browser killed: recovery brings the rows back and the upload carries them in order', async ({
  server,
  phone,
}) => {
  // An earlier login on this device, written to disk: a browser killed seconds after a login
  // would lose the session store's copy of it.
  const earlier = await phone.start();
  await startedUp(earlier.page);
  await login(earlier.page, server);
  await menuAfterLogin(earlier.page);
  await storedLogin(earlier.page);
  await closeGracefully(earlier);

  const first = await phone.start();
  const page1 = first.page;
  await startedUp(page1);
  await startPatientVisit(page1, server);

  await showScreen(page1, 'pump_telementrydose');
  await onScreen(page1, 'pump_telementrydose');
  await page1.locator('[name="pump_telementrydosecheck"][value="Yes"]').click();
  // Each section starts with one row, so a single tap makes the two that its constant fills.
  await page1.locator('[data-add-row="doseChOld"]').click();
  await page1.locator('[data-add-row="doseChNew"]').click();
  await fillRows(page1, 'doseChOld', OLD, OLD_ROWS);
  await fillRows(page1, 'doseChNew', NEW, NEW_ROWS);
  await page1.locator('[name="pump_telementrydoseptmchanges"]').click();
  await onScreen(page1, 'pump_telementryptm');
  // The PTM screen is open but not yet in the list, so the dose screen is last, and that is where
  // recovery lands below.
  await expect
    .poll(() => stored(page1, 'screens'))
    .toBe('visitinforefill,pumprefillprog,pump_telementrydose');
  // A killed process finishes no pending writes, so the kill has to wait until the database is
  // done.
  await databaseSettled(page1);
  await kill(first);

  const second = await phone.start();
  const { page } = second;
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, 'pump_telementrydose');
  await expect(page.locator('[data-section="doseSection"]')).toBeVisible();
  expect(await rowValues(page, 'doseChOld')).toEqual(OLD_ROWS);
  expect(await rowValues(page, 'doseChNew')).toEqual(NEW_ROWS);
  // The first row of each section has no Remove button, the added one has.
  await expect(row(page, 'doseChOld', 0).locator('.btn-remove')).toHaveCount(0);
  await expect(row(page, 'doseChOld', 1).locator('.btn-remove')).toHaveCount(1);

  await startFinalUpload(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 20_000 });
  const dose = server.records().find((r) => r.form === 'pump_telementrydoseform')!;
  // The filter keeps the record's order, so the result must read row by row: Baclofen, 2000, 400,
  // then Fentanyl mcg/ml, 1.5, 2. Values grouped by field name would fail.
  const rowPairs = (names: string[]) => dose.pairs.filter(([n]) => names.includes(n)).map(([, v]) => v);
  expect(rowPairs(OLD)).toEqual(OLD_ROWS.flat());
  expect(rowPairs(NEW)).toEqual(NEW_ROWS.flat());
  // The section ids only mark groups of rows on the page and must not be sent as pairs.
  expect(dose.pairs.map(([n]) => n)).not.toContain('doseChOld');
  expect(dose.pairs.map(([n]) => n)).not.toContain('doseChNew');
  expect(new Map(dose.pairs).get('pump_telementrydoseptmchanges')).toBe('1');
});

test('a second tap on an already chosen "Yes" of evidence of abuse opens a second notice', async ({
  page,
  server,
}) => {
  await catchMailtos(page);
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  const patient = await page.evaluate(
    () =>
      (window as unknown as { velnora: { app: { session: { patientname: string } } } }).velnora.app.session
        .patientname,
  );
  await showScreen(page, 'psychosocialC');
  const yes = page.locator('[name="evidenceabuse"][value="Yes"]');
  await yes.click();
  await expect(yes).toBeChecked();
  // Waiting for the first notice before tapping again ties the second one to the second tap.
  await expect.poll(() => mailtos(page)).toHaveLength(1);
  // A radio button that is already checked fires no change event when clicked, so this notice has
  // to come from the click itself.
  await yes.click();
  await expect.poll(() => mailtos(page)).toHaveLength(2);
  // Parsing the links decodes their escapes, so subject and body are compared as plain text.
  const urls = (await mailtos(page)).map((m) => new URL(m));
  for (const url of urls) {
    expect(url.searchParams.get('subject')).toBe('High priority suspect of abuse');
    expect(url.searchParams.get('body')).toBe(`High priority suspect of abuse for patient ${patient}`);
  }
  await expect(page.locator('[data-section="abuseKinds"]')).toBeVisible();
});
