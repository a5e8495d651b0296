import { MSG_KEPT_FOR_LATER } from '../src/core/startup';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { choosePatient, controlValue, dismiss, login, menuAfterLogin } from './support/app';
import { kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { crashLogWritten } from './support/engine';
import { acceptRecovery, dialog, expect, onScreen, recoveryOffered, screen, test } from './support/fixtures';
import { act, startPatientVisit, visitId, walk } from './support/road';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

/**
 * The last screen walked before the kill. Recovery is expected to reopen it, although the browser
 * dies on the one after it.
 */
const CUT_AFTER = 'pump_visitpgnote';

test("a visit put off at its recovery comes back with its own patient after another was selected, and ends as that patient's", async ({
  server,
  phone,
}) => {
  test.setTimeout(300_000);
  const i = PATIENT_VISIT.findIndex((l) => l.screen === CUT_AFTER);
  const [before, after] = [PATIENT_VISIT.slice(0, i + 1), PATIENT_VISIT.slice(i + 1)];
  // A visit of the first patient, cut short by a kill.
  const first = await phone.start();
  await startPatientVisit(first.page, server, false, true);
  const patient = (i: number) =>
    screen(first.page, 'patientList').locator(`[data-patient="${i}"]`).innerText();
  const [ann, other] = [await patient(0), await patient(1)];
  await walk(first.page, before);
  await onScreen(first.page, 'vitalsignsaftrrfl');
  const id = await visitId(first.page);
  const dateOfService = await controlValue(first.page, 'dateofservice');
  await crashLogWritten(first.page);
  await kill(first);

  // The next start: the nurse puts the recovery off at her password, logs in and selects another patient.
  const second = await phone.start();
  const { page } = second;
  await recoveryOffered(page);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dismiss(page, MSG_KEPT_FOR_LATER);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 1);
  await onScreen(page, 'visitDash');
  await expect(page.locator('[data-block="patientnameRfl"]')).toContainText(other);

  // A later start brings the kept visit back: its patient, and it ends as hers.
  await page.reload();
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, CUT_AFTER);
  await expect(screen(page, CUT_AFTER).locator('[data-banner]')).toContainText(`Patient: ${ann}`);
  expect(await visitId(page)).toBe(id);
  await act(page, CUT_AFTER, ['next']);
  await walk(page, after.slice(0, -1));
  const last = after.at(-1)!;
  await onScreen(page, last.screen);
  await expect(screen(page, last.screen).locator('[data-banner]')).toContainText(`Patient: ${ann}`);
  await walk(page, [last]);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });

  const records = server.records().filter((r) => r.visit_id === id);
  expect(records).toHaveLength(PAGE_FORMS);
  const value = (form: string, name: string) =>
    records.find((r) => r.form === form)?.pairs.find(([n]) => n === name)?.[1];
  const [fname, lname] = [ann.split(' ')[0], ann.split(' ').slice(1).join(' ')];
  expect([
    value('pump_endstatementform', 'pump_endstatementfname'),
    value('pump_endstatementform', 'pump_endstatementlanem'),
    value('finalForm', 'Patient_Fname'),
    value('finalForm', 'Patient_Lname'),
    value('visitinforefillform', 'dateofservice'),
  ]).toEqual([fname, lname, fname, lname, dateOfService]);
  // Nothing of the patient selected meanwhile went with the visit.
  const otherLast = other.split(' ').slice(1).join(' ');
  expect(records.flatMap((r) => r.pairs.filter(([, v]) => v.includes(otherLast)))).toEqual([]);
});
