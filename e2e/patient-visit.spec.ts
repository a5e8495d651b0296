import type { Page } from '@playwright/test';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { choosePatient, dismiss, login, menuAfterLogin, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { expectAnswersArrived, pageForms, walk } from './support/road';
import type { TestServer } from './support/server';

async function startPatientVisit(page: Page, server: TestServer) {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
}

const visitId = (page: Page) => page.locator('[name="admission_id_pump"]').inputValue();

test('online: a whole Patient Visit with a programmable pump refilled, spasticity and pain, reaches the server', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await startPatientVisit(page, server);
  await walk(page, PATIENT_VISIT);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const id = await visitId(page);
  expect(id).toMatch(/^\d+$/);
  const records = server.records();
  expect(records).toHaveLength(127);
  expect(records.map((r) => r.form)).toEqual(await pageForms(page));
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  expectAnswersArrived(server, PATIENT_VISIT, id);
  const pairs = (form: string) => new Map(records.find((r) => r.form === form)!.pairs);
  expect(pairs('pump_primerynursingform').get('pump_Spasticity')).toBe('Yes');
  expect(pairs('pump_primerynursingPainform').get('pump_Primarypain')).toBe('Yes');
  expect(pairs('pump_paindescpform').get('pump_painduration1LB')).toBe('Constant');
  expect(pairs('pump_refiledemaform').get('pump_edema_quantify_descp')).toBe(
    'Slight pitting, 2mm or less, No visible distortion, Disappears rapidly',
  );
  expect(pairs('result3form').get('signature_endstatementsave')).toMatch(/^data:image\/png;base64,/);
  await dismiss(page);
  await onScreen(page, 'mainDash');
});
