import type { Page } from '@playwright/test';
import { MSG_RECORD_FAILED } from '../src/store/upload';
import {
  appReady,
  formIds,
  notBusy,
  pageSql,
  seedVisits,
  showScreen,
  tableRows,
  takeDialog,
} from './storePage';
import { expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';

/** A visit id the stand-in hands out (request 6), as a visit started online gets. */
async function serverVisitId(server: TestServer): Promise<string> {
  const r = await fetch(
    `${server.serviceUrl}New_Web_Services.php?action=insert_first&type=admission&patient_name=Ann%20Lee&nurse_num=jmorgan&callback=cb`,
  );
  const text = await r.text();
  return (JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { ID: string }).ID;
}

const item = (page: Page, id: string) => screen(page, 'pendingVisitList').locator(`[data-visit="${id}"]`);
const upload = (page: Page, id: string) => item(page, id).getByRole('button', { name: 'Upload' }).click();

test('an upload cut off halfway by the stand-in going away goes on from where it stopped: each record arrives once, and the visit is listed as "Sent"', async ({
  page,
  server,
}) => {
  const v = await serverVisitId(server);
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await appReady(page);
  await expect.poll(() => tableRows(page).catch(() => null)).not.toBeNull();
  const forms = (await formIds(page)).slice(0, 12);
  await seedVisits(page, [{ id: v, forms }]);
  await showScreen(page, 'mainDash');
  await expect(screen(page, 'mainDash').locator('[data-button="pendingVisits"]')).toHaveText(
    'Upload Pending Visits (1)',
  );
  await showScreen(page, 'pendingVisitList');
  await expect(item(page, v)).toHaveCount(1);

  // Records go last stored first: the seventh on the wire is held by the stand-in, which is then
  // stopped while it holds it, so it never arrives.
  const held = forms[5]!;
  server.faults.set({ path: 'New_Web_Services.php', action: held, delayMs: 5000, status: 503, times: 1 });
  await upload(page, v);
  await expect.poll(() => server.faults.hits().length).toBe(1);
  await server.stop();
  await notBusy(page);
  const told = await takeDialog(page);
  expect(told.title).toBe('Alert');
  expect(told.message).toContain(MSG_RECORD_FAILED);
  expect(told.message).toContain('records sent 6 of 12');
  expect(server.records().map((r) => r.form)).toEqual(forms.slice(6).reverse());
  const [noted] = await pageSql(page).transaction([{ sql: 'SELECT COUNT(*) AS n FROM delivered' }]);
  expect(noted?.[0]?.n).toBe(6);
  await expect(item(page, v).locator('.pending-status')).toHaveCount(0);

  server.faults.clear();
  await server.restart();
  await upload(page, v);
  await notBusy(page);
  expect(await takeDialog(page)).toEqual({
    title: 'Success',
    message: `Visit ${v}: records sent 6 of 6, pictures sent 0 of 0. 6 records and pictures had reached the office before and were not sent again.`,
  });
  // Every stored record is told apart by its body; each arrived exactly once.
  const arrived = server.records().map((r) => r.body);
  const stored = forms.map((_, i) => `note=${encodeURIComponent(`${v} record ${i + 1}`)}`);
  expect([...arrived].sort()).toEqual([...stored].sort());
  expect(server.records().every((r) => String(r.visit_id) === v)).toBe(true);

  await expect(item(page, v).locator('.pending-status')).toHaveText(
    /^Status: Sent \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  await showScreen(page, 'mainDash');
  await expect(screen(page, 'mainDash').locator('[data-button="pendingVisits"]')).toHaveText(
    'Upload Pending Visits (0)',
  );
});

test('the app asks the browser to keep its data at start', async ({ page, server }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { persistAsked: number };
    w.persistAsked = 0;
    const storage = navigator.storage;
    storage.persisted = async () => false;
    storage.persist = async () => {
      w.persistAsked++;
      return true;
    };
  });
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await appReady(page);
  expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);
  // The browser agreed: the pending list gives no warning that visits may be cleared.
  await showScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').locator('.warning')).toHaveCount(0);
});
