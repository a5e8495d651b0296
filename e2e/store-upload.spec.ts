/*
 * Stores visits on the device, uploads them from the pending list, and compares three outcomes:
 * the dialog the nurse sees, what the test server received, and the rows left in the tables.
 * Visits start with either an id the server issued or an offline one such as A123. After each
 * upload the tests wait for the busy mask to go and take the dialog, which would otherwise stay
 * over the screen.
 */
import type { Page } from '@playwright/test';
import { MSG_RECORD_FAILED } from '../src/store/upload';
import {
  appReady,
  formIds,
  notBusy,
  pictureName,
  type SeedVisit,
  seedVisits,
  showScreen,
  tableRows,
  takeDialog,
} from './storePage';
import { expect, onScreen, screen, serviceLogin, test } from './support/fixtures';
import type { TestServer } from './support/server';

const nurse = { patientName: 'Ann Lee', nurseNum: 'jmorgan' };

/** A visit id the stand-in hands out (request 6), as a visit started online gets. */
async function serverVisitId(server: TestServer): Promise<string> {
  const r = await fetch(
    `${server.serviceUrl}New_Web_Services.php?action=insert_first&type=admission&patient_name=Ann%20Lee&nurse_num=jmorgan&callback=cb`,
    { headers: { Authorization: `Bearer ${server.keyFor('jmorgan')}` } },
  );
  const text = await r.text();
  // The reply is wrapped in the callback, so cb({"ID":"12"}) is cut to {"ID":"12"}. Using the last
  // closing bracket leaves any brackets inside the values alone.
  const reply = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { ID: string };
  return reply.ID;
}

/** Opens the app with these visits stored, on the pending-visit list. */
async function pendingList(page: Page, server: TestServer, visits: SeedVisit[]): Promise<string[]> {
  // The tables must exist and the login be done before the visits are seeded and the list shown.
  // Waiting for one entry per visit means callers can tap a button straight away.
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await appReady(page);
  await serviceLogin(page, server);
  await expect.poll(() => tableRows(page).catch(() => null)).not.toBeNull();
  await seedVisits(page, visits);
  await showScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').locator('[data-visit]')).toHaveCount(visits.length);
  return formIds(page);
}

const uploadAll = (page: Page) =>
  screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
const upload = (page: Page, id: string) =>
  screen(page, 'pendingVisitList')
    .locator(`[data-visit="${id}"]`)
    .getByRole('button', { name: 'Upload' })
    .click();
const arrived = (server: TestServer) => server.records().map((r) => `${r.visit_id} ${r.form}`);

test('"Upload All" sends each stored visit under its own id, last stored first, and keeps it', async ({
  page,
  server,
}) => {
  const [v1, v2] = [await serverVisitId(server), await serverVisitId(server)];
  await page.goto(server.url);
  await appReady(page);
  // The form ids can be read only from a running page, yet the visits need them before they are
  // seeded, so the app is opened here and again in pendingList.
  const forms = await formIds(page);
  await pendingList(page, server, [
    { id: v1, forms: forms.slice(0, 3), pictures: 1 },
    { id: v2, forms: forms.slice(3, 5) },
  ]);
  const before = await tableRows(page);
  await uploadAll(page);
  await notBusy(page);
  expect([await takeDialog(page), await takeDialog(page)]).toEqual([
    { title: 'Success', message: `Visit ${v1}: records sent 3 of 3, pictures sent 1 of 1.` },
    { title: 'Success', message: `Visit ${v2}: records sent 2 of 2, pictures sent 0 of 0.` },
  ]);
  const got = arrived(server);
  // Forms 0, 1 and 2 were stored in that order and arrive as 2, 1, 0. Filtering by visit checks
  // the order within each one without fixing how the two visits follow each other.
  expect(got.filter((r) => r.startsWith(`${v1} `))).toEqual([2, 1, 0].map((i) => `${v1} ${forms[i]}`));
  expect(got.filter((r) => r.startsWith(`${v2} `))).toEqual([4, 3].map((i) => `${v2} ${forms[i]}`));
  // The first body to arrive is the last one stored for the first visit; seedVisits numbers
  // records from 1, so index 2 is record 3.
  expect(server.records()[0]?.body).toBe(`note=${encodeURIComponent(`${v1} record 3`)}`);
  expect(server.pictures().map((p) => [p.visit_id, p.img_name])).toEqual([[v1, pictureName(v1, 1)]]);
  expect(await tableRows(page)).toEqual(before);
});

test('an offline visit takes its server id in all three tables before its records go out under it', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await appReady(page);
  const forms = await formIds(page);
  await pendingList(page, server, [{ id: 'A123', forms: forms.slice(0, 2), pictures: 1, mark: nurse }]);
  await upload(page, 'A123');
  await notBusy(page);
  const told = await takeDialog(page);
  // The new id is first learned from the dialog. If the message has another form, id becomes empty
  // and the digits check below fails.
  const id = /^Visit (\S+) \(stored as A123\)/.exec(told.message)?.[1] ?? '';
  expect(id).toMatch(/^\d+$/);
  expect(told).toEqual({
    title: 'Success',
    message: `Visit ${id} (stored as A123): records sent 2 of 2, pictures sent 1 of 1.`,
  });
  expect(server.db.prepare('SELECT old_id FROM visits WHERE id = ?').get(Number(id))).toEqual({
    old_id: 'A123',
  });
  expect(arrived(server)).toEqual([`${id} ${forms[1]}`, `${id} ${forms[0]}`]);
  expect(server.pictures().map((p) => p.visit_id)).toEqual([id]);
  // The counts match what was seeded, 2, 1 and 1, and the exact list leaves no room for a row
  // still under A123.
  expect(await tableRows(page)).toEqual([`DATA ${id} 2`, `IMAGES ${id} 1`, `admissionIds ${id} 1`]);
  await expect(screen(page, 'pendingVisitList').locator('[data-visit]')).toHaveAttribute('data-visit', id);
});

test('a visit whose third record fails stops there, and a later upload sends only what was not accepted', async ({
  page,
  server,
}) => {
  const v = await serverVisitId(server);
  await page.goto(server.url);
  await appReady(page);
  const forms = (await formIds(page)).slice(0, 5);
  await pendingList(page, server, [{ id: v, forms }]);
  // Sending runs from index 4 down, so 4 and 3 are accepted and 2 meets the fault, leaving 1 and 0
  // untried. The fault applies once, which lets the second upload get through.
  server.faults.set({ path: 'New_Web_Services.php', action: forms[2], status: 500, times: 1 });
  await upload(page, v);
  await notBusy(page);
  expect(await takeDialog(page)).toEqual({
    title: 'Alert',
    message: `${MSG_RECORD_FAILED}\nVisit ${v}: records sent 2 of 5, pictures sent 0 of 0. Sending stopped at the record of ${forms[2]}; the visit stays on the device and can be sent again.`,
  });
  expect(arrived(server)).toEqual([4, 3].map((i) => `${v} ${forms[i]}`));

  await upload(page, v);
  await notBusy(page);
  expect((await takeDialog(page)).title).toBe('Success');
  // Covers both uploads together: each form appears once, so 4 and 3 were not sent again and the
  // second run began at 2.
  expect(arrived(server)).toEqual([4, 3, 2, 1, 0].map((i) => `${v} ${forms[i]}`));
});

test('a visit with pictures only leaves no busy mask once they are sent', async ({ page, server }) => {
  const v = await serverVisitId(server);
  await pendingList(page, server, [{ id: v, pictures: 2 }]);
  await uploadAll(page);
  await notBusy(page);
  expect(await takeDialog(page)).toEqual({
    title: 'Success',
    message: `Visit ${v}: records sent 0 of 0, pictures sent 2 of 2.`,
  });
  // Pictures too go out last stored first, so number 2 arrives before number 1.
  expect(server.pictures().map((p) => p.img_name)).toEqual([pictureName(v, 2), pictureName(v, 1)]);
  await expect(page.locator('.busy')).toBeHidden();
});
