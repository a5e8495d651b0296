/*
 * Takes nurses through the login screen with the service answering, refusing or stopped, and with
 * the browser cut off from the network. A login that succeeds online leaves credentials and the
 * patient bundle in localStorage, and the offline logins are then tried against them. So the order
 * matters in those tests: log in online first, let the login be stored, and only then stop the
 * service. The flag isOffline tells which way a login went, "0" for online and "1" for offline.
 * The last test listens to the requests themselves to follow the session key.
 */
import { choosePatient, dismiss, login, menuAfterLogin, openApp, storedLogin } from './support/app';
import { expect, onScreen, screen, test } from './support/fixtures';
import { stored } from './support/stored';

/**
 * Reads the entries as they stand at that moment, without waiting for the list to fill.
 */
const patientNames = (page: import('@playwright/test').Page) =>
  screen(page, 'patientList').locator('[data-patient]').allTextContents();

test('a nurse logs in online, sees her patients in bundle order and reaches the visit dashboard', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await expect(page.locator('[data-back]')).toBeHidden();
  // An array makes this check the number and order of the buttons as well as their texts. The
  // pending entry is a pattern because it carries a count.
  await expect(screen(page, 'mainDash').getByRole('button')).toHaveText([
    'Patient Visit',
    'Patient Demographic',
    'Calendar "Schedule"',
    'MD Office Visit',
    'Progress Note',
    /^Upload Pending Visits \(\d+\)$/,
    'Give Feedback',
    'Logout',
  ]);
  await storedLogin(page);
  expect(await page.evaluate(() => localStorage.getItem('isOffline'))).toBe('0');
  await expect(page.locator('[name="password"]')).toHaveValue('');
  // With no bundle stored this parses to an empty object, and the test fails at the mapping below.
  const bundle = await stored(page, 'patientData').then((t) => JSON.parse(t ?? '{}'));
  const expected = bundle.Patients.map(
    (p: { FIRST_NAME: string; LAST_NAME: string }) => `${p.FIRST_NAME} ${p.LAST_NAME}`,
  );
  // A list of one would prove nothing about order, and the second patient is picked below.
  expect(expected.length).toBeGreaterThan(2);

  await choosePatient(page, 'Patient Visit', 1);
  await onScreen(page, 'visitDash');
  // Positions count from 0, so choosing 1 must store the second name of the bundle.
  expect(await stored(page, 'patientname')).toBe(expected[1]);
  await page.goBack();
  await onScreen(page, 'patientList');
  expect(await patientNames(page)).toEqual(expected);
});

test('a wrong password is refused online and nothing is stored', async ({ page, server }) => {
  await openApp(page, server);
  await login(page, server, { username: server.nurse.username, password: 'not it' });
  await dismiss(page, 'Invalid Username / Password');
  await onScreen(page, 'login');
  expect(await page.evaluate(() => localStorage.getItem('pass'))).toBeNull();
});

test('a refusal with a message from the service shows that message', async ({ page, server }) => {
  // Needs a nurse on the test server who has a disabledMessage; that text is expected word for
  // word.
  const disabled = server.nurses.find((n) => n.disabledMessage)!;
  await openApp(page, server);
  await login(page, server, disabled);
  await dismiss(page, disabled.disabledMessage!);
  await onScreen(page, 'login');
});

test('without the service a nurse logs in against her last login, and only with the same credentials', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await storedLogin(page);
  // Kept to show later that refused offline tries leave the stored login untouched.
  const stored = await page.evaluate(() => ({
    user: localStorage.getItem('user'),
    pass: localStorage.getItem('pass'),
  }));
  await choosePatient(page, 'Patient Visit', 0);
  await page.goBack();
  const online = await patientNames(page);
  await page.goBack();
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
  // Going back after a logout must not lead into the menu again.
  await page.goBack();
  await onScreen(page, 'login');

  await server.stop();
  // The second pair differs only in the case of the username, so the offline comparison has to be
  // case-sensitive. It relies on the username containing a lower-case letter.
  for (const wrong of [
    { username: server.nurse.username, password: 'Other-Password-9' },
    { username: server.nurse.username.toUpperCase(), password: server.nurse.password },
  ]) {
    await login(page, server, wrong);
    await dismiss(
      page,
      'Network ERROR - Offline login error - Please use the username and password used for last successful login',
    );
    await onScreen(page, 'login');
  }
  expect(
    await page.evaluate(() => ({ user: localStorage.getItem('user'), pass: localStorage.getItem('pass') })),
  ).toEqual(stored);

  await login(page, server);
  await menuAfterLogin(page);
  expect(await page.evaluate(() => localStorage.getItem('isOffline'))).toBe('1');
  await screen(page, 'mainDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  // The service is stopped, so this list comes from what the device kept, and it must equal the
  // one seen online.
  expect(await patientNames(page)).toEqual(online);
});

test('a first login on a device with no service says there is no offline login', async ({ page, server }) => {
  await openApp(page, server);
  // Stopped only after the app has loaded, and before any login, so there are no stored
  // credentials to compare with.
  await server.stop();
  await login(page, server);
  await dismiss(page, 'Network ERROR - No offline login options available');
});

test('after a first visit the app starts again with no network, from its own cache', async ({
  page,
  context,
  server,
}) => {
  await openApp(page, server);
  // Waits for an active service worker. Going offline earlier could leave the reload with nothing
  // to serve the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await onScreen(page, 'about_us');
  await expect(page.locator('[data-para="buildId"]')).toHaveText(/^Version /);
});

test('a nurse who starts a visit the moment the menu shows keeps her offline login (password hash slowed by 1 s)', async ({
  page,
  server,
}) => {
  // PBKDF2 as slow as on a mid-range phone.
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    // Bound to its object, because the native method throws when called without it.
    const real = subtle.deriveBits.bind(subtle);
    subtle.deriveBits = async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      await new Promise((r) => setTimeout(r, 1000));
      return real(...args);
    };
  });
  await openApp(page, server);
  await login(page, server);
  // Goes on without waiting for the stored login, so the visit starts while the slowed hash may
  // still be running.
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'visitinforefill');
  // Collects the names of missing keys, so a failure shows which part of the login was not kept.
  expect(
    await page.evaluate(() =>
      ['user', 'pass', 'loginAt', 'patientData'].filter((k) => localStorage.getItem(k) === null),
    ),
  ).toEqual([]);

  // A fresh start of the app, made while the server still runs; the stop follows so that the login
  // after it has to go offline.
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await server.stop();
  await login(page, server);
  await menuAfterLogin(page);
});

test('Logout ends the session key at the service and sends it no more', async ({ page, server }) => {
  const sent: { path: string; auth: string }[] = [];
  // Registered before the app opens, so the first requests are recorded too. A request without the
  // header is stored with an empty string.
  page.on('request', (r) => {
    if (r.url().startsWith(server.serviceUrl))
      sent.push({ path: new URL(r.url()).pathname, auth: r.headers().authorization ?? '' });
  });
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  expect(sent.every((s) => s.auth === '')).toBe(true);
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
  // Polled because the logout request may come after the login screen shows. The one-element array
  // also demands that it is sent exactly once.
  await expect
    .poll(() => sent.filter((s) => s.path === '/ws/logout').map((s) => s.auth))
    .toEqual([expect.stringMatching(/^Bearer [A-Za-z0-9_-]{43}$/)]);
  // A refused login gives one more request after the logout, and that last one must carry no key.
  await login(page, server, { username: 'someone-else', password: 'not it' });
  await dismiss(page, 'Invalid Username / Password');
  expect(sent.at(-1)?.auth).toBe('');
});
