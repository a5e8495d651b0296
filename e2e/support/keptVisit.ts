import { expect, type Page } from '@playwright/test';
import { screenCatalogue } from '../../src/core/catalogue';
import { keptForUpload } from '../../src/store/resumeVisit';
import { dismiss, next } from './app';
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
