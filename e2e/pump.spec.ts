/*
 * Drives a whole pump refill through the browser twice and checks what the server ends up holding.
 * In the first test the service is up and the records arrive when the visit ends. In the second it
 * is down, so the same records wait in the device's `DATA` table under an offline id until the
 * pending list uploads them. Both runs finish in the same check, which compares the arrived forms
 * with those read from the page at the start and then looks at chosen fields.
 */
import { dismiss } from './support/app';
import { PAGE_FORMS } from './support/catalogueCounts';
import { sql } from './support/engine';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { startRefillVisit, throughEnd, throughSyringeVolume } from './support/pump';
import { pageForms } from './support/road';
import type { TestServer } from './support/server';

/**
 * Returns the name and value pairs of the first record with this form name. Throwing here makes a
 * form that never arrived fail under its own name, before a field check runs on nothing.
 */
const pairsOf = (server: TestServer, form: string) => {
  const r = server.records().find((x) => x.form === form);
  if (!r) throw new Error(`No ${form} arrived`);
  return r.pairs;
};
/**
 * Keeps repeated names, in the order they were sent. A Map would hold only the last one: the two
 * `pump_telementrydosedrug[]` pairs would shrink to 'Clonidine mcg/ml' and the row order would go
 * unchecked.
 */
const valuesOf = (pairs: readonly (readonly [string, string])[], name: string) =>
  pairs.filter(([n]) => n === name).map(([, v]) => v);

const SNAPSHOT_SECTIONS = ['InputsWrapper9', 'doseChOld', 'doseChNew', 'concChOld', 'concChNew'];

/** What the server holds of a visit that went through the whole pump procedure. */
function expectWholeVisit(server: TestServer, forms: string[], id: string) {
  const records = server.records();
  // Sorting both sides leaves the order of arrival open, while a form that is missing or was sent
  // twice still fails, because duplicates stay in the arrays.
  expect(records.map((r) => r.form).sort()).toEqual([...forms].sort());
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  // The snapshots belong to the crash log only.
  for (const r of records)
    expect(r.pairs.filter(([n]) => SNAPSHOT_SECTIONS.includes(n)).map(([n]) => `${r.form} ${n}`)).toEqual([]);

  const result = new Map(pairsOf(server, 'result3form'));
  expect(result.get('visit_start_timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(result.get('visit_end_timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // At least 200 characters must follow the prefix, so a bare data URL header or a tiny image does
  // not pass for a signature.
  expect(result.get('signature_syringevolume_save')).toMatch(/^data:image\/png;base64,.{200,}/);
  expect(result.get('signature_endstatementsave')).toMatch(/^data:image\/png;base64,.{200,}/);

  // Rows in row order, the appended ones included.
  const dose = pairsOf(server, 'pump_telementrydoseform');
  expect(valuesOf(dose, 'pump_telementrydosedrug[]')).toEqual(['Baclofen', 'Clonidine mcg/ml']);
  expect(valuesOf(dose, 'pump_telementrydosedrugunit[]')).toEqual(['400', '50']);
  // One value here against two drugs above: just one pair is sent under this name, and a second
  // one, even an empty one, would fail the comparison.
  expect(valuesOf(dose, 'pump_telementrydosedrugunit1[]')).toEqual(['450']);
  const conc = pairsOf(server, 'pump_conchangeform');
  expect(valuesOf(conc, 'pump_conchangedrug[]')).toEqual(['Baclofen', 'Clonidine mcg/ml']);
  expect(valuesOf(conc, 'pump_codman3000[]')).toEqual(['400', '50']);
  const label = pairsOf(server, 'pump_verifysyringelablform');
  expect(valuesOf(label, 'pump_verifysyringelablmedicine[]')).toEqual(['Baclofen', 'Clonidine mcg/ml']);
  expect(new Map(pairsOf(server, 'pump_telementryptmform')).get('pump_telementryptmdose_new')).toBe('30');
  const end = new Map(pairsOf(server, 'pump_endstatementform'));
  expect(end.get('pump_endstatementrntest')).not.toBe('');
  expect(end.get('pump_endstatementlanem')).not.toBe('');
}

// A whole pump procedure, and for the offline visit its upload from the pending list with its pauses.
test.describe.configure({ timeout: 240_000 });

test('a refill of a programmable pump, from the pump site to the server', async ({ page, server }) => {
  const id = await startRefillVisit(page, server);
  // Read before the procedure begins, so the expected forms come from the page and not from what
  // was sent.
  const forms = await pageForms(page);
  expect(forms).toHaveLength(PAGE_FORMS);
  await throughSyringeVolume(page);
  await throughEnd(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  expectWholeVisit(server, forms, id);
  expect(new Map(pairsOf(server, 'pump_telementrysettingsform_b')).get('pump_telesettingspumpmed2')).toBe(
    'Clonidine mcg/ml',
  );
  await dismiss(page);
  await onScreen(page, 'mainDash');
});

test('the same visit with the service down waits on the device, and "Upload Pending Visits" sends it', async ({
  page,
  server,
}) => {
  const id = await startRefillVisit(page, server, true);
  // An id given on the device is an A followed by digits; the one the server gives later is digits
  // only.
  expect(id).toMatch(/^A\d+$/);
  const forms = await pageForms(page);
  await throughSyringeVolume(page);
  await throughEnd(page);
  await expect(dialog(page)).toContainText('It waits in "Upload Pending Visits"', { timeout: 30_000 });
  await expect(dialog(page)).not.toContainText('Succesfully');
  // One row for each form, all under the offline id, and none on the server yet: the visit is held
  // whole on the device, not split between the two.
  const rows = await sql(page, 'SELECT admission_id, form FROM DATA');
  expect(rows).toHaveLength(PAGE_FORMS);
  expect(new Set(rows.map((r) => r.admission_id))).toEqual(new Set([id]));
  expect(server.records()).toHaveLength(0);
  await dismiss(page);
  await onScreen(page, 'mainDash');

  // The service has to answer again before the upload starts. The 1 in the button's label counts
  // visits, not the forms stored for them.
  server.faults.clear();
  await screen(page, 'mainDash').getByRole('button', { name: 'Upload Pending Visits (1)' }).click();
  await onScreen(page, 'pendingVisitList');
  await screen(page, 'pendingVisitList')
    .locator(`[data-visit="${id}"]`)
    .getByRole('button', { name: 'Upload' })
    .click();
  // The click returns long before the upload is through, so the count is polled until the last
  // form is in.
  await expect.poll(() => server.records().length, { timeout: 60_000 }).toBe(PAGE_FORMS);
  // The upload swaps the offline id for one from the server. Passing the new id on makes the
  // shared check fail if a single record still carries the old one.
  const serverId = server.records()[0]!.visit_id;
  expect(serverId).toMatch(/^\d+$/);
  expectWholeVisit(server, forms, serverId);
});
