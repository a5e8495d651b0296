import type { Browser, Page } from '@playwright/test';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { SEND_LABEL } from '../src/wizard/review';
import { expectNoAxeViolations } from './a11yPage';
import { dismiss } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { pageForms, startPatientVisit, visitId, walk } from './support/road';
import type { TestServer } from './support/server';
import { allRecords, withSettings } from './support/settings';

const review = (page: Page) => page.locator('[data-review]');

/** Pairs that differ between two runs of the same visit: its id, its clock, the drawn signature. */
const PER_VISIT = new Set([
  'admission_id',
  'admission_id_pump',
  'dateofservice',
  'visit_start_timestamp',
  'visit_end_timestamp',
]);

/** What arrived of one visit, form by form in arrival order, with the per-visit pairs masked. */
function arrived(server: TestServer, id: string) {
  return server
    .records()
    .filter((r) => r.visit_id === id)
    .map((r) => ({
      form: r.form,
      pairs: r.pairs.map(([n, v]) =>
        PER_VISIT.has(n) ? [n, '…'] : v.startsWith('data:image/png;base64,') ? [n, 'png'] : [n, v],
      ),
    }));
}

/** The Patient Visit road in a fresh browser profile, with the review switched on or left off. */
async function visitIn(browser: Browser, server: TestServer, reviewOn: boolean) {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (reviewOn) await withSettings(page, server, { reviewBeforeSending: true });
  await startPatientVisit(page, server);
  await walk(page, PATIENT_VISIT);
  return { context, page };
}

test('a whole visit sent from the review uploads exactly what the same visit sends without it; a screen opened from the review and left again keeps every answer', async ({
  browser,
  server,
}) => {
  // Two whole visits, one after the other: generous for a busy machine.
  test.setTimeout(600_000);
  const a = await visitIn(browser, server, true);
  const { page } = a;
  // The last Next opened the review: nothing has been sent yet.
  await expect(review(page)).toBeVisible();
  await expect(screen(page, 'pump_endstatement')).toBeHidden();
  const id = await visitId(page);
  expect(server.records().filter((r) => r.visit_id === id)).toHaveLength(0);

  // Screen by screen in the order completed, the last screen at the end.
  const listed = await review(page)
    .locator('[data-review-screen]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.reviewScreen));
  const completed = (await page.evaluate(() => localStorage.getItem('screens')))!.split(',');
  expect(completed.at(-1)).toBe('pump_endstatement');
  expect(listed).toEqual([...new Set([...completed].reverse())].reverse());
  // Answers by their labels as shown, never by their names on the wire.
  const vitals = review(page).locator('[data-review-screen="vitalsigns"]');
  await expect(vitals).toContainText('120');
  await expect(vitals).not.toContainText('vitalsigns_blood1');
  await expect(review(page).locator('[data-review-screen="pump_visitpgnote"]')).toContainText(
    'Refilled, no concerns',
  );
  // The signature as a small picture.
  await expect(review(page).locator('[data-review-screen="pump_endstatement"] img')).toHaveCount(1);
  await expect(review(page).locator('[data-review-screen="pump_endstatement"] img')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );

  await expectNoAxeViolations(page, 'the review');

  // A screen opened from the review and left back to it: every answer of every form as it was.
  const before = await allRecords(page);
  await review(page).locator('[data-review-change="pump_skin"]').click();
  await onScreen(page, 'pump_skin');
  await expect(screen(page, 'pump_skin').locator('[name="pump_skincolor"][value="Pink"]')).toBeChecked();
  await page.locator('[data-review-return]').click();
  await expect(review(page)).toBeVisible();
  expect(await allRecords(page)).toEqual(before);

  await review(page).getByRole('button', { name: SEND_LABEL }).click();
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  await dismiss(page);
  await onScreen(page, 'mainDash');
  const withReview = arrived(server, id);
  expect(withReview.map((r) => r.form)).toEqual(await pageForms(page));

  // The same visit in a browser where the review is left off.
  const b = await visitIn(browser, server, false);
  await expect(dialog(b.page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const otherId = await visitId(b.page);
  expect(otherId).not.toBe(id);
  expect(arrived(server, otherId)).toEqual(withReview);
  await a.context.close();
  await b.context.close();
});
