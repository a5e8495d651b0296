/*
 * Follows whole visits from the menu to the upload, with the service up, down or failing in part,
 * and compares the page's fields, the device database and the server's records. startVisit and
 * refillUpToVitals bring a test to the point where the visit has its id; that id then has to
 * appear on whatever is sent or stored. Faults are set after startVisit, because the login and the
 * patient list need a working service.
 */
import type { Page } from '@playwright/test';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { PAGE_FORMS } from './support/catalogueCounts';
import { sql, startFinalUpload } from './support/engine';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { pageForms } from './support/road';
import type { TestServer } from './support/server';
import { opened, stored } from './support/stored';

/**
 * Counts the rows of the whole table, so a second id given to the same visit shows up as 2.
 */
const visitIds = (server: TestServer) =>
  server.db.prepare('SELECT COUNT(*) AS n FROM visits').get() as { n: number };

async function startVisit(
  page: Page,
  server: TestServer,
  kind: 'Admission Visit' | 'Patient Visit',
  patient = 0,
) {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  // Both kinds of visit go through this menu entry; the kind is picked on the next screen. The
  // patient is a position in the list, counted from 0.
  await choosePatient(page, 'Patient Visit', patient);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: kind }).click();
}

/**
 * Stops without waiting for the vital signs screen, because with the service down a dialog has to
 * be dismissed first.
 */
async function refillUpToVitals(page: Page) {
  await onScreen(page, 'visitinforefill');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
}

const visitId = (page: Page) => page.locator('[name="admission_id_pump"]').inputValue();

test('an Admission Visit started online gets its id once', async ({ page, server }) => {
  await startVisit(page, server, 'Admission Visit');
  await onScreen(page, 'visitinfoadmsn');
  await page.locator('[name="locOfVisit"]').selectOption('IPM');
  await next(page, 'visitinfoadmsn');
  await onScreen(page, 'pertinentBg');
  await page.locator('[name="presentIllness"]').fill('Spasticity & pain, both legs');
  await page.locator('[name="primaryReasonForHomeCare"]').fill('Pump refill');
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  const id = await visitId(page);
  expect(id).toMatch(/^\d+$/);
  expect(visitIds(server).n).toBe(1);

  // Going back and forward passes the step that fetched the id a second time. The id and the row
  // count must both stay as they were.
  await page.locator('[data-back]').click();
  await onScreen(page, 'pertinentBg');
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  expect(await visitId(page)).toBe(id);
  expect(visitIds(server).n).toBe(1);
  // A screen is added each time it is left with Next, so the one passed twice is listed twice.
  expect(await stored(page, 'screens')).toBe('visitinfoadmsn,pertinentBg,pertinentBg');
});

test('a Patient Visit started with the service down gets an offline id, one mark and the alert', async ({
  page,
  server,
}) => {
  await startVisit(page, server, 'Patient Visit');
  // Only the call that asks for an id is dropped.
  server.faults.set({ path: 'New_Web_Services.php', action: 'insert_first', drop: true });
  await refillUpToVitals(page);
  await dismiss(page, 'Not connected to the internet. Storing data locally.');
  await onScreen(page, 'vitalsigns');
  const id = await visitId(page);
  // An offline id is the letter A and one to five digits, such as A4821, so it cannot equal an
  // online id, which is digits alone.
  expect(id).toMatch(/^A\d{1,5}$/);
  expect(await page.locator('[name="admission_id"]').inputValue()).toBe(id);
  const marks = await sql(page, 'SELECT * FROM admissionIds');
  // Comparing the whole array also proves there is a single mark. The name is only checked to be a
  // string because the column is kept sealed; a later test opens it.
  expect(marks).toEqual([
    {
      admission_id: id,
      visitType: 'Patient Visit',
      patientName: expect.any(String),
      nurseNum: server.nurse.username,
    },
  ]);
  expect(await page.evaluate(() => localStorage.getItem('isOffline'))).toBe('1');
});

test('the final upload sends every form in page order under one visit id', async ({ page, server }) => {
  await startVisit(page, server, 'Patient Visit');
  await refillUpToVitals(page);
  await onScreen(page, 'vitalsigns');
  const id = await visitId(page);
  // Written straight into the field, since evaluate does not need it to be visible. The odd value
  // can then be searched for in what was sent.
  await page.locator('[name="password"]').evaluate((el) => {
    (el as HTMLInputElement).value = 'must-not-leave';
  });
  await startFinalUpload(page);
  await expect(page.locator('.busy-text')).toContainText('Sending Data To Server');
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 20_000 });
  const records = server.records();
  const forms = await pageForms(page);
  expect(records).toHaveLength(PAGE_FORMS);
  // Sorting both sides compares the forms whatever their order, while still noticing one that is
  // missing or sent too often. A form name may rightly occur twice, as feedbackForm does below.
  expect(records.map((r) => r.form).sort()).toEqual([...forms].sort());
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  const login = records.find((r) => r.form === 'loginForm')!;
  expect(login.body).not.toContain('password');
  expect(login.body).not.toContain('must-not-leave');
  expect(records.filter((r) => r.form === 'feedbackForm')).toHaveLength(2);
  await dismiss(page);
  await onScreen(page, 'mainDash');
  expect(await stored(page, 'report')).toBeNull();
});

test('offline, the final upload writes every record of the visit on the device in one transaction', async ({
  page,
  server,
}) => {
  await startVisit(page, server, 'Patient Visit');
  // No action is named, so the fault covers the whole service file: the request for an id as well
  // as the upload.
  server.faults.set({ path: 'New_Web_Services.php', drop: true });
  await refillUpToVitals(page);
  await dismiss(page, 'Not connected to the internet. Storing data locally.');
  const id = await visitId(page);
  await startFinalUpload(page);
  await expect(dialog(page)).toContainText('Upload Pending Visits', { timeout: 20_000 });
  const rows = await sql(page, 'SELECT admission_id, form FROM DATA');
  expect(rows).toHaveLength(PAGE_FORMS);
  expect(new Set(rows.map((r) => r.admission_id))).toEqual(new Set([id]));
  expect(server.records()).toHaveLength(0);
  await dismiss(page);
  await onScreen(page, 'mainDash');
  // The number counts visits, not records: all the rows stored above make up one pending visit.
  await expect(
    screen(page, 'mainDash').getByRole('button', { name: 'Upload Pending Visits (1)' }),
  ).toBeVisible();
});

test('with five actions failing, exactly those five are stored and listed once under the right patient', async ({
  page,
  server,
}) => {
  await startVisit(page, server, 'Patient Visit', 1);
  await refillUpToVitals(page);
  await onScreen(page, 'vitalsigns');
  const id = await visitId(page);
  // Read before the session is altered below, as this is the name the stored mark must carry.
  const patient = await stored(page, 'patientname');
  const failing = ['eyesForm', 'earsForm', 'noseform', 'neckform', 'endoform'];
  // The delay of 1500 ms keeps these answers back until the page has been changed to look like
  // another visit.
  server.faults.set(
    ...failing.map((action) => ({ path: 'New_Web_Services.php', action, status: 500, delayMs: 1500 })),
  );
  await startFinalUpload(page);
  // The next visit begins before the late failures arrive.
  await page.evaluate(() => {
    type Handle = { app: { session: { patientname: string } } };
    const v = (window as unknown as { velnora: Handle }).velnora;
    // Code that looked up the name or id only when a failure arrived would store "Someone Else" or
    // 999999. The checks below therefore show that the upload holds on to the values it started
    // with.
    v.app.session.patientname = 'Someone Else';
    for (const el of Array.from(document.getElementsByName('admission_id_pump')))
      (el as HTMLInputElement).value = '999999';
  });
  await expect(dialog(page)).toContainText(`${PAGE_FORMS - 5} of ${PAGE_FORMS} records were sent`, {
    timeout: 30_000,
  });
  const rows = await sql(page, 'SELECT admission_id, form FROM DATA ORDER BY form');
  // The names are sorted to match the query's order: earsForm, endoform, eyesForm, neckform,
  // noseform. A row too many or a repeated form fails the comparison.
  expect(rows).toEqual([...failing].sort().map((form) => ({ admission_id: id, form })));
  const marks = await sql(page, 'SELECT admission_id, patientName FROM admissionIds');
  expect(marks.map((r) => r.admission_id)).toEqual([id]);
  expect(await opened(page, 'admissionIds.patientName', marks[0]?.patientName)).toBe(patient);
  await dismiss(page);
  await onScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Upload Pending Visits (1)' }).click();
  await onScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList')).toContainText(`Admission Id: ${id}`);
  await expect(screen(page, 'pendingVisitList')).toContainText(`Patient Name: ${patient}`);
});
