import type { Page } from '@playwright/test';
import { screenCatalogue } from '../src/core/catalogue';
import { DELETE_ALL_QUESTION, keptByDeleteAll } from '../src/store/pendingVisits';
import {
  COLLEAGUE_VISIT_QUESTION,
  END_AND_KEEP_COLLEAGUE_QUESTION,
  endAndKeepQuestion,
  KEEP_AND_START_NEW,
  keptForUpload,
  MSG_COLLEAGUE_VISIT_OPEN,
  OPEN_VISIT_TITLE,
  openVisitQuestion,
  RESUME_VISIT,
} from '../src/store/resumeVisit';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { expectNoAxeViolations } from './a11yPage';
import { formIds, pageSql, seedVisits, tableRows } from './storePage';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { jpeg, pageForms, startVisit, visitId, walk } from './support/road';
import type { TestServer } from './support/server';
import { withSettings } from './support/settings';
import { opened, opensHere, stored } from './support/stored';

const FORMS = screenCatalogue.filter((e) => e.form !== undefined).length;

const pendingItem = (page: Page, id: string) =>
  screen(page, 'pendingVisitList').locator(`[data-visit="${id}"]`);
const menu = (page: Page) => screen(page, 'mainDash');

async function answer(page: Page, question: string, button: 'OK' | 'Cancel') {
  const d = dialog(page);
  await expect(d.locator('.dialog-message')).toHaveText(question);
  await d.getByRole('button', { name: button }).click();
}

/** A photograph for the open visit, taken with the camera (a file chosen), in its first telemetry slot. */
async function takeTelemetryPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const captured = page.evaluate(() => {
    type Handle = {
      app: unknown;
      photoSlots: { slot: number }[];
      capturePhoto(app: unknown, slot: unknown, source: string): Promise<void>;
    };
    const v = (window as unknown as { velnora: Handle }).velnora;
    return v.capturePhoto(
      v.app,
      v.photoSlots.find((s) => s.slot === 3),
      'camera',
    );
  });
  await (await chooser).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, '#36c'),
  });
  await captured;
}

/** Back, as the nurse taps it, until the main menu is on show. */
async function backToMenu(page: Page): Promise<void> {
  for (let i = 0; i < 10 && !(await menu(page).isVisible()); i++) await page.locator('[data-back]').click();
  await onScreen(page, 'mainDash');
}

/**
 * A Patient Visit for the patient at `patient` started with no signal: the first two screens done
 * (it takes an offline id), a photograph taken, the pulse typed on the open screen. Its id.
 */
async function offlineVisit(page: Page, server: TestServer, patient: number, pulse = '72'): Promise<string> {
  await startVisit(page, 'Patient Visit', patient);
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
  expect(id).toMatch(/^A\d+$/);
  server.faults.clear();
  // Kept on the device without a word, as the switch still says offline.
  await takeTelemetryPhoto(page);
  await expect(dialog(page)).toHaveCount(0);
  await screen(page, 'vitalsigns').locator('[name="vitalsigns_Pulse"]').fill(pulse);
  return id;
}

test('a visit started with no signal and left for the menu survives Delete All, is resumed where she was, then ended, kept and uploaded whole', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  // Kept visits are uploaded by hand here: the upload that runs by itself would send them first.
  await withSettings(page, server, { autoUpload: false });
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  // A visit stored earlier, for Delete All to delete.
  await seedVisits(page, [{ id: '4711', forms: (await formIds(page)).slice(0, 3), pictures: 1 }]);

  const id = await offlineVisit(page, server, 0);
  await backToMenu(page);

  // The menu leads back into the visit; the pending list shows it in progress beside the stored one.
  await expect(menu(page).getByRole('button', { name: 'Resume Visit' })).toBeVisible();
  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await expect(pendingItem(page, id).locator('.pending-status')).toHaveText('Status: In progress');
  await expect(pendingItem(page, id).getByRole('button', { name: 'Delete', exact: true })).toBeDisabled();
  await expect(pendingItem(page, id).getByRole('button', { name: 'Upload', exact: true })).toBeDisabled();
  expect(await tableRows(page)).toEqual([
    'DATA 4711 3',
    'IMAGES 4711 1',
    `IMAGES ${id} 1`,
    `admissionIds ${id} 1`,
  ]);

  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' }).click();
  await answer(page, `${keptByDeleteAll(id, 'open')} ${DELETE_ALL_QUESTION}`, 'OK');
  await expect(pendingItem(page, '4711')).toHaveCount(0);
  await expect(pendingItem(page, id)).toHaveCount(1);
  expect(await tableRows(page)).toEqual([`IMAGES ${id} 1`, `admissionIds ${id} 1`]);
  await expect(screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' })).toBeDisabled();

  // Resume from its entry: the screen she left, with what she typed there.
  await pendingItem(page, id).getByRole('button', { name: 'Resume Visit' }).click();
  await onScreen(page, 'vitalsigns');
  await expect(screen(page, 'vitalsigns').locator('[name="vitalsigns_Pulse"]')).toHaveValue('72');
  await expect(page.locator('[name="pump_locOfVisit"]')).toHaveValue('Home');

  // Left again, and ended from the menu: everything entered is kept for upload.
  await backToMenu(page);
  const patient = await patientName(page);
  expect(patient).not.toBe('');
  await menu(page).getByRole('button', { name: 'End and Keep for Upload' }).click();
  await answer(page, endAndKeepQuestion(patient), 'OK');
  await dismiss(page, keptForUpload(id, FORMS));
  await expect(menu(page).getByRole('button', { name: 'Resume Visit' })).toBeHidden();
  expect(await tableRows(page)).toEqual([`DATA ${id} ${FORMS}`, `IMAGES ${id} 1`, `admissionIds ${id} 1`]);

  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await expect(pendingItem(page, id).locator('.pending-status')).toHaveCount(0);
  await pendingItem(page, id).getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(dialog(page).locator('.dialog-message')).toContainText(
    `(stored as ${id}): records sent ${FORMS} of ${FORMS}, pictures sent 1 of 1.`,
    {
      timeout: 90_000,
    },
  );
  const serverId =
    (await dialog(page).locator('.dialog-message').textContent())?.match(/^Visit (\d+) /)?.[1] ?? '';
  await dismiss(page);
  const records = server.records().filter((r) => r.visit_id === serverId);
  expect(records).toHaveLength(FORMS);
  const pairs = (form: string) => records.find((r) => r.form === form)?.pairs ?? [];
  expect(pairs('visitinforefillform')).toContainEqual(['pump_locOfVisit', 'Home']);
  expect(pairs('vitalsignsform')).toContainEqual(['vitalsigns_Pulse', '72']);
  expect(server.pictures().filter((p) => p.visit_id === serverId)).toHaveLength(1);
});

/** The name of the patient whose visit is open, as the visit stored it. */
const patientName = async (page: Page) => (await stored(page, 'patientname')) ?? '';

test('a visit left open when another starts: asked first, kept for upload, and both reach the office whole under their patients', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  // Kept visits are uploaded by hand here: the upload that runs by itself would send them first.
  await withSettings(page, server, { autoUpload: false });
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  const first = await offlineVisit(page, server, 0, '58');
  const ann = await patientName(page);
  await backToMenu(page);

  // Another patient's visit: the open one is named, and nothing happens before she chooses.
  await choosePatient(page, 'Patient Visit', 1);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  const question = dialog(page);
  await expect(question.locator('.dialog-title')).toHaveText(OPEN_VISIT_TITLE);
  await expect(question.locator('.dialog-message')).toHaveText(
    openVisitQuestion(ann, 'Patient Visit', first),
  );
  await expect(question.getByRole('button')).toHaveText([RESUME_VISIT, KEEP_AND_START_NEW, 'Cancel']);
  await expect(question.getByRole('button', { name: RESUME_VISIT })).toBeFocused();
  // On a phone's width its three answers stand one under the other, each whole and large enough to tap.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoAxeViolations(page, 'the question about the open visit');
  const frame = (await question.boundingBox())!;
  for (const b of await question.getByRole('button').all()) {
    const box = (await b.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect([box.x >= frame.x, box.x + box.width <= frame.x + frame.width]).toEqual([true, true]);
  }
  await question.getByRole('button', { name: KEEP_AND_START_NEW }).click();
  await dismiss(page, keptForUpload(first, FORMS));
  expect(await tableRows(page)).toEqual([
    `DATA ${first} ${FORMS}`,
    `IMAGES ${first} 1`,
    `admissionIds ${first} 1`,
  ]);

  // The new visit, whole, with the service up.
  await onScreen(page, 'visitinforefill');
  const bo = await patientName(page);
  expect(bo).not.toBe('');
  expect(bo).not.toBe(ann);
  await walk(page, PATIENT_VISIT);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 60_000 });
  const second = await visitId(page);
  await dismiss(page);

  // The kept one, from Pending Visits.
  await onScreen(page, 'mainDash');
  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await pendingItem(page, first).getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(dialog(page).locator('.dialog-message')).toContainText(
    `(stored as ${first}): records sent ${FORMS} of ${FORMS}, pictures sent 1 of 1.`,
    { timeout: 90_000 },
  );
  const firstOnServer =
    (await dialog(page).locator('.dialog-message').textContent())?.match(/^Visit (\d+) /)?.[1] ?? '';
  await dismiss(page);

  // Each form of the page once under each visit, nothing else, and each visit under its patient.
  const forms = (await pageForms(page)).sort();
  expect(forms).toHaveLength(FORMS);
  const records = server.records();
  const formsOf = (id: string) =>
    records
      .filter((r) => r.visit_id === id)
      .map((r) => r.form)
      .sort();
  expect(records).toHaveLength(2 * FORMS);
  expect([formsOf(firstOnServer), formsOf(second)]).toEqual([forms, forms]);
  expect(server.pictures().map((p) => p.visit_id)).toEqual([firstOnServer]);
  expect(
    server.db
      .prepare<{ id: number; patient_name: string; old_id: string | null }>(
        'SELECT id, patient_name, old_id FROM visits WHERE id IN (?, ?) ORDER BY id',
      )
      .all(Number(second), Number(firstOnServer)),
  ).toEqual(
    [
      { id: Number(second), patient_name: bo, old_id: null },
      { id: Number(firstOnServer), patient_name: ann, old_id: first },
    ].sort((a, b) => a.id - b.id),
  );
  const pairs = (id: string, form: string) =>
    records.find((r) => r.visit_id === id && r.form === form)?.pairs ?? [];
  expect(pairs(firstOnServer, 'vitalsignsform')).toContainEqual(['vitalsigns_Pulse', '58']);
  expect(pairs(second, 'vitalsignsform')).toContainEqual(['vitalsigns_Pulse', '72']);
});

test('a visit left open at Logout waits for its own nurse: the next nurse sees none of it, cannot resume it, and may only end and keep it', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const colleague = server.nurses.find((n) => !n.disabledMessage && n.username !== server.nurse.username)!;
  // Kept visits are uploaded by hand here: the upload that runs by itself would send them first.
  await withSettings(page, server, { autoUpload: false });
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  const id = await offlineVisit(page, server, 0, '66');
  const ann = await patientName(page);
  expect(ann).not.toBe('');
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
  // Nothing of the visit stays on the page for whoever logs in next.
  await expect(page.locator('[name="vitalsigns_Pulse"]')).toHaveValue('');
  await expect(page.locator('[name="pump_locOfVisit"]')).toHaveValue('');

  await login(page, server, colleague);
  await menuAfterLogin(page);
  await expect(menu(page).getByText(MSG_COLLEAGUE_VISIT_OPEN)).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Resume Visit' })).toBeHidden();
  await expect(menu(page).getByRole('button', { name: 'End and Keep for Upload' })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(ann, { useInnerText: true });
  await expectNoAxeViolations(page, 'the menu beside a colleague’s open visit');
  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await expect(pendingItem(page, id).getByRole('button')).toHaveText([
    'End and Keep for Upload',
    'Delete',
    'Upload',
  ]);
  await page.locator('[data-back]').click();

  // Her own new visit: the question names no patient and leads nowhere into the colleague's visit.
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  const question = dialog(page);
  await expect(question.locator('.dialog-title')).toHaveText(OPEN_VISIT_TITLE);
  await expect(question.locator('.dialog-message')).toHaveText(COLLEAGUE_VISIT_QUESTION);
  await expect(question.getByRole('button')).toHaveText([KEEP_AND_START_NEW, 'Cancel']);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await onScreen(page, 'visitDash');
  await expect(page.locator('[name="vitalsigns_Pulse"]')).toHaveValue('');

  // Ended and kept by her: under its own nurse, and she is shown nothing of it on the way.
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'End and Keep for Upload' }).click();
  await answer(page, END_AND_KEEP_COLLEAGUE_QUESTION, 'OK');
  await dismiss(page, keptForUpload(id, FORMS));
  await onScreen(page, 'mainDash');
  await expect(page.locator('body')).not.toContainText(ann, { useInnerText: true });
  await expect(menu(page).getByText(MSG_COLLEAGUE_VISIT_OPEN)).toBeHidden();
  expect(await tableRows(page)).toEqual([`DATA ${id} ${FORMS}`, `IMAGES ${id} 1`, `admissionIds ${id} 1`]);
  const [marks, vitals] = await pageSql(page).transaction([
    { sql: 'SELECT nurseNum FROM admissionIds WHERE admission_id = ?', params: [id] },
    { sql: "SELECT data FROM DATA WHERE admission_id = ? AND form = 'vitalsignsform'", params: [id] },
  ]);
  expect(marks?.map((r) => r.nurseNum)).toEqual([server.nurse.username]);
  // Kept sealed under its own nurse's key: the colleague's keys do not open it.
  const kept = vitals?.[0]?.data;
  expect(String(kept)).toMatch(/^vs1\$/);
  expect(await opensHere(page, kept)).toBe(false);
  // Its nurse, logged in again, opens it: what she typed last before the Logout is among what was
  // kept, and the visit, its picture taken before the Logout with it, goes whole from her list.
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await login(page, server);
  await menuAfterLogin(page);
  expect(new URLSearchParams(await opened(page, 'DATA.data', kept)).get('vitalsigns_Pulse')).toBe('66');
  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await pendingItem(page, id).getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(dialog(page).locator('.dialog-message')).toContainText(
    `(stored as ${id}): records sent ${FORMS} of ${FORMS}, pictures sent 1 of 1.`,
    { timeout: 90_000 },
  );
  await dismiss(page);
  const sent = server.records().flatMap((r) => (r.form === 'vitalsignsform' ? r.pairs : []));
  expect(sent).toContainEqual(['vitalsigns_Pulse', '66']);
});
