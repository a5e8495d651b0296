/*
 * Seeds visits straight into the app's database, deletes them through the pending-visit screen,
 * and holds the menu counter, the list and the table rows against each other. The second test
 * makes an insert fail by hand and passes the error to the app's own handler, then drops a table
 * to bring up the database's message. Both wait for start-up to finish before they seed or count.
 */
import type { Page } from '@playwright/test';
import { MSG_NOTHING_WAITING } from '../src/store/pendingVisitList';
import { DELETE_ALL_QUESTION, DELETE_ONE_QUESTION } from '../src/store/pendingVisits';
import { appReady, formIds, pageSql, seedVisits, showScreen, tableRows, takeDialog } from './storePage';
import { PAGE_FORMS } from './support/catalogueCounts';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';

/**
 * While a table is still absent tableRows rejects; the catch turns that into null and the poll
 * tries again. An empty database gives [], which is not null, so the wait ends once the tables
 * exist, with or without visits.
 */
async function open(page: Page, url: string) {
  await page.goto(url);
  await onScreen(page, 'about_us');
  await appReady(page);
  // The start-up's tables and list come after About Us.
  await expect.poll(() => tableRows(page).catch(() => null)).not.toBeNull();
}

const pendingEntry = (page: Page) => screen(page, 'mainDash').locator('[data-button="pendingVisits"]');
const items = (page: Page) => screen(page, 'pendingVisitList').locator('[data-visit]');

/**
 * Checks the question before tapping, so a dialog that asks something else fails the test instead
 * of being confirmed.
 */
async function answer(page: Page, question: string | RegExp, button: 'OK' | 'Cancel') {
  const d = dialog(page);
  await expect(d.locator('.dialog-message')).toHaveText(question);
  await d.getByRole('button', { name: button }).click();
}

/** The Delete question: first whether the visit reached the office, then the question itself. */
const deleteOne = new RegExp(
  `^This visit (has not|has not fully|reached the office|holds no).* ${DELETE_ONE_QUESTION.replace(/[.?]/g, '\\$&')}$`,
);

test('the pending list and the menu counter follow the store; deletes ask first and empty the tables', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  await showScreen(page, 'mainDash');
  await expect(pendingEntry(page)).toHaveText('Upload Pending Visits (0)');
  await showScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').getByRole('button')).toHaveText(['Upload All', 'Delete All']);
  await expect(screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' })).toBeDisabled();
  await expect(screen(page, 'pendingVisitList').getByRole('status')).toHaveText(MSG_NOTHING_WAITING);
  await expect(items(page)).toHaveCount(0);

  const forms = await formIds(page);
  // The row count expected for visit 4711 below rests on one record per form, so the running page
  // must list as many as the catalogue.
  expect(forms).toHaveLength(PAGE_FORMS);
  await seedVisits(page, [
    { id: '4711', forms, pictures: 3 },
    {
      id: 'A42',
      visitType: 'Patient Visit',
      forms: forms.slice(0, 2),
      mark: { patientName: 'Ann Lee', nurseNum: 'jmorgan' },
    },
  ]);
  // A start-up builds the list from the database.
  await page.reload();
  await open(page, server.url);
  await showScreen(page, 'mainDash');
  await expect(pendingEntry(page)).toHaveText('Upload Pending Visits (2)');
  await showScreen(page, 'pendingVisitList');
  await expect(items(page)).toHaveCount(2);
  // Visit 4711 takes its type from the default in seedVisits. It was seeded without a mark, so no
  // admissionIds row holds a patient or nurse, and both labels stand with nothing after them.
  await expect(items(page).first().locator('p')).toHaveText([
    'Admission Id: 4711',
    'Visit Type: Admission Visit',
    'Patient Name: ',
    'Nurse Username: ',
  ]);
  await expect(items(page).nth(1).locator('b').first()).toHaveText('Admission Id:');
  const before = await tableRows(page);
  // A visit with no rows in a table gets no line for it, hence no IMAGES line for A42. SQLite's
  // default order puts capitals before small letters, so admissionIds comes last.
  expect(before).toEqual([`DATA 4711 ${PAGE_FORMS}`, 'DATA A42 2', 'IMAGES 4711 3', 'admissionIds A42 1']);

  await items(page).first().getByRole('button', { name: 'Delete' }).click();
  await answer(page, deleteOne, 'Cancel');
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' }).click();
  await answer(page, DELETE_ALL_QUESTION, 'Cancel');
  await expect(dialog(page)).toHaveCount(0);
  expect(await tableRows(page)).toEqual(before);
  await expect(items(page)).toHaveCount(2);

  await items(page).first().getByRole('button', { name: 'Delete' }).click();
  await answer(page, deleteOne, 'OK');
  // This count retries, while tableRows reads the database only once, so the wait has to come
  // first.
  await expect(items(page)).toHaveCount(1);
  expect(await tableRows(page)).toEqual(['DATA A42 2', 'admissionIds A42 1']);

  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' }).click();
  await answer(page, DELETE_ALL_QUESTION, 'OK');
  await expect(items(page)).toHaveCount(0);
  await expect(screen(page, 'pendingVisitList').getByRole('status')).toHaveText(MSG_NOTHING_WAITING);
  await expect(screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' })).toBeDisabled();
  expect(await tableRows(page)).toEqual([]);
  // Deleting everything must empty the three tables but leave them in place, so the schema is
  // asked too.
  const [tables] = await pageSql(page).transaction([
    {
      sql: "SELECT name FROM sqlite_schema WHERE type = 'table' AND name IN ('IMAGES', 'DATA', 'admissionIds') ORDER BY name",
    },
  ]);
  expect(tables?.map((t) => t.name)).toEqual(['DATA', 'IMAGES', 'admissionIds']);
  await showScreen(page, 'mainDash');
  await expect(pendingEntry(page)).toHaveText('Upload Pending Visits (0)');
});

test('a second mark of a visit is refused with code 6 and passed over; any other SQL error is shown', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  await seedVisits(page, [
    { id: 'A7', forms: ['loginForm'], mark: { patientName: 'Ann Lee', nurseNum: 'jmorgan' } },
  ]);
  const handled = await page.evaluate(async () => {
    type Handle = {
      app: { sql: { transaction(s: unknown[]): Promise<unknown> } };
      errorCB(app: unknown, e: unknown): void;
    };
    const v = (window as unknown as { velnora: Handle }).velnora;
    try {
      await v.app.sql.transaction([
        {
          sql: 'INSERT INTO admissionIds (admission_id, visitType) VALUES (?, ?)',
          params: ['A7', 'Admission Visit'],
        },
      ]);
      // Reached only if the second insert for A7 went through; null then fails the check for code
      // 6.
      return null;
    } catch (err) {
      v.errorCB(v.app, err);
      return (err as { code: number }).code;
    }
  });
  expect(handled).toBe(6);
  await expect(dialog(page)).toHaveCount(0);
  expect(await tableRows(page)).toEqual(['DATA A7 1', 'admissionIds A7 1']);

  // A table gone from under the list: deleting a visit (which first reads whose keys open it, before
  // anything is asked), and the list rebuilt after it, show the database's message.
  await showScreen(page, 'pendingVisitList');
  await expect(items(page)).toHaveCount(1);
  // The entry for A7 is already on screen and stays there, so its Delete button can still be
  // tapped with the table gone.
  await pageSql(page).transaction([{ sql: 'DROP TABLE IMAGES' }]);
  await items(page).first().getByRole('button', { name: 'Delete' }).click();
  const shown = { title: 'Oops!', message: 'Error processing SQL: no such table: IMAGES' };
  expect(await takeDialog(page)).toEqual(shown);
  await showScreen(page, 'mainDash');
  expect(await takeDialog(page)).toEqual(shown);
  // The failed transaction changed nothing.
  const [left] = await pageSql(page).transaction([{ sql: 'SELECT COUNT(*) AS n FROM DATA' }]);
  // Counts DATA alone because tableRows also reads IMAGES and would now fail. The one row is A7's
  // loginForm record.
  expect(left).toEqual([{ n: 1 }]);
});
