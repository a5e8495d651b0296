import type { Page } from '@playwright/test';
import { DELETE_ALL_QUESTION, keptByDeleteAll } from '../src/store/pendingVisits';
import { endAndKeepQuestion, keptForUpload } from '../src/store/resumeVisit';
import { formIds, seedVisits, tableRows } from './storePage';
import { dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { jpeg, startVisit } from './support/road';

const FORMS = 127;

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

test('a visit started with no signal and left for the menu survives Delete All, is resumed where she was, then ended, kept and uploaded whole', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  // A visit stored earlier, for Delete All to delete.
  await seedVisits(page, [{ id: '4711', forms: (await formIds(page)).slice(0, 3), pictures: 1 }]);

  await startVisit(page, 'Patient Visit', 0);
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
  await screen(page, 'vitalsigns').locator('[name="vitalsigns_Pulse"]').fill('72');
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
const patientName = (page: Page) => page.evaluate(() => localStorage.getItem('patientname') ?? '');
