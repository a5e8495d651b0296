/*
 * Checks that a killed browser gives back the rows a nurse had added to a form. Three browser
 * processes run in turn on one phone fixture and share what is on its disk: the first leaves a
 * stored login, the second fills pump_isomed and pump_isomedb and is killed, the third accepts
 * recovery and is compared with what was typed. The kill has to wait for the crash log, or there
 * might be nothing to recover.
 */
import type { Page } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, next, storedLogin } from './support/app';
import { closeGracefully, kill, startedUp } from './support/browserProcess';
import { crashLogWritten } from './support/engine';
import { acceptRecovery, expect, onScreen, screen, test } from './support/fixtures';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const row = (page: Page, section: string, n: number) => page.locator(`[data-rows="${section}"] .row`).nth(n);

/**
 * The n-th row is located first because rows of a section repeat the same field names. k is the
 * suffix that tells one section's names from another's, empty for InputsWrapper5 and '3' for
 * InputsWrapper8.
 */
async function fillRow(page: Page, section: string, n: number, k: string, [drug, value, unit]: string[]) {
  const r = row(page, section, n);
  await r.locator(`[name="pump_isomedbdrug${k}[]"]`).selectOption(drug!);
  await r.locator(`[name="pump_isomedbconcentraion${k}[]"]`).fill(value!);
  await r.locator(`[name="pump_isomedbconcentraionunit${k}[]"]`).selectOption(unit!);
}

/** Each row of a section as [drug, value, unit, has a Remove button]. */
const rowsOf = (page: Page, section: string) =>
  page
    .locator(`[data-rows="${section}"] .row`)
    .evaluateAll((rows) =>
      rows.map((r) => [
        ...Array.from(r.querySelectorAll<HTMLInputElement | HTMLSelectElement>('select, input')).map(
          (c) => c.value,
        ),
        r.querySelector('.btn-remove') !== null,
      ]),
    );

test('a browser killed after pump_isomedb was recorded with added rows brings the rows back', async ({
  server,
  phone,
}) => {
  // A nurse who logged in on this device earlier: her login is on disk.
  const first = await phone.start();
  await login(first.page, server);
  await menuAfterLogin(first.page);
  await storedLogin(first.page);
  await closeGracefully(first);

  const second = await phone.start();
  const { page } = second;
  await startedUp(page);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
  await onScreen(page, 'vitalsigns');
  // Opens the screen directly, so no pump type is chosen on the way.
  await page.evaluate(() =>
    (window as unknown as { velnora: { app: { show(s: string): void } } }).velnora.app.show('pump_isomed'),
  );
  await onScreen(page, 'pump_isomed');
  await page.locator('[name="pump_isomedmodel"]').selectOption('8472-60');
  await page.locator('[name="pump_isomedrefilamount"]').fill('58');
  await page.locator('[name="pump_isomedflowrate"]').selectOption('1.5 ml/day');
  await screen(page, 'pump_isomed').getByRole('checkbox', { name: 'Morphine Sulfate', exact: true }).check();
  await page.locator('[name="pump_isomedMorphineConc"]').fill('25');
  await page.locator('[name="pump_isomedMorphineDose"]').fill('1.5');
  await next(page, 'pump_isomed');

  await onScreen(page, 'pump_isomedb');
  await screen(page, 'pump_isomedb').getByRole('radio', { name: 'Yes' }).check();
  // Section number and suffix advance together: i = 2 gives InputsWrapper7, suffix '2' and the
  // value 22, so a row restored into the wrong section shows up.
  for (const [i, k] of ['', '1', '2', '3'].entries())
    await fillRow(page, `InputsWrapper${5 + i}`, 0, k, ['Morphine Sulfate mg/ml', String(20 + i), 'ml']);
  // Added rows must exist before indexes 1 and 2 can be filled; index 0 is the row the section
  // starts with.
  await page.locator('[data-add-row="InputsWrapper5"]').click();
  await page.locator('[data-add-row="InputsWrapper5"]').click();
  await fillRow(page, 'InputsWrapper5', 1, '', ['Clonidine mcg/ml', '75', 'mcg']);
  await fillRow(page, 'InputsWrapper5', 2, '', ['Bupivacaine mg/ml', '7.5', 'ml']);
  await page.locator('[data-add-row="InputsWrapper8"]').click();
  await fillRow(page, 'InputsWrapper8', 1, '3', ['Prialt mcg/ml', '2.4', 'None']);
  await page.locator('[name="pump_isomedbrefillinterval"]').fill('45');
  // Next records pump_isomedb and moves on to pump_isomedc, which is left unrecorded. Recovery is
  // therefore expected to land on pump_isomedb, the last recorded screen.
  await next(page, 'pump_isomedb');
  await onScreen(page, 'pump_isomedc');
  // Resolves once the crash log is written and its copy has committed.
  await crashLogWritten(page);
  await kill(second);

  const third = await phone.start();
  const p = third.page;
  await acceptRecovery(p, server.nurse.password);
  await onScreen(p, 'pump_isomedb');
  // rowsOf reads the rows once without retrying, so the page has to be done filling them first.
  await expect(p.locator('.busy')).toBeHidden();

  // The last item stands for the Remove button: the starting row has none and the added rows have
  // one, so restored rows must stay removable.
  expect(await rowsOf(p, 'InputsWrapper5')).toEqual([
    ['Morphine Sulfate mg/ml', '20', 'ml', false],
    ['Clonidine mcg/ml', '75', 'mcg', true],
    ['Bupivacaine mg/ml', '7.5', 'ml', true],
  ]);
  expect(await rowsOf(p, 'InputsWrapper6')).toEqual([['Morphine Sulfate mg/ml', '21', 'ml', false]]);
  expect(await rowsOf(p, 'InputsWrapper7')).toEqual([['Morphine Sulfate mg/ml', '22', 'ml', false]]);
  expect(await rowsOf(p, 'InputsWrapper8')).toEqual([
    ['Morphine Sulfate mg/ml', '23', 'ml', false],
    ['Prialt mcg/ml', '2.4', 'None', true],
  ]);
  await expect(p.locator('[data-section="isomedChange"]')).toBeVisible();
  await expect(p.locator('[name="pump_isomedbrefillinterval"]')).toHaveValue('45');
  const summary = await screen(p, 'pump_isomedb')
    .locator('[data-derived] p')
    .evaluateAll((els) => els.map((e) => e.textContent));
  // Built from the pump_isomed answers 25 and 1.5, entered in the killed process, so that earlier
  // screen must have come back too. Both spaces after the drug name count, as the text is compared
  // exactly.
  expect(summary).toEqual(['Morphine Sulfate  25mg/ml 1.5mg/day']);
});
