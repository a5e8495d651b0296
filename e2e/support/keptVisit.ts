import { expect, type Page } from '@playwright/test';
import { screenCatalogue } from '../../src/core/catalogue';
import { keptForUpload } from '../../src/store/resumeVisit';
import { dismiss, login, menuAfterLogin, next } from './app';
import { dialog, onScreen, screen } from './fixtures';
import { startVisit } from './road';
import type { TestServer } from './server';

/** The records of a whole visit, one per form. */
export const FORMS = screenCatalogue.filter((e) => e.form !== undefined).length;

export const menu = (page: Page) => screen(page, 'mainDash');

/** Back, as the nurse taps it, until the main menu is on show. */
export async function backToMenu(page: Page): Promise<void> {
  for (let i = 0; i < 12 && !(await menu(page).isVisible()); i++)
    await page.locator('[data-back]').click({ timeout: 15_000 });
  await onScreen(page, 'mainDash');
}

/**
 * From a visit brought back at start-up to the main menu, as the nurse gets there. A recovery at
 * the start shows the recorded screens over About Us, with no login made in this run and so no menu
 * under them: Back leads through them to About Us, and the menu comes after her login. A recovery
 * that waited for her login (the killed browser had not written the last one to disk) has the menu
 * under them. Either way the visit stays open, for the menu's "Resume Visit" and "End and Keep for
 * Upload".
 */
export async function menuAfterRecovery(page: Page, server: TestServer): Promise<void> {
  const aboutUs = screen(page, 'about_us');
  for (let i = 0; i < 12 && !(await menu(page).isVisible()) && !(await aboutUs.isVisible()); i++)
    await page.locator('[data-back]').click();
  if (await aboutUs.isVisible()) await login(page, server);
  await menuAfterLogin(page);
}

/**
 * A Patient Visit for the patient at `patient` started while the service is away: its first two
 * screens (it takes an offline id), the pulse typed on the third, then ended and kept for upload
 * from the main menu, as a nurse who cannot finish it does. The service stays away; its id.
 */
export async function keptVisit(
  page: Page,
  server: TestServer,
  patient: number,
  pulse: string,
): Promise<string> {
  await startVisit(page, 'Patient Visit', patient);
  await server.stop();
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
  await screen(page, 'vitalsigns').locator('[name="vitalsigns_Pulse"]').fill(pulse);
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'End and Keep for Upload' }).click();
  await expect(dialog(page).locator('.dialog-message')).toContainText('ends here, unfinished');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dismiss(page, keptForUpload(id, FORMS));
  await onScreen(page, 'mainDash');
  return id;
}

/** The pulse of a visit's vital signs as it arrived at the service. */
export function pulseArrived(server: TestServer, visitId: string): string | undefined {
  const r = server.records().find((x) => x.visit_id === visitId && x.form === 'vitalsignsform');
  return r ? new Map(r.pairs).get('vitalsigns_Pulse') : undefined;
}
