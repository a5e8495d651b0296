/*
 * Checks the lock dialog over a Patient Visit in three situations: after idle time, after repeated
 * wrong passwords, and when the page goes to the background. The first two tests bring a visit to
 * its second screen under a lock time of seconds and then wait for the dialog to appear by itself.
 * Both then look for the same two answers, one on the completed screen and one on the open one, or
 * for unchanged records. The third test uses a long lock time, so that only the change of
 * visibility can bring the cover.
 */
import type { Page } from '@playwright/test';
import { MSG_LOCK_ENDED, MSG_LOCK_LAST_TRY, MSG_LOCK_WRONG } from '../src/session/lock';
import { expectNoAxeViolations } from './a11yPage';
import { dismiss } from './support/app';
import { acceptRecovery, expect, onScreen, screen, test } from './support/fixtures';
import { act, startPatientVisit } from './support/road';
import type { TestServer } from './support/server';
import { allRecords, withSettings } from './support/settings';
import { stored } from './support/stored';

/** A few seconds without a touch lock the screen. */
const SHORT_LOCK = { lockAfterMinutes: 0.1 };

const lock = (page: Page) => page.locator('dialog.lock');

/** A Patient Visit on its second screen, its first completed and a box ticked on the second. */
async function visitUnderWay(page: Page, server: TestServer): Promise<void> {
  // Must come before the visit starts, as the settings arrive with the served page. 0.1 minutes is
  // 6 seconds.
  await withSettings(page, server, SHORT_LOCK);
  await startPatientVisit(page, server);
  await onScreen(page, 'visitinforefill');
  await act(page, 'visitinforefill', ['fill', 'pump_locOfVisit', 'Home']);
  await act(page, 'visitinforefill', ['next']);
  await onScreen(page, 'pumprefillprog');
  // No "next" follows, so this screen stays open and the tick is a draft rather than a completed
  // answer.
  await act(page, 'pumprefillprog', ['tap', 'pumprefill_pain']);
  await expect(screen(page, 'pumprefillprog').locator('[data-banner]')).toBeVisible();
}

/**
 * Only submits the password; the caller checks the outcome. Filling replaces the text of an
 * earlier try.
 */
async function typePassword(page: Page, password: string): Promise<void> {
  await lock(page).locator('input[type=password]').fill(password);
  await lock(page).getByRole('button', { name: 'Unlock' }).click();
}

test('the idle lock covers banner and form, takes the password and leaves the visit as it was', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await visitUnderWay(page, server);
  const before = await allRecords(page);

  await expect(lock(page)).toBeVisible({ timeout: 60_000 });
  await expect(lock(page)).toContainText(server.nurse.username);
  await expect(screen(page, 'pumprefillprog')).toBeHidden();
  // Counts only rendered elements, so the visit's banner and forms may stay in the DOM under the
  // lock.
  await expect(page.locator('[data-banner]:visible')).toHaveCount(0);
  await expect(page.locator('form[data-form]:visible')).toHaveCount(0);
  await expect(page.locator('[data-titlebar]')).toBeHidden();
  await expectNoAxeViolations(page, 'the lock');
  // Escape does not lift it.
  await page.keyboard.press('Escape');
  await expect(lock(page)).toBeVisible();

  // One wrong try must not end the session: the right password straight after it still unlocks.
  await typePassword(page, 'not her password');
  await expect(lock(page).locator('.lock-error')).toHaveText(MSG_LOCK_WRONG);
  await typePassword(page, server.nurse.password);
  await expect(lock(page)).toBeHidden();
  await onScreen(page, 'pumprefillprog');
  expect(await allRecords(page)).toEqual(before);
  await expect(screen(page, 'pumprefillprog').locator('[name="pumprefill_pain"]')).toBeChecked();
});

test('three wrong passwords end the session; the visit is offered for recovery at the next start', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await visitUnderWay(page, server);
  await expect(lock(page)).toBeVisible({ timeout: 60_000 });
  await typePassword(page, 'wrong 1');
  await expect(lock(page).locator('.lock-error')).toHaveText(MSG_LOCK_WRONG);
  await typePassword(page, 'wrong 2');
  await expect(lock(page).locator('.lock-error')).toHaveText(MSG_LOCK_LAST_TRY);
  await typePassword(page, 'wrong 3');
  // Here a hidden lock means the session is over, not unlocked, which is why the login screen is
  // checked next.
  await expect(lock(page)).toBeHidden();
  await onScreen(page, 'login');
  await dismiss(page, MSG_LOCK_ENDED);
  // Login is never locked, and the crash log of the visit is still there, sealed: the session's
  // keys went with it, so nothing of it reads until her password opens them again.
  expect(await page.evaluate(() => localStorage.getItem('screens'))).toMatch(/^vs1\$/);
  expect(await stored(page, 'screens')).toBeNull();

  await page.reload();
  await acceptRecovery(page, server.nurse.password);
  // The open screen comes back with its draft (the box ticked), the completed one with its answer.
  await onScreen(page, 'pumprefillprog');
  await expect(screen(page, 'pumprefillprog').locator('[name="pumprefill_pain"]')).toBeChecked();
  // The completed screen is not the one showing; reading a field's value does not need it to be
  // visible.
  await expect(screen(page, 'visitinforefill').locator('[name="pump_locOfVisit"]')).toHaveValue('Home');
});

test('a page sent to the background is covered at once and uncovered without a password on a quick return', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // Five minutes is longer than the 120 seconds the test may run, so the idle lock cannot be what
  // covers the page.
  await withSettings(page, server, { lockAfterMinutes: 5 });
  await startPatientVisit(page, server);
  await onScreen(page, 'visitinforefill');
  const hide = (hidden: boolean) =>
    page.evaluate((h) => {
      // An own property on the document shadows the browser's getter. It must be configurable, or
      // the second call, which sets it back to visible, would throw.
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      // Redefining the property fires no event, so the page has to be told by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await hide(true);
  await expect(lock(page)).toBeVisible();
  await expect(screen(page, 'visitinforefill')).toBeHidden();
  // The cover shows the dialog without its password form, unlike the idle lock.
  await expect(lock(page).locator('form')).toBeHidden();
  await hide(false);
  await expect(lock(page)).toBeHidden();
  await onScreen(page, 'visitinforefill');
});
