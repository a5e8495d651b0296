import type { Page } from '@playwright/test';
import type { SyncSnapshot } from '../src/store/syncStatus';
import { formIds, notBusy, seedVisits, showScreen, tableRows, takeDialog } from './storePage';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { startFinalUpload } from './support/engine';
import { expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

/** The app's sync state as its views read it. */
const syncState = (page: Page): Promise<SyncSnapshot> =>
  page.evaluate(() =>
    (
      window as unknown as { velnora: { app: { sync: { current(): SyncSnapshot } } } }
    ).velnora.app.sync.current(),
  );

/** Counts the record requests the page puts on the wire, by visit id and form. */
function wireRecords(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('New_Web_Services.php') || r.method() !== 'POST') return;
    const key = `${u.searchParams.get('admission_id')} ${u.searchParams.get('action')}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  return seen;
}

/** A visit id the stand-in hands out (request 6) to this nurse, as a visit started online gets. */
async function serverVisitId(server: TestServer): Promise<string> {
  const r = await fetch(
    `${server.serviceUrl}New_Web_Services.php?action=insert_first&type=admission&patient_name=Ann%20Lee&nurse_num=${server.nurse.username}&callback=cb`,
    { headers: { Authorization: `Bearer ${server.keyFor(server.nurse.username)}` } },
  );
  const text = await r.text();
  return (JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { ID: string }).ID;
}

/**
 * A Patient Visit begun online whose id request finds no service (an offline id), ended with the
 * stand-in gone: every form of the page is stored on the device under that id.
 */
async function visitStoredWithServiceDown(page: Page, server: TestServer): Promise<string> {
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, 'visitinforefill');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await server.stop();
  await next(page, 'pumprefillprog');
  await dismiss(page, 'Not connected to the internet. Storing data locally.');
  await onScreen(page, 'vitalsigns');
  const id = await page.locator('[name="admission_id_pump"]').inputValue();
  expect(id).toMatch(/^A\d+$/);
  await startFinalUpload(page);
  await expect(page.locator('dialog[open]')).toContainText('Upload Pending Visits', { timeout: 30_000 });
  await dismiss(page);
  await onScreen(page, 'mainDash');
  expect(await tableRows(page)).toEqual([`DATA ${id} ${PAGE_FORMS}`, `admissionIds ${id} 1`]);
  return id;
}

/** Each form of the page arrived once under the visit's server id; returns that id. */
async function wholeVisitOnce(page: Page, server: TestServer, storedAs: string): Promise<string> {
  const forms = await formIds(page);
  const records = server.records();
  const ids = new Set(records.map((r) => String(r.visit_id)));
  expect(ids.size).toBe(1);
  const [id] = [...ids];
  expect(id).not.toBe(storedAs);
  expect(records.map((r) => r.form).sort()).toEqual([...forms].sort());
  return id!;
}

test('a visit stored with the service down goes to the office by itself once the service is back, each record once, also with the browser killed amid that upload', async ({
  server,
  phone,
}) => {
  test.setTimeout(240_000);
  const first = await phone.start();
  const stored = await visitStoredWithServiceDown(first.page, server);
  expect((await syncState(first.page)).waitingVisits).toBe(1);
  expect((await syncState(first.page)).connected).toBe(false);

  // The service comes back; nobody taps anything. Its records start arriving within the first wait.
  await server.restart();
  const back = Date.now();
  await expect.poll(() => server.records().length, { timeout: 30_000 }).toBeGreaterThan(20);
  const during = await syncState(first.page);
  expect(during.connected).toBe(true);
  expect(during.progress?.visits).toBe(1);
  expect(during.progress?.records).toBe(PAGE_FORMS);
  await kill(first);
  const cut = server.records().length;
  expect(cut).toBeLessThan(PAGE_FORMS);

  // Started again and logged in: the upload goes on from where it stopped, by itself.
  const second = await phone.start();
  const { page } = second;
  await login(page, server);
  await menuAfterLogin(page);
  await expect.poll(() => server.records().length, { timeout: 60_000 }).toBe(PAGE_FORMS);
  const id = await wholeVisitOnce(page, server, stored);
  await expect.poll(async () => (await syncState(page)).waitingVisits).toBe(0);
  const done = await syncState(page);
  expect([done.connected, done.progress, done.reasons]).toEqual([true, null, {}]);
  expect(done.lastAccepted).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  // On the menu she reads the same: connected, nothing waiting, and when the office last took something.
  await showScreen(page, 'mainDash');
  const line = page.locator('[data-sync-line]');
  await expect(line).toBeVisible();
  await expect(line).toContainText('Connected to the office');
  await expect(line).toContainText('Nothing waiting to be sent');
  await expect(line).toContainText(/Last accepted by the office: (today|yesterday) at \d/);
  expect(await tableRows(page)).toEqual([`DATA ${id} ${PAGE_FORMS}`, `admissionIds ${id} 1`]);
  // Less than a minute from the service's return, though a browser was started again meanwhile.
  expect(Date.now() - back).toBeLessThan(120_000);
});

test('"Upload All" tapped while two waiting visits go by themselves sends no record twice; a refused record leaves its reason and the other visits still go', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const [v1, v2, v3] = [
    await serverVisitId(server),
    await serverVisitId(server),
    await serverVisitId(server),
  ];
  const wire = wireRecords(page);
  await openApp(page, server);
  await expect.poll(() => tableRows(page).catch(() => null)).not.toBeNull();
  const all = await formIds(page);
  // The refused record's form is the third visit's alone.
  const [forms, others] = [all.slice(0, 16), all.slice(16, 32)];
  // The third visit's fifth record (they go last stored first) is refused by the office, every time.
  const refused = forms[forms.length - 5]!;
  server.faults.set({ path: 'New_Web_Services.php', action: refused, status: 422 });
  await seedVisits(page, [
    { id: v3, forms },
    { id: v1, forms: others },
    { id: v2, forms: others },
  ]);
  await login(page, server);
  await menuAfterLogin(page);
  // The upload that runs by itself takes the visits one after another; the nurse taps "Upload All"
  // while it sends the second.
  await expect.poll(() => server.records().length, { timeout: 30_000 }).toBeGreaterThan(6);
  expect((await syncState(page)).progress).not.toBeNull();
  await showScreen(page, 'pendingVisitList');
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  await notBusy(page);
  // She is told of each visit: the one it was sending once it had ended, and those she sent.
  const told = [await takeDialog(page), await takeDialog(page), await takeDialog(page)];
  for (const v of [v1, v2, v3]) expect(told.map((t) => t.message).join('\n')).toContain(`Visit ${v}`);
  await expect.poll(() => server.records().length, { timeout: 60_000 }).toBe(2 * forms.length + 4);

  for (const v of [v1, v2])
    expect(server.records().filter((r) => String(r.visit_id) === v)).toHaveLength(forms.length);
  // Nothing accepted went on the wire twice: one request per record; only the refused one was tried again.
  const twice = [...wire.entries()].filter(([, n]) => n > 1).map(([k]) => k);
  expect(twice).toEqual([`${v3} ${refused}`]);
  await expect
    .poll(async () => (await syncState(page)).reasons)
    .toEqual({
      [v3]: { kind: 'refused', form: refused, reason: 'Status 422' },
    });
  const s = await syncState(page);
  expect([s.waitingVisits, s.connected]).toEqual([1, true]);
  // Her entry of that visit says why, in words she can act on.
  const reason = screen(page, 'pendingVisitList').locator('.pending-reason', { hasText: 'refused' });
  await expect(reason).toHaveCount(1);
  await expect(reason).toContainText(`The office refused record ${refused} (Status 422).`);
});

/** What the device keeps of the nurse's switch, read from its IndexedDB. */
const keptChoice = (page: Page): Promise<unknown> =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('velnora-prefs');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('prefs')) return resolve(null);
          const get = db.transaction('prefs').objectStore('prefs').get('autoUpload');
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
  );

test('switched off on the device, a kept visit waits for a tap when the service is back, also after a restart; switched on, it goes by itself, each record once', async ({
  server,
  phone,
}) => {
  test.setTimeout(180_000);
  const first = await phone.start();
  const box = (page: Page) =>
    screen(page, 'mainDash').getByRole('checkbox', { name: 'Send kept visits by themselves' });
  // Tried by itself while the service was down, the visit waits with no connection as its reason.
  const stored = await visitStoredWithServiceDown(first.page, server);
  await expect
    .poll(async () => (await syncState(first.page)).reasons)
    .toEqual({ [stored]: { kind: 'offline' } });
  await expect(box(first.page)).toBeChecked();
  await box(first.page).uncheck();
  await expect.poll(() => keptChoice(first.page)).toBe('false');

  // The service is back and the browser says so; past the first retry, nothing has gone by itself.
  await server.restart();
  await first.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await first.page.waitForTimeout(15_000);
  expect(server.records()).toEqual([]);
  await screen(first.page, 'mainDash').getByRole('button', { name: 'Upload Pending Visits (1)' }).click();
  await onScreen(first.page, 'pendingVisitList');
  await expect(
    screen(first.page, 'pendingVisitList').locator(`li[data-visit="${stored}"] .pending-reason`),
  ).toHaveText('Last send: No connection. Tap Upload once there is a signal.');
  await kill(first);

  // Started again and logged in with the service up: the switch is still off and nothing goes.
  const second = await phone.start();
  const { page } = second;
  await login(page, server);
  await menuAfterLogin(page);
  await expect(box(page)).not.toBeChecked();
  await page.waitForTimeout(12_000);
  expect(server.records()).toEqual([]);

  await box(page).check();
  await expect.poll(() => server.records().length, { timeout: 60_000 }).toBe(PAGE_FORMS);
  await wholeVisitOnce(page, server, stored);
  await expect.poll(async () => (await syncState(page)).waitingVisits).toBe(0);
  expect(await keptChoice(page)).toBe('true');
});
