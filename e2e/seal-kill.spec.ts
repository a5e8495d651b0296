import type { Page } from '@playwright/test';
import { MSG_PREVIOUS_PASSWORD } from '../src/core/keyOpener';
import { UPLOAD_SWITCH_LABEL } from '../src/session/uploadSwitch';
import { formIds, pageSql, seedVisits, takeDialog } from './storePage';
import { login, menuAfterLogin } from './support/app';
import { kill, type Running, startedUp } from './support/browserProcess';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { backToMenu, FORMS, keptVisit, menu } from './support/keptVisit';
import { profileAtRest } from './support/profileSearch';
import { recoverAfterKill, sessionStoreOnDisk } from './support/sealed';
import type { TestServer } from './support/server';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

/** CPU slowdown while the sealing runs, so that a kill lands inside it. */
const SLOW = 6;

async function slowDown(r: Running, rate = SLOW): Promise<void> {
  const cdp = await r.page.context().newCDPSession(r.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The nurse's switch off: kept visits go only when she taps Upload (kept across restarts). */
async function uploadByHand(page: Page): Promise<void> {
  const box = menu(page).getByLabel(UPLOAD_SWITCH_LABEL);
  if (await box.isChecked()) await box.click();
  await expect(box).not.toBeChecked();
}

async function logout(page: Page): Promise<void> {
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
}

/** Counts of the rows of `DATA` by the form their value has: sealed or plain. */
async function dataForms(page: Page): Promise<{ sealed: number; plain: number }> {
  const [rows] = await pageSql(page).transaction([
    {
      sql: `SELECT SUM(data LIKE 'vs1$%') AS sealed, SUM(data NOT LIKE 'vs1$%') AS plain FROM DATA`,
    },
  ]);
  return { sealed: Number(rows?.[0]?.sealed ?? 0), plain: Number(rows?.[0]?.plain ?? 0) };
}

/** Every value of the sealed columns kept on the device, sealed (none plain is left). */
async function plainLeft(page: Page): Promise<string[]> {
  const [rows] = await pageSql(page).transaction([
    {
      sql: `SELECT 'DATA.data' AS c FROM DATA WHERE data NOT LIKE 'vs1$%'
            UNION ALL SELECT 'IMAGES.imgData' FROM IMAGES WHERE imgData NOT LIKE 'vs1$%'
            UNION ALL SELECT 'admissionIds.patientName' FROM admissionIds WHERE patientName NOT LIKE 'vs1$%'`,
    },
  ]);
  return (rows ?? []).map((r) => String(r.c));
}

/** Pending Visits → Upload All, waited for; what the app told. */
async function uploadAll(page: Page): Promise<{ title: string; message: string }> {
  await menu(page)
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  await page.locator('.busy').waitFor({ state: 'hidden', timeout: 120_000 });
  return takeDialog(page);
}

// Offline ids: the service gives each its id as it is sent.
const VISITS = ['A4801', 'A4802', 'A4803', 'A4804'];

/**
 * Kill points of the sealing of values an earlier version kept plain: how many of the seeded
 * visits' records are sealed when the browser dies (all of them: while the pictures and the marks
 * are sealed, or the old rows' last are being settled).
 */
const MIGRATION_KILLS = [
  { at: 'as the login ends, before any row is sealed', sealed: 0 },
  { at: 'inside the first visit', sealed: 40 },
  { at: 'between visits, half of them sealed', sealed: 2 * 127 },
  { at: 'with every record sealed, the pictures and marks under way', sealed: 4 * 127 },
];

for (const k of MIGRATION_KILLS)
  test(`values kept plain by the earlier version are sealed at login, resumably: killed ${k.at}, every value opens and goes once, letter for letter`, async ({
    server,
    phone,
  }) => {
    test.setTimeout(300_000);
    let r = await phone.start();
    await login(r.page, server);
    await menuAfterLogin(r.page);
    await uploadByHand(r.page);
    await logout(r.page);
    // What the earlier version kept: plain rows, with her mark.
    const forms = await formIds(r.page);
    await seedVisits(
      r.page,
      VISITS.map((id) => ({
        id,
        visitType: 'Patient Visit',
        forms,
        pictures: 1,
        mark: { patientName: "Margaret O'Brien", nurseNum: server.nurse.username },
      })),
    );
    expect(await dataForms(r.page)).toEqual({ sealed: 0, plain: VISITS.length * forms.length });

    await slowDown(r);
    await login(r.page, server);
    if (k.sealed === 0) await onScreen(r.page, 'mainDash');
    else
      await expect
        .poll(async () => (await dataForms(r.page)).sealed, { timeout: 120_000 })
        .toBeGreaterThanOrEqual(k.sealed);
    await kill(r);
    await profileAtRest(r.proc);

    r = await phone.start();
    await startedUp(r.page);
    await login(r.page, server);
    await menuAfterLogin(r.page);
    await expect.poll(() => plainLeft(r.page), { timeout: 120_000 }).toEqual([]);
    const told = await uploadAll(r.page);
    expect(told.title, told.message).toBe('Success');
    // Each record once, as it was kept: its body names the visit it was kept under.
    const bodies = server.records().map((x) => x.body);
    expect(bodies.sort()).toEqual(
      VISITS.flatMap((id) =>
        forms.map((_, i) => `note=${encodeURIComponent(`${id} record ${i + 1}`)}`),
      ).sort(),
    );
    expect(server.pictures()).toHaveLength(VISITS.length);
    expect(new Set(server.pictures().map((p) => p.visit_id)).size).toBe(VISITS.length);
  });

/** A visit kept under the old password, the password changed at the service, the login that asks. */
async function changedPassword(
  server: TestServer,
  r: Running,
  profile: string,
  changed: string,
): Promise<void> {
  await login(r.page, server);
  await menuAfterLogin(r.page);
  await uploadByHand(r.page);
  await keptVisit(r.page, server, 0, '74');
  await logout(r.page);
  // The ended visit's crash log cleared on disk too: a kill later finds no visit cut short.
  expect(await sessionStoreOnDisk(r.page, profile, 60_000)).toBe(true);
  await server.setPassword(server.nurse.username, changed);
  await server.restart();
  await login(r.page, server, { username: server.nurse.username, password: changed });
  await expect(dialog(r.page).locator('.dialog-message')).toHaveText(MSG_PREVIOUS_PASSWORD);
}

for (const delay of [0, 50, 300, 1500])
  test(`re-wrapping under a changed password, killed ${delay} ms after the previous password is given: the kept visit opens afterwards and goes whole`, async ({
    server,
    phone,
  }) => {
    test.setTimeout(240_000);
    const changed = 'Changed-Refill-9';
    let r = await phone.start();
    await changedPassword(server, r, phone.profile, changed);
    await slowDown(r);
    await dialog(r.page).locator('input[type="password"]').fill(server.nurse.password);
    await dialog(r.page).getByRole('button', { name: 'OK' }).click();
    await r.page.waitForTimeout(delay);
    await kill(r);
    await profileAtRest(r.proc);

    r = await phone.start();
    await startedUp(r.page);
    // The visit was ended and kept before: nothing is offered for recovery.
    await expect(dialog(r.page)).toHaveCount(0);
    await login(r.page, server, { username: server.nurse.username, password: changed });
    // Asked again only where the re-wrap had not been kept.
    const asked = dialog(r.page).filter({ hasText: MSG_PREVIOUS_PASSWORD });
    // (Either of the two: the menu stands before the dialog in the page, so a union's first is the menu.)
    await expect
      .poll(async () => (await asked.isVisible()) || (await menu(r.page).isVisible()), { timeout: 30_000 })
      .toBe(true);
    if (await asked.isVisible()) {
      await asked.locator('input[type="password"]').fill(server.nurse.password);
      await asked.getByRole('button', { name: 'OK' }).click();
    }
    await menuAfterLogin(r.page);
    const told = await uploadAll(r.page);
    expect(told.title, told.message).toBe('Success');
    const vitals = server.records().filter((x) => x.form === 'vitalsignsform');
    expect(vitals.map((x) => new Map(x.pairs).get('vitalsigns_Pulse'))).toEqual(['74']);
    expect(server.records()).toHaveLength(FORMS);
  });

for (const delay of [0, 100, 400, 1500])
  test(`Delete All and its key change, killed ${delay} ms after it is confirmed: the open visit it leaves opens afterwards and goes whole, once; the visit it deleted goes only where the kill came before its deletion`, async ({
    server,
    phone,
  }) => {
    test.setTimeout(240_000);
    let r = await phone.start();
    await login(r.page, server);
    await menuAfterLogin(r.page);
    await uploadByHand(r.page);
    // A kept visit for Delete All to delete, then a visit left open for the menu.
    const deleted = await keptVisit(r.page, server, 1, '60');
    await server.restart();
    const { page } = r;
    await screen(page, 'mainDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
    await onScreen(page, 'patientList');
    await screen(page, 'patientList').locator('[data-patient="0"]').click();
    await onScreen(page, 'visitDash');
    await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
    await server.stop();
    await onScreen(page, 'visitinforefill');
    await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
    await page.locator('[data-screen="visitinforefill"] [data-next]').click();
    await onScreen(page, 'pumprefillprog');
    await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
    await page.locator('[data-screen="pumprefillprog"] [data-next]').click();
    await dialog(page).getByRole('button').last().click();
    await onScreen(page, 'vitalsigns');
    await screen(page, 'vitalsigns').locator('[name="vitalsigns_Pulse"]').fill('75');
    await backToMenu(page);
    await menu(page)
      .getByRole('button', { name: /^Upload Pending Visits/ })
      .click();
    await onScreen(page, 'pendingVisitList');
    await slowDown(r);
    await screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(delay);
    await kill(r);
    await profileAtRest(r.proc);

    await server.restart();
    // The visit left open is a visit cut short: offered at the start, opened by her password.
    r = await phone.start();
    await recoverAfterKill(r.page, server);
    await onScreen(r.page, 'vitalsigns');
    await expect(screen(r.page, 'vitalsigns').locator('[name="vitalsigns_Pulse"]')).toHaveValue('75');
    // The deletion is one transaction, kept before the key changes: a kill that came first leaves
    // the visit it deletes whole (and then it goes), one that came later leaves none of it.
    const [rows] = await pageSql(r.page).transaction([
      { sql: 'SELECT COUNT(*) AS n FROM DATA WHERE admission_id = ?', params: [deleted] },
    ]);
    const left = Number(rows?.[0]?.n);
    expect([0, FORMS]).toContain(left);
    // Long after the confirmation the deletion has ended (it takes some tens of milliseconds here).
    if (delay >= 1500) expect(left).toBe(0);
    await backToMenu(r.page);
    await menu(r.page).getByRole('button', { name: 'End and Keep for Upload' }).click();
    await dialog(r.page).getByRole('button', { name: 'OK' }).click();
    await dialog(r.page).getByRole('button').last().click();
    const told = await uploadAll(r.page);
    expect(told.title, told.message).toBe('Success');
    const vitals = server.records().filter((x) => x.form === 'vitalsignsform');
    // The open visit's records went whole, as typed; the deleted one's only where it was left.
    expect(vitals.map((x) => new Map(x.pairs).get('vitalsigns_Pulse')).sort()).toEqual(
      left === 0 ? ['75'] : ['60', '75'],
    );
    // Each visit that went, whole and once: its records, one per form.
    const perVisit = new Map<string, number>();
    for (const x of server.records()) perVisit.set(x.visit_id, (perVisit.get(x.visit_id) ?? 0) + 1);
    expect([...perVisit.values()]).toEqual(left === 0 ? [FORMS] : [FORMS, FORMS]);
  });
