/*
 * Runs the app against a server that demands a session key, and checks that neither the content
 * security policy nor the key gets in the way of normal work. The server fixture is replaced for
 * the whole file, while a watcher gathers policy violations and errors during the long first test.
 * The other two tests seed the same pending visit and try its upload after an offline start and
 * after the server has dropped its sessions. In both, the visit must reach the server in the end,
 * and a refused upload must leave the stored rows as they were.
 */
import type { Page } from '@playwright/test';
import { CONTENT_SECURITY_POLICY } from '../server/headers';
import { MSG_SESSION_ENDED } from '../src/session/login';
import { pageSql, seedVisits, showScreen, tableRows, takeDialog } from './storePage';
import { choosePatient, login, menuAfterLogin, next, openApp, storedLogin } from './support/app';
import { sql } from './support/engine';
import { test as base, dialog, expect, onScreen, screen } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

/** The stand-in as the demo runs it: every data request needs the session key of a login. */
const test = base.extend<{ server: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
  server: async ({}, use) => {
    // What follows the use call runs after the test has finished, so each test gets its own server
    // with its own records and sessions.
    const server = await startServer({ requireSessionKey: true });
    await use(server);
    await server.close();
  },
});

/**
 * Everything that would show the policy getting in the way: violation reports of the page and of
 * its workers, errors on the console and errors thrown in the page.
 */
async function watchForViolations(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listeners go on filling it after the return. It
  // therefore has to be read at the end of a test, not at the start.
  const seen: string[] = [];
  // Init scripts apply to later page loads only, so the watcher must be called before the first
  // goto. The event is turned into a console error, which the console listener below then
  // collects.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push(`page: ${e.message}`));
  // A worker's console is listened to on the worker itself; the && chain pushes a line for errors
  // and ignores other messages.
  page.on('worker', (w) => w.on('console', (m) => m.type() === 'error' && seen.push(`worker: ${m.text()}`)));
  // Errors are also heard at the level of the context. One page error may thus be listed twice,
  // which does no harm because the expected list is empty.
  page.context().on('weberror', (e) => seen.push(`web: ${e.error().message}`));
  return seen;
}

const pendingItems = (page: Page) => screen(page, 'pendingVisitList').locator('[data-visit]');
const uploadAll = (page: Page) =>
  screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
/**
 * One visit with two forms, so a complete upload makes exactly two records.
 */
const PENDING = {
  id: 'A42',
  forms: ['loginForm', 'eyesForm'],
  mark: { patientName: 'Ann Lee', nurseNum: 'jmorgan' },
};

test('the app runs its start, a login, a visit, the calendar and the pending list under the policy, with the key required', async ({
  page,
  server,
}) => {
  const violations = await watchForViolations(page);
  // The response is kept for its headers. Should goto give null, the optional chaining yields
  // undefined and the comparisons fail instead of throwing.
  const first = await page.goto(server.url);
  expect(first?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(first?.headers()['referrer-policy']).toBe('no-referrer');
  await openApp(page, server);
  // SQLite's WebAssembly runs in its worker, on the origin's files.
  expect(await pageSql(page).ready()).toBe('persistent');
  expect(await sql(page, 'PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  // The service worker installs and, after a reload, serves the page.
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);
  await page.reload();
  await openApp(page, server);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Admission Visit' }).click();
  await onScreen(page, 'visitinfoadmsn');
  await page.locator('[name="locOfVisit"]').selectOption('IPM');
  await next(page, 'visitinfoadmsn');
  await onScreen(page, 'pertinentBg');
  await page.locator('[name="presentIllness"]').fill('Spasticity');
  await page.locator('[name="primaryReasonForHomeCare"]').fill('Pump refill');
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  // The visit id came from the service, which wants the key.
  await expect(page.locator('[name="admission_id"]')).toHaveValue(/^\d+$/);

  await showScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
  await onScreen(page, 'scheduleHome');
  // The calendar is examined after the busy sign has gone, when its loading is over.
  await expect(page.locator('.busy')).toBeHidden();
  const home = screen(page, 'scheduleHome');
  await expect(home.locator('.appt-item').first()).toBeVisible();
  await home.getByRole('tab', { name: 'Month' }).click();
  await expect(home.locator('.cal [data-appointments]').first()).toBeVisible();

  await seedVisits(page, [PENDING]);
  await showScreen(page, 'pendingVisitList');
  await expect(pendingItems(page)).toHaveCount(1);
  await uploadAll(page);
  expect((await takeDialog(page)).title).toBe('Success');
  // The records arrive in the reverse of the order in which PENDING names the forms.
  expect(server.records().map((r) => r.form)).toEqual(['eyesForm', 'loginForm']);

  // No reply of the web service is kept by the service worker.
  const cached = await page.evaluate(async () => {
    // Collects the address of each request in each cache of the origin, whatever the caches are
    // called.
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  // With empty caches the next check would pass without proving anything, so at least one entry is
  // required first.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => u.startsWith(server.serviceUrl))).toEqual([]);
  expect(violations).toEqual([]);
});

test('an offline start keeps the key: when the service is back a pending visit goes up without a second online login', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  // The service worker must be active before the server stops, because the reload below has to be
  // answered without it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await login(page, server);
  await menuAfterLogin(page);
  await storedLogin(page);
  await seedVisits(page, [PENDING]);

  await server.stop();
  await page.reload();
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  // Shows that the second login really took the offline path; otherwise a fresh key could explain
  // the later upload.
  expect(await page.evaluate(() => localStorage.getItem('isOffline'))).toBe('1');

  await server.restart();
  // No login happens between the restart and this upload, so the key it needs must be the one from
  // the first login.
  await showScreen(page, 'pendingVisitList');
  await expect(pendingItems(page)).toHaveCount(1);
  await uploadAll(page);
  expect(await takeDialog(page)).toMatchObject({ title: 'Success' });
  expect(server.records().map((r) => r.form)).toEqual(['eyesForm', 'loginForm']);
});

test('a refused key asks for a new login and loses no stored visit', async ({ page, server }) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await seedVisits(page, [PENDING]);
  // Taken after the seeding and before the upload, as the state the refused upload must leave
  // behind.
  const stored = await tableRows(page);

  // The service forgets every session (a restart of the real one, or the key's end).
  server.db.prepare('DELETE FROM sessions').run();
  await showScreen(page, 'pendingVisitList');
  await uploadAll(page);
  await expect(dialog(page).locator('.dialog-message', { hasText: MSG_SESSION_ENDED })).toHaveCount(1);
  // Dialogs can follow one another, so they are taken until none is left; an open one would block
  // the taps below.
  while ((await dialog(page).count()) > 0) await takeDialog(page);
  expect(server.records()).toEqual([]);
  expect(await tableRows(page)).toEqual(stored);

  // Logging out and in again gets a new key, and the same stored visit then goes up without being
  // seeded again.
  await showScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await login(page, server);
  await menuAfterLogin(page);
  await showScreen(page, 'pendingVisitList');
  await uploadAll(page);
  expect(await takeDialog(page)).toMatchObject({ title: 'Success' });
  expect(server.records()).toHaveLength(2);
});
