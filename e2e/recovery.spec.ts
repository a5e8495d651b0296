/*
 * Interrupts an Admission Visit by reloading the page and follows both answers to the recovery
 * question. Both tests start from the same state, two screens completed and the second of them
 * logged twice, and in both the nurse's password is needed before the log is used. Accepting must
 * bring back the answers, the visit id and the way back through the screens. Declining must clear
 * the visit and still leave the stored login.
 */
import type { Page } from '@playwright/test';
import { choosePatient, controlValue, login, menuAfterLogin, next, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

/**
 * Holds characters that a careless encoding would change: `&` and `=` separate form pairs, and the
 * quotes, the line break and the tick need escaping or more than one byte. The recovered text is
 * compared with it exactly.
 */
const NOTE = 'Pain & spasms, "worse" at night = 7/10,\nsince 2 weeks ✓';

/** Two screens of an Admission Visit recorded, the second one twice (the nurse went back to it). */
async function interruptedVisit(page: Page, server: TestServer) {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Admission Visit' }).click();
  await page.locator('[name="locOfVisit"]').selectOption('Other');
  await next(page, 'visitinfoadmsn');
  await page.locator('[name="presentIllness"]').fill(NOTE);
  await page.locator('[name="primaryReasonForHomeCare"]').fill('Refill');
  await screen(page, 'pertinentBg').getByText('Recent Hospitalization', { exact: true }).click();
  await page.locator('[name="recentHospitalizationDescription"]').fill('March, 3 days');
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  // Going back and pressing Next again logs `pertinentBg` a second time, which gives the recovery
  // a duplicate to deal with.
  await page.locator('[data-back]').click();
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  // Waits until the second entry is stored. A reload before that could leave a log without the
  // duplicate.
  await expect.poll(() => stored(page, 'screens')).toBe('visitinfoadmsn,pertinentBg,pertinentBg');
}

test('a crash after two screens brings both back, once each, after the nurse confirms with her password', async ({
  page,
  server,
}) => {
  await interruptedVisit(page, server);
  // Taken before the reload, since the recovered visit must keep this id and not get a new one.
  const id = await page.locator('[name="admission_id"]').inputValue();
  await page.reload();
  await expect(dialog(page)).toContainText(
    'You closed the app without saving the visit, do you want to continue from where you left?',
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toContainText(server.nurse.username);
  // A wrong password must leave the dialog open with an error, so that the right one can be typed
  // into the same field.
  await dialog(page).locator('input[type=password]').fill('wrong');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).locator('.dialog-error')).toBeVisible();
  await dialog(page).locator('input[type=password]').fill(server.nurse.password);
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Recovery opens the last completed screen, not `pertinentHistory`, which was showing at the
  // reload but had not been completed.
  await onScreen(page, 'pertinentBg');
  await expect(page.locator('.busy')).toBeHidden();
  expect(await controlValue(page, 'presentIllness')).toBe(NOTE);
  expect(await controlValue(page, 'recentHospitalization')).toBe('1');
  // This section belongs to the ticked answer. Seeing it shows that the recovery also restored
  // what the answer reveals, not just the values.
  await expect(page.locator('[data-section="recentHospitalizationDescription"]')).toBeVisible();
  expect(await controlValue(page, 'locOfVisit')).toBe('Other');
  expect(await page.locator('[name="admission_id"]').inputValue()).toBe(id);
  await expect(screen(page, 'pertinentBg').locator('[data-banner]')).toContainText(
    'Visit Type: Admission Visit',
  );
  // Back walks the recovered screens: the first one is there once, before the second.
  await page.locator('[data-back]').click();
  // A single step back is enough to tell: had the duplicate been kept, it would lead to
  // `pertinentBg` again.
  await onScreen(page, 'visitinfoadmsn');
});

test('declining the recovery, and confirming that the visit goes, keeps exactly what an offline login needs', async ({
  page,
  server,
}) => {
  await interruptedVisit(page, server);
  await page.reload();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // The log is sealed: her password comes before the question that names the visit.
  await dialog(page).locator('input[type=password]').fill(server.nurse.password);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).locator('.dialog-message')).toHaveText(
    /^The visit of .+ will be lost for good: \d+ completed screens? cannot be brought back\. Do you really want to discard it\?$/,
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await onScreen(page, 'about_us');
  await expect(dialog(page)).toHaveCount(0);
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // The filter drops expected keys that are absent, so this comparison fails only on a key outside
  // the list. Without `apptList`, for example, five names are compared with five. The list has to
  // stay in alphabetical order, because `keys` is sorted.
  expect(keys).toEqual(
    ['apptList', 'isOffline', 'loginAt', 'pass', 'patientData', 'user'].filter((k) => keys.includes(k)),
  );
  // The other half of the check: these five must be there, while `apptList` may be missing.
  expect(keys).toEqual(expect.arrayContaining(['isOffline', 'loginAt', 'pass', 'patientData', 'user']));
  expect(await controlValue(page, 'presentIllness')).toBe('');
});
