import type { Page } from '@playwright/test';
import { MSG_RECORD_FAILED } from '../src/store/upload';
import {
  appReady,
  formIds,
  notBusy,
  pageSql,
  seedVisits,
  showScreen,
  tableRows,
  takeDialog,
} from './storePage';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { PAGE_FORMS } from './support/catalogueCounts';
import { startFinalUpload } from './support/engine';
import { dialog, expect, onScreen, screen, serviceLogin, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { withSettings } from './support/settings';

/** A visit id the stand-in hands out (request 6), as a visit started online gets. */
async function serverVisitId(server: TestServer): Promise<string> {
  const r = await fetch(
    `${server.serviceUrl}New_Web_Services.php?action=insert_first&type=admission&patient_name=Ann%20Lee&nurse_num=jmorgan&callback=cb`,
    { headers: { Authorization: `Bearer ${server.keyFor('jmorgan')}` } },
  );
  const text = await r.text();
  // The reply is JSON wrapped in a callback, so `cb({"ID":"7"})` yields `{"ID":"7"}`. Cutting at
  // the last closing parenthesis keeps any inside the values.
  return (JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { ID: string }).ID;
}

const item = (page: Page, id: string) => screen(page, 'pendingVisitList').locator(`[data-visit="${id}"]`);
/**
 * Only starts the upload; callers wait for its end themselves.
 */
const upload = (page: Page, id: string) => item(page, id).getByRole('button', { name: 'Upload' }).click();

test('an upload cut off halfway by the stand-in going away goes on from where it stopped: each record arrives once, and the visit is listed as "Sent"', async ({
  page,
  server,
}) => {
  const v = await serverVisitId(server);
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await appReady(page);
  await serviceLogin(page, server);
  // The query can fail while the database is still being set up; a failure counts as not ready and
  // is tried again.
  await expect.poll(() => tableRows(page).catch(() => null)).not.toBeNull();
  const forms = (await formIds(page)).slice(0, 12);
  await seedVisits(page, [{ id: v, forms }]);
  await showScreen(page, 'mainDash');
  await expect(screen(page, 'mainDash').locator('[data-button="pendingVisits"]')).toHaveText(
    'Upload Pending Visits (1)',
  );
  await showScreen(page, 'pendingVisitList');
  await expect(item(page, v)).toHaveCount(1);

  // Records go last stored first: the seventh on the wire is held by the stand-in, which is then
  // stopped while it holds it, so it never arrives.
  const held = forms[5]!;
  // Of twelve records sent from index 11 downwards, 11 to 6 make six, so index 5 is the seventh.
  // The delay leaves time to stop the server while it holds that request.
  server.faults.set({ path: 'New_Web_Services.php', action: held, delayMs: 5000, status: 503, times: 1 });
  await upload(page, v);
  // Stopping before this request has arrived could cut off an earlier record and change the counts
  // below.
  await expect.poll(() => server.faults.hits().length).toBe(1);
  await server.stop();
  await notBusy(page);
  const told = await takeDialog(page);
  expect(told.title).toBe('Alert');
  expect(told.message).toContain(MSG_RECORD_FAILED);
  expect(told.message).toContain('records sent 6 of 12');
  // Indexes 11 down to 6, in the order they were sent.
  expect(server.records().map((r) => r.form)).toEqual(forms.slice(6).reverse());
  // The device keeps its own note of what arrived; the second upload leaves out these six.
  const [noted] = await pageSql(page).transaction([{ sql: 'SELECT COUNT(*) AS n FROM delivered' }]);
  expect(noted?.[0]?.n).toBe(6);
  // A visit sent only in part shows no status, so it is not mistaken for a sent one.
  await expect(item(page, v).locator('.pending-status')).toHaveCount(0);

  server.faults.clear();
  await server.restart();
  await upload(page, v);
  await notBusy(page);
  // The counts cover this run alone: 12 stored less 6 noted leaves 6 to send.
  expect(await takeDialog(page)).toEqual({
    title: 'Success',
    message: `Visit ${v}: records sent 6 of 6, pictures sent 0 of 0. 6 records and pictures had reached the office before and were not sent again.`,
  });
  // Every stored record is told apart by its body; each arrived exactly once.
  const arrived = server.records().map((r) => r.body);
  // Rebuilds the seeded bodies, numbered from 1: for visit 7 the first is `note=7%20record%201`.
  const stored = forms.map((_, i) => `note=${encodeURIComponent(`${v} record ${i + 1}`)}`);
  // Sorted because records arrive in another order than they were stored. A record sent twice
  // would make the lists differ in length.
  expect([...arrived].sort()).toEqual([...stored].sort());
  expect(server.records().every((r) => String(r.visit_id) === v)).toBe(true);

  await expect(item(page, v).locator('.pending-status')).toHaveText(
    /^Status: Sent \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  await showScreen(page, 'mainDash');
  await expect(screen(page, 'mainDash').locator('[data-button="pendingVisits"]')).toHaveText(
    'Upload Pending Visits (0)',
  );
});

test('the app asks the browser to keep its data at start', async ({ page, server }) => {
  // Runs before the page's own scripts, so the app meets the replaced storage calls from its first
  // line. Storage reports itself as not yet kept, which gives the app a reason to ask.
  await page.addInitScript(() => {
    const w = window as unknown as { persistAsked: number };
    w.persistAsked = 0;
    const storage = navigator.storage;
    storage.persisted = async () => false;
    storage.persist = async () => {
      w.persistAsked++;
      return true;
    };
  });
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await appReady(page);
  // Exactly one: asking twice in a start would fail as well.
  expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);
  // The browser agreed: the pending list gives no warning that visits may be cleared.
  await showScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').locator('.warning')).toHaveCount(0);
});

test('an offline visit still open on screen is listed as in progress, out of reach of Upload and Delete, and ends stored whole under its own id', async ({
  page,
  server,
}) => {
  // The nurse uploads by hand here: the upload that runs by itself would send the visit once it ended.
  await withSettings(page, server, { autoUpload: false });
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  // With no `times` given, the fault is left on until it is cleared below, so the visit cannot get
  // its id from the server.
  server.faults.set({ path: 'New_Web_Services.php', action: 'insert_first', drop: true });
  await onScreen(page, 'visitinforefill');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
  await dismiss(page, 'Not connected to the internet. Storing data locally.');
  await onScreen(page, 'vitalsigns');
  const id = await page.locator('[name="admission_id_pump"]').inputValue();
  // An id of the letter A and digits was made on the device.
  expect(id).toMatch(/^A\d+$/);
  // From here the service answers, so a refusal to upload comes from the visit being open and not
  // from the connection.
  server.faults.clear();

  // The service is back; the nurse looks at the pending list in the middle of the visit.
  await showScreen(page, 'pendingVisitList');
  await expect(item(page, id).locator('.pending-status')).toHaveText('Status: In progress');
  await expect(item(page, id).getByRole('button', { name: 'Upload', exact: true })).toBeDisabled();
  await expect(item(page, id).getByRole('button', { name: 'Delete', exact: true })).toBeDisabled();
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  await dismiss(page, 'No Visits to Upload');
  // So far the device holds only the visit's id; no form rows are stored until the visit ends.
  expect(await tableRows(page)).toEqual([`admissionIds ${id} 1`]);

  await showScreen(page, 'vitalsigns');
  await startFinalUpload(page);
  await expect(dialog(page)).toContainText('Upload Pending Visits', { timeout: 20_000 });
  await dismiss(page);
  await onScreen(page, 'mainDash');
  // One row for each form on the page, including those the nurse never opened, under the id given
  // at the start.
  expect(await tableRows(page)).toEqual([`DATA ${id} ${PAGE_FORMS}`, `admissionIds ${id} 1`]);
  // The service could be reached, yet ending the visit sent nothing: with automatic upload off,
  // that waits for the nurse.
  expect(server.records()).toHaveLength(0);
  await showScreen(page, 'pendingVisitList');
  await expect(item(page, id).locator('.pending-status')).toHaveCount(0);
  // The same visit that was locked while open can now be uploaded.
  await expect(item(page, id).getByRole('button', { name: 'Upload' })).toBeEnabled();
});
