/*
 * Works the app from the keyboard and checks where focus lands, what state and note a marked field
 * carries, and that axe-core reports nothing on a run of screens. The keyboard walk is one chain:
 * tabTo or a focus check settles focus on a control, press sends a key to it, and the next title
 * check confirms the move before more keys follow. The audit test reaches its screens by clicks
 * and showScreen instead. markState serves both, for fields marked after an alert. Every test
 * starts with openApp and has to log in for itself if it needs the menu.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, focused, focusOnTitle, tabTo } from './a11yPage';
import { seedVisits, showScreen } from './storePage';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';

/**
 * The key goes to whatever has focus at that moment, so focus has to be settled before each call.
 */
const press = (page: Page, key: string) => page.keyboard.press(key);

/** The ARIA state and note of the control of that name. */
const markState = (page: Page, name: string) =>
  page.evaluate((n) => {
    // Takes the first control of that name in the whole document, whichever screen holds it. With
    // no match the cast hides an undefined, and the next statement throws inside the page.
    const c = document.getElementsByName(n)[0] as HTMLElement;
    // aria-describedby may list several ids, so their texts are joined in order. Without the
    // attribute the note is an empty string. A second id, even one that matches nothing, would add
    // a space, so the exact match on "Missing data" also demands a single id.
    const note = (c.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    // The box is measured from the top of the window, so inView holds only when the full height of
    // the control shows without scrolling; a half-covered field gives false.
    const box = c.getBoundingClientRect();
    return {
      invalid: c.getAttribute('aria-invalid'),
      note,
      inView: box.top >= 0 && box.bottom <= window.innerHeight,
    };
  }, name);

test('keyboard only from About Us to the second visit screen: focus lands on every new title', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await focusOnTitle(page, 'About Us');
  await tabTo(page, '[data-button="accept"]');
  await press(page, 'Enter');

  await focusOnTitle(page, 'Login');
  await tabTo(page, '[name="username"]');
  await page.keyboard.type(server.nurse.username);
  // A single Tab, not tabTo: a focusable control slipped in between the user name and the password
  // would fail the next check.
  await press(page, 'Tab');
  expect((await focused(page)).name).toBe('password');
  await page.keyboard.type(server.nurse.password);
  // Sent while the password field has focus, so the form must log in on Enter without its button
  // being reached.
  await press(page, 'Enter');

  await focusOnTitle(page, 'Main Dash');
  await tabTo(page, '[data-button="patientVisit"]');
  await press(page, 'Enter');
  await focusOnTitle(page, 'Patient List');
  await tabTo(page, '[data-patient="0"]');
  await press(page, 'Enter');
  await focusOnTitle(page, "Reason for today's visit");
  await tabTo(page, '[data-button="patientVisitKind"]');
  await press(page, 'Enter');

  // Next with the location unanswered: after the alert, focus stands on the marked list.
  await focusOnTitle(page, 'Visit Information');
  await tabTo(page, '[data-next="visitinforefill"]');
  await press(page, 'Enter');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Missing Data');
  // No Tab comes before this Enter, so the alert has to be closable by Enter just as it opens.
  await press(page, 'Enter');
  await expect(dialog(page)).toHaveCount(0);
  // Polled, because focus may come back to the list a moment after the dialog has left the page.
  await expect.poll(async () => (await focused(page)).name).toBe('pump_locOfVisit');
  expect(await markState(page, 'pump_locOfVisit')).toEqual({
    invalid: 'true',
    note: 'Missing data',
    inView: true,
  });
  await expect(screen(page, 'visitinforefill').locator('[data-missing] .missing-note')).toBeVisible();

  // Typing a letter on a focused select picks the entry that starts with it. No Tab precedes it,
  // so it works only if the alert really gave focus back to this list.
  await press(page, 'H');
  await expect(page.locator('[name="pump_locOfVisit"]')).toHaveValue('Home');
  await tabTo(page, '[data-next="visitinforefill"]');
  await press(page, 'Enter');
  await focusOnTitle(page, 'Pump - Refill Program');
  // A passing Next takes the marks away, words and states with them.
  await expect(
    screen(page, 'visitinforefill').locator('[data-missing], [aria-invalid], .missing-note'),
  ).toHaveCount(0);
  // The Back button leads back to a title too.
  await page.locator('[data-back]').focus();
  // Goes to the Back button, which was focused by script on the line above rather than reached by
  // Tab.
  await press(page, 'Enter');
  await focusOnTitle(page, 'Visit Information');
});

test('after Logout the title of Login takes focus and the next Tab is its first field', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await tabTo(page, '[data-button="logout"]');
  await press(page, 'Enter');
  await focusOnTitle(page, 'Login');
  // One Tab only: it moves on from the title, so anything focusable between the title and the user
  // name would break the test.
  await press(page, 'Tab');
  expect((await focused(page)).name).toBe('username');
});

test('the user name is typed as sent, and Enter (Go) in the password field logs in', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  await onScreen(page, 'login');
  const user = page.locator('[name="username"]');
  // fill sets the value without an on-screen keyboard, so a capital or a correction added by one
  // could never show up here. The attributes that hold it off are therefore checked directly.
  await expect(user).toHaveAttribute('autocapitalize', 'none');
  await expect(user).toHaveAttribute('autocorrect', 'off');
  await expect(user).toHaveAttribute('spellcheck', 'false');
  await expect(page.locator('[name="password"]')).toHaveAttribute('enterkeyhint', 'go');

  await user.fill(server.nurse.username);
  await page.locator('[name="password"]').fill(server.nurse.password);
  // The wait is set up before Enter is pressed; started afterwards, it could miss a request that
  // had already gone out. It picks the first request with a username in its query.
  const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.has('username'));
  await page.locator('[name="password"]').press('Enter');
  expect(new URL((await sent).url()).searchParams.get('username')).toBe(server.nurse.username);
  await menuAfterLogin(page);
});

test('axe-core finds nothing on the screens a nurse meets, in their states', async ({ page, server }) => {
  await openApp(page, server);
  await expectNoAxeViolations(page, 'about_us');
  await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  await onScreen(page, 'login');
  await expectNoAxeViolations(page, 'login');
  await login(page, server);
  await menuAfterLogin(page);
  await expectNoAxeViolations(page, 'mainDash');

  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await expectNoAxeViolations(page, 'visitDash');
  // Going back through the browser history leaves the patient list on show for its audit, so the
  // patient has to be chosen again afterwards.
  await page.goBack();
  await onScreen(page, 'patientList');
  await expectNoAxeViolations(page, 'patientList');
  await screen(page, 'patientList').locator('[data-patient="0"]').click();
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, 'visitinforefill');
  // Tapped with the location unanswered on purpose: the alert and the mark it leaves are the state
  // to audit. The second Next, after Home is chosen, moves on.
  await next(page, 'visitinforefill');
  await dismiss(page);
  await expectNoAxeViolations(page, 'visitinforefill with its mark');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  await next(page, 'pumprefillprog');
  await dismiss(page);
  await expectNoAxeViolations(page, 'pumprefillprog with its marks');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
  await onScreen(page, 'vitalsigns');
  await expectNoAxeViolations(page, 'vitalsigns');

  await showScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
  await onScreen(page, 'scheduleHome');
  // The audit reads the page as it stands, so it waits until the busy sign is gone and the loaded
  // content is in place.
  await expect(page.locator('.busy')).toBeHidden();
  for (const tab of ['Today', 'This Week', 'Month']) {
    await screen(page, 'scheduleHome').getByRole('tab', { name: tab }).click();
    await expectNoAxeViolations(page, `scheduleHome, ${tab}`);
  }
  await screen(page, 'scheduleHome').getByRole('tab', { name: 'Today' }).click();
  await screen(page, 'scheduleHome').locator('.appt-item').first().click();
  await onScreen(page, 'scheduleDetail');
  await expectNoAxeViolations(page, 'scheduleDetail');
  // Its own date check marks the field and returns focus to it after the alert.
  await page.locator('[name="scheduleDetailVisitDate"]').fill('');
  await screen(page, 'scheduleDetail').getByRole('button', { name: 'Save' }).click();
  await dismiss(page);
  await expect(page.locator('[name="scheduleDetailVisitDate"]')).toBeFocused();
  expect(await markState(page, 'scheduleDetailVisitDate')).toEqual({
    invalid: 'true',
    note: 'Missing data',
    inView: true,
  });
  await expectNoAxeViolations(page, 'scheduleDetail with its mark');

  for (const id of ['feedback', 'doctorListABC']) {
    await showScreen(page, id);
    await onScreen(page, id);
    await expect(page.locator('.busy')).toBeHidden();
    await expectNoAxeViolations(page, id);
  }

  await seedVisits(page, [{ id: 'A7', visitType: 'Patient Visit', forms: ['loginForm'] }]);
  await showScreen(page, 'mainDash');
  await showScreen(page, 'pendingVisitList');
  // Waits for the seeded visit to be listed; an audit of an empty list would pass without having
  // looked at an entry.
  await expect(screen(page, 'pendingVisitList').locator('[data-visit]')).toHaveCount(1);
  await expectNoAxeViolations(page, 'pendingVisitList');
});
