import type { Page } from '@playwright/test';
import { MSG_NO_OFFLINE, MSG_OFFLINE_LOGIN_ENDED } from '../src/session/login';
import { formIds, notBusy, pageSql, seedVisits, tableRows, takeDialog } from './storePage';
import { dismiss, login, menuAfterLogin, openApp, storedLogin } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { withSettings } from './support/settings';
import { opensHere, sealedHere } from './support/stored';

// The stand-in refuses every data request without a valid session key, as it does by default.

/** Logged in online, with one visit started offline earlier kept on the device (two records). */
async function withPendingVisit(page: Page, server: TestServer, id: string): Promise<void> {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await storedLogin(page);
  const forms = await formIds(page);
  await seedVisits(page, [
    { id, forms: forms.slice(0, 2), mark: { patientName: 'Ann Lee', nurseNum: server.nurse.username } },
  ]);
}

const logout = async (page: Page) => {
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
};

/** Main menu → Pending Visits: the visit is listed; Upload All sends it; resolves with what she is told. */
async function uploadFromList(page: Page, offlineId: string) {
  await screen(page, 'mainDash')
    .getByRole('button', { name: /^Upload Pending Visits/ })
    .click();
  await onScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').locator(`[data-visit="${offlineId}"]`)).toHaveCount(1);
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  const told = await takeDialog(page);
  await notBusy(page);
  return told;
}

test('a nurse whose password changed cannot open the stored list offline with the old one; her visit stays and goes after a new login', async ({
  page,
  server,
}) => {
  // The nurse sends the visit herself: the upload that runs by itself would send it at the login.
  await withSettings(page, server, { autoUpload: false });
  await withPendingVisit(page, server, 'A31');
  await logout(page);
  await server.setPassword(server.nurse.username, 'Changed-Pass-7');

  // The old password, online: refused, and the login kept for offline use goes.
  await login(page, server);
  const refused = await takeDialog(page);
  expect(refused.message).toContain('Invalid Username / Password');
  expect(refused.message).toContain(MSG_OFFLINE_LOGIN_ENDED);
  expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('pass')])).toEqual([
    null,
    null,
  ]);

  // Without the service, the old password opens nothing.
  await server.stop();
  await login(page, server);
  expect((await takeDialog(page)).message).toBe(MSG_NO_OFFLINE);
  await onScreen(page, 'login');

  await server.restart();
  await login(page, server, { username: server.nurse.username, password: 'Changed-Pass-7' });
  await menuAfterLogin(page);
  const told = await uploadFromList(page, 'A31');
  expect(told.title).toBe('Success');
  expect(told.message).toMatch(/\(stored as A31\): records sent 2 of 2/);
  expect(server.records()).toHaveLength(2);
});

test('a stored login past its lifetime asks for a connection; the visit kept stays listed and goes after a new login', async ({
  page,
  server,
}) => {
  // A lifetime of two seconds; the nurse sends the visit herself.
  await withSettings(page, server, { offlineLoginDays: 2 / 86_400, autoUpload: false });
  await withPendingVisit(page, server, 'A32');
  await logout(page);
  await server.stop();
  await page.waitForTimeout(2_500);
  await login(page, server);
  const expired = await takeDialog(page);
  expect(expired.message).toContain('Please log in once with a connection to the internet');
  expect(expired.message).toContain('Visits kept on this device stay kept.');
  await onScreen(page, 'login');

  await server.restart();
  await login(page, server);
  await menuAfterLogin(page);
  const told = await uploadFromList(page, 'A32');
  expect(told.title).toBe('Success');
  expect(server.records()).toHaveLength(2);
});

test('a start without the service, then the service back: the pending visit goes with the key of the last online login', async ({
  page,
  server,
}) => {
  await withPendingVisit(page, server, 'A33');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await server.stop();
  await page.reload();
  await onScreen(page, 'about_us');
  await login(page, server);
  await menuAfterLogin(page);
  expect(await page.evaluate(() => localStorage.getItem('isOffline'))).toBe('1');

  await server.restart();
  const told = await uploadFromList(page, 'A33');
  expect(told.title).toBe('Success');
  expect(server.records()).toHaveLength(2);
});

// The settings come in the served page, and the page reloads in the middle: with the service worker
// serving the reload, the defaults would come back and the upload by itself would race the nurse.
test.describe('with the page served past the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test("on a shared phone the kept records of a visit the first nurse obtained wait for her past a colleague's login, and go with that visit's key", async ({
    page,
    server,
  }) => {
    // Kept visits are uploaded by hand here: the upload that runs by itself would send them first.
    await withSettings(page, server, { autoUpload: false });
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    // The first nurse's visit got its id online; its records were kept when the link went (as the final upload keeps them).
    const id = await page.evaluate(async (nurse) => {
      type Handle = {
        app: {
          service: { refillId(p: string, n: string): Promise<{ ok: boolean; value?: { ID: string } }> };
        };
      };
      const r = await (window as unknown as { velnora: Handle }).velnora.app.service.refillId(
        'Ann Lee',
        nurse,
      );
      return r.value?.ID ?? '';
    }, server.nurse.username);
    expect(id).toMatch(/^\d+$/);
    const forms = await formIds(page);
    await seedVisits(page, [
      { id, forms: forms.slice(0, 2), mark: { patientName: 'Ann Lee', nurseNum: server.nurse.username } },
    ]);
    // Kept as the app keeps them: sealed under her key.
    const [rows] = await pageSql(page).transaction([
      { sql: 'SELECT rowid AS r, data FROM DATA WHERE admission_id = ?', params: [id] },
    ]);
    const sealed = await Promise.all((rows ?? []).map((r) => sealedHere(page, 'DATA.data', String(r.data))));
    await pageSql(page).transaction([
      ...(rows ?? []).map((r, i) => ({
        sql: 'UPDATE DATA SET data = ? WHERE rowid = ?',
        params: [sealed[i] ?? '', r.r ?? null],
      })),
      {
        sql: 'UPDATE admissionIds SET patientName = ? WHERE admission_id = ?',
        params: [await sealedHere(page, 'admissionIds.patientName', 'Ann Lee'), id],
      },
    ]);
    await logout(page);

    // After a restart of the app, her colleague logs in on the same phone: the visit is listed as
    // waiting for its nurse, and nothing of it goes or goes away.
    await page.reload();
    const colleague = server.nurses.find((n) => !n.disabledMessage && n.username !== server.nurse.username)!;
    await login(page, server, colleague);
    await menuAfterLogin(page);
    expect(await opensHere(page, sealed[0])).toBe(false);
    await screen(page, 'mainDash')
      .getByRole('button', { name: /^Upload Pending Visits/ })
      .click();
    await onScreen(page, 'pendingVisitList');
    const entry = screen(page, 'pendingVisitList').locator(`[data-visit="${id}"]`);
    await expect(entry).toContainText(/waiting for/i);
    await expect(entry).toContainText(server.nurse.username);
    await expect(page.locator('body')).not.toContainText('Ann Lee', { useInnerText: true });
    await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
    await notBusy(page);
    if (await dialog(page).isVisible()) await dismiss(page);
    expect(server.records()).toEqual([]);
    expect(await tableRows(page)).toEqual([`DATA ${id} 2`, `admissionIds ${id} 1`]);
    await page.locator('[data-back]').click();
    await logout(page);

    // Its nurse logs in again and sends it, under the id the service gave it.
    await login(page, server);
    await menuAfterLogin(page);
    const told = await uploadFromList(page, id);
    expect(told).toEqual({
      title: 'Success',
      message: `Visit ${id}: records sent 2 of 2, pictures sent 0 of 0.`,
    });
    expect(server.records().map((r) => r.visit_id)).toEqual([id, id]);
  });
});
