/*
 * Tests how visits kept on one device stay bound to the nurse and password they were sealed under.
 * The tests log in, mostly keep a visit with a distinctive pulse, log out or delete, then look at
 * three places: the screens, the values stored in the page's database and localStorage, and the
 * records that reached the server. The pulse typed at the start is what identifies the visit at
 * the end. The page helpers reach into the running app for its key ids and its store, so they need
 * the app loaded.
 */
import type { Page } from '@playwright/test';
import { MSG_PREVIOUS_PASSWORD, PREVIOUS_PASSWORD_TITLE } from '../src/core/keyOpener';
import { DELETE_ALL_QUESTION } from '../src/store/pendingVisits';
import { pageSql } from './storePage';
import { dismiss, login, menuAfterLogin, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { backToMenu, FORMS, keptVisit, menu } from './support/keptVisit';
import type { TestServer } from './support/server';

/**
 * The part of the app's window object that these tests use. It is only a cast inside
 * page.evaluate, so nothing checks it against the real app when the test runs.
 */
interface Handle {
  app: {
    keys: { currentKeyId(): string | null; opens(text: string): boolean };
    store: { flush(): Promise<boolean> };
  };
}

const pending = (page: Page) => screen(page, 'pendingVisitList');
const entry = (page: Page, id: string) => pending(page).locator(`[data-visit="${id}"]`);

async function logout(page: Page): Promise<void> {
  // The Logout button is on the menu, so the page has to be brought back there first.
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
}

async function openPending(page: Page): Promise<void> {
  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
}

/** The pulses of the vital signs records that reached the service, in order of arrival. */
const pulses = (server: TestServer) =>
  server
    .records()
    .filter((r) => r.form === 'vitalsignsform')
    .map((r) => new Map(r.pairs).get('vitalsigns_Pulse'));

/** The key new values are sealed under now. */
const currentKey = (page: Page) =>
  page.evaluate(() => (window as unknown as { velnora: Handle }).velnora.app.keys.currentKeyId());

/** Every value kept on the device (each column of each table, each session store value) naming a key. */
async function valuesNaming(page: Page, keyId: string): Promise<string[]> {
  // Awaited before anything is read, so that a value still waiting to be written is not missed by
  // the search.
  await page.evaluate(() => (window as unknown as { velnora: Handle }).velnora.app.store.flush());
  const sql = pageSql(page);
  // The table names come from the database itself, so a table added later is searched too. A name
  // cannot be a bound parameter, hence the quoted identifier in the query below.
  const [tables] = await sql.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
  const found: string[] = [];
  for (const { name } of tables ?? []) {
    const [rows] = await sql.transaction([{ sql: `SELECT * FROM "${String(name)}"` }]);
    for (const row of rows ?? [])
      for (const [col, v] of Object.entries(row))
        if (typeof v === 'string' && v.startsWith(`vs1$${keyId}$`)) found.push(`${String(name)}.${col}`);
  }
  // This function runs in the browser and cannot see the test's variables, so the key id is passed
  // in as an argument.
  const kv = await page.evaluate(
    (k) =>
      Object.keys(localStorage).filter((key) => (localStorage.getItem(key) ?? '').startsWith(`vs1$${k}$`)),
    keyId,
  );
  // One entry per value found, not per column: several rows of DATA sealed under the key give
  // DATA.data several times. An empty list means that no stored string starts with this key's
  // prefix.
  return [...found, ...kv.map((k) => `kv.${k}`)];
}

test('a second nurse on the phone sees the first one’s kept visit waiting for its nurse, cannot open or send it, and it goes once its nurse logs in', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  // A nurse who can log in and is not the default one. The test cannot run without such a second
  // account.
  const colleague = server.nurses.find((n) => !n.disabledMessage && n.username !== server.nurse.username)!;
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  const id = await keptVisit(page, server, 0, '71');
  const [raw] = await pageSql(page).transaction([
    { sql: "SELECT data FROM DATA WHERE admission_id = ? AND form = 'vitalsignsform'", params: [id] },
  ]);
  // Taken while its own nurse is logged in, so that the same text can be tried later against the
  // colleague's keys.
  const sealedVitals = String(raw?.[0]?.data ?? '');
  expect(sealedVitals).toMatch(/^vs1\$/);
  await logout(page);

  await server.restart();
  await login(page, server, colleague);
  await menuAfterLogin(page);
  // Her keys do not open the first nurse's values.
  expect(
    await page.evaluate(
      (t) => (window as unknown as { velnora: Handle }).velnora.app.keys.opens(t),
      sealedVitals,
    ),
  ).toBe(false);
  await openPending(page);
  await expect(entry(page, id)).toHaveCount(1);
  await expect(entry(page, id)).toContainText(server.nurse.username);
  await expect(entry(page, id)).toContainText(/waiting for/i);
  // innerText leaves out text that is not rendered, so this judges what the colleague can see, not
  // what hidden elements hold.
  await expect(page.locator('body')).not.toContainText("O'Brien", { useInnerText: true });
  await pending(page).getByRole('button', { name: 'Upload All' }).click();
  await page.locator('.busy').waitFor({ state: 'hidden', timeout: 60_000 });
  // A message after the upload attempt is optional here; if one is up, it has to go before the
  // page is used further.
  if (await dialog(page).isVisible()) await dismiss(page);
  // Nothing of it went, nothing of it went away.
  expect(server.records()).toEqual([]);
  const [left] = await pageSql(page).transaction([
    { sql: 'SELECT COUNT(*) AS n FROM DATA WHERE admission_id = ?', params: [id] },
  ]);
  // Still one row for each form, so the failed attempt removed no part of the visit.
  expect(left?.[0]?.n).toBe(FORMS);
  await page.locator('[data-back]').click();
  await logout(page);

  // Its own nurse logs in: it goes by itself, whole, as typed.
  await login(page, server);
  await menuAfterLogin(page);
  // No upload button is tapped: the login alone has to set the sending off, so the records are
  // polled for.
  await expect.poll(() => server.records().length, { timeout: 90_000 }).toBe(FORMS);
  expect(pulses(server)).toEqual(['71']);
});

test('a password changed at the service: the nurse is asked once for the previous one, and the visit kept under it goes whole', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  const changed = 'Changed-Refill-7';
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await keptVisit(page, server, 0, '72');
  await logout(page);
  // Changed while she is logged out, so the visit on the device is still under the old password
  // when she logs in with the new one.
  await server.setPassword(server.nurse.username, changed);
  await server.restart();

  await login(page, server, { username: server.nurse.username, password: changed });
  const ask = dialog(page);
  await expect(ask.locator('.dialog-title')).toHaveText(PREVIOUS_PASSWORD_TITLE);
  await expect(ask.locator('.dialog-message')).toHaveText(MSG_PREVIOUS_PASSWORD);
  await ask.locator('input[type="password"]').fill(server.nurse.password);
  await ask.getByRole('button', { name: 'OK' }).click();
  await menuAfterLogin(page);
  await expect.poll(() => server.records().length, { timeout: 90_000 }).toBe(FORMS);
  expect(pulses(server)).toEqual(['72']);

  // Asked once: the new password opens everything from now on.
  await logout(page);
  await login(page, server, { username: server.nurse.username, password: changed });
  await menuAfterLogin(page);
  await menu(page).getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  await expect(screen(page, 'patientList').locator('[data-patient]').first()).toBeVisible();
});

test('a password changed at the service with nothing kept: the login starts a new key without asking', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const changed = 'Changed-Refill-8';
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  const before = await currentKey(page);
  // Without this check a null id here would let the later comparison pass without showing that a
  // key was replaced.
  expect(before).not.toBeNull();
  await logout(page);
  await server.setPassword(server.nurse.username, changed);

  await login(page, server, { username: server.nurse.username, password: changed });
  // No question: the menu with no dialog over it.
  await menuAfterLogin(page);
  expect(await currentKey(page)).not.toBe(before);
  await menu(page).getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  await expect(screen(page, 'patientList').locator('[data-patient]').first()).toBeVisible();
});

test('Delete All ends in a new data key: the old key’s slot goes, nothing kept names it, and the app goes on under the new one', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  const id = await keptVisit(page, server, 0, '73');
  const old = (await currentKey(page))!;
  // The id's alphabet has no $, so the prefix vs1$id$ used in the search cannot match a longer or
  // different id.
  expect(old).toMatch(/^[A-Za-z0-9_-]{16}$/);
  // Shows that the search does find values under the old key; otherwise the empty result expected
  // after the deletion would prove nothing.
  expect(await valuesNaming(page, old)).toContain('DATA.data');

  await openPending(page);
  await expect(entry(page, id)).toHaveCount(1);
  await pending(page).getByRole('button', { name: 'Delete All' }).click();
  await expect(dialog(page).locator('.dialog-message')).toHaveText(DELETE_ALL_QUESTION);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(entry(page, id)).toHaveCount(0);

  // The entry leaving the list does not show that the key has changed yet, so the change is waited
  // for before the new id is read.
  await expect.poll(() => currentKey(page)).not.toBe(old);
  const fresh = (await currentKey(page))!;
  // Nothing kept names the old key any more, and its slot is gone.
  await expect.poll(() => valuesNaming(page, old)).toEqual([]);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Shadows the file's Handle, because holders is declared only here. The map's keys are
        // copied to an array in the page, and equality with [fresh] means exactly one slot is
        // left, the new key's.
        type Handle = { app: { keys: { holders(): Promise<Map<string, string[]>> } } };
        return [...(await (window as unknown as { velnora: Handle }).velnora.app.keys.holders()).keys()];
      }),
    )
    .toEqual([fresh]);

  // Logged out and in again: what the session keeps (the patient list) opens under the new key.
  await page.locator('[data-back]').click();
  await logout(page);
  await server.restart();
  await login(page, server);
  await menuAfterLogin(page);
  // The same id after a new login: the replacement key was kept on the device, and logging in did
  // not start another.
  expect(await currentKey(page)).toBe(fresh);
  await menu(page).getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  await expect(screen(page, 'patientList').locator('[data-patient]').first()).toBeVisible();
});
