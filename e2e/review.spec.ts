import type { Browser, Page } from '@playwright/test';
import { type Leg, PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { correctingText, FILLED_NOTES, HIDDEN_NOTE, SEND_LABEL } from '../src/wizard/review';
import { expectNoAxeViolations } from './a11yPage';
import { dismiss } from './support/app';
import { device } from './support/device';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { pageForms, startPatientVisit, visitId, walk } from './support/road';
import type { TestServer } from './support/server';
import { allRecords, withSettings } from './support/settings';
import { stored } from './support/stored';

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

/** The Patient Visit road in a fresh browser profile, with the review switched on or off by the page's settings. */
async function visitIn(browser: Browser, server: TestServer, reviewOn: boolean, road = PATIENT_VISIT) {
  const context = await browser.newContext(device());
  const page = await context.newPage();
  await withSettings(page, server, { reviewBeforeSending: reviewOn });
  await startPatientVisit(page, server);
  await walk(page, road, {}, { send: false });
  return { context, page };
}

const HIDDEN_NOTES = 'Typed before the answer that hides it';

/**
 * The Patient Visit road with a note typed on the cardiovascular screen before "No" hides its
 * section: the page sends it, though the screen no longer shows it.
 */
const WITH_HIDDEN_NOTE: readonly Leg[] = PATIENT_VISIT.map((leg) =>
  leg.screen === 'cardiovascular'
    ? {
        ...leg,
        do: [
          ['tap', 'cardiovascularradio', 'Yes'],
          ['fill', 'cardiovascular_otherdata', HIDDEN_NOTES],
          ...leg.do,
        ],
      }
    : leg,
);

/** Every answer the review lists, as the pair it stands for: "form name=value". */
const listedAnswers = (page: Page): Promise<string[]> =>
  review(page)
    .locator('[data-review-name]')
    .evaluateAll((els) =>
      els.map((e) => {
        const d = (e as HTMLElement).dataset;
        return `${d.reviewForm} ${d.reviewName}=${d.reviewValue}`;
      }),
    );

/** The page's hidden fields by form, which carry the page's own values (ids, times), not answers. */
const hiddenFields = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('form[data-form] input[type="hidden"]')).map(
      (c) => `${c.form?.dataset.form} ${c.name}`,
    ),
  );

/**
 * The non-empty values of the records of one visit that arrived, as "form name=value": all but the
 * values of hidden fields, of which only the signatures (pictures) count as answers.
 */
function arrivedAnswers(server: TestServer, id: string, hidden: readonly string[]): string[] {
  const own = new Set(hidden);
  return server
    .records()
    .filter((r) => r.visit_id === id)
    .flatMap((r) =>
      r.pairs
        .filter(
          ([n, v]) => v !== '' && (!own.has(`${r.form} ${n}`) || v.startsWith('data:image/png;base64,')),
        )
        .map(([n, v]) => `${r.form} ${n}=${v}`),
    );
}

const sorted = (list: readonly string[]) => [...list].sort();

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
  const screens = await stored(page, 'screens');
  const completed = screens!.split(',');
  expect(completed.at(-1)).toBe('pump_endstatement');
  const shown = await review(page)
    .locator('[data-review-screen]:not([data-review-unshown])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.reviewScreen));
  expect(shown).toEqual([...new Set(completed)]);
  // Screens the visit never showed whose forms are sent with values all the same come after them.
  expect(listed.slice(0, shown.length)).toEqual(shown);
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
  // The progress line says what is being corrected, not how far a new visit has come.
  await expect(page.locator('[data-progress-text]')).toHaveText(correctingText('Skin Integrity'));
  await expect(page.locator('[data-review-return]')).toBeInViewport();
  await page.locator('[data-review-return]').click();
  await expect(review(page)).toBeVisible();
  expect(await allRecords(page)).toEqual(before);
  // Back where the nurse left: the screen's entry in view with focus, in its place in visit order,
  // and the crash log's screen list as it was (a recovery shows its screens in that order).
  const skin = review(page).locator('[data-review-screen="pump_skin"]');
  await expect(skin.locator('summary')).toBeFocused();
  await expect(skin).toBeInViewport();
  expect(
    await review(page)
      .locator('[data-review-screen]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.reviewScreen)),
  ).toEqual(listed);
  expect(await stored(page, 'screens')).toBe(screens);
  // Send is in view here too, mid-list.
  await expect(review(page).getByRole('button', { name: SEND_LABEL })).toBeInViewport();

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

test('a whole visit: the answers the review lists are the non-empty values of the records that arrive, both ways', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await withSettings(page, server, { reviewBeforeSending: true });
  await startPatientVisit(page, server);
  await walk(page, WITH_HIDDEN_NOTE, {}, { send: false });
  await expect(review(page)).toBeVisible();
  const id = await visitId(page);
  const listed = await listedAnswers(page);
  const hidden = await hiddenFields(page);
  // The summary counts what the list holds; each screen has its jump.
  await expect(review(page).locator('[data-review-counts]')).toContainText('1 signature');
  await expect(review(page).locator('[data-review-counts]')).toContainText('not on screen');
  expect(await review(page).locator('[data-review-jump]').count()).toBe(
    await review(page).locator('[data-review-screen]').count(),
  );
  // Send is the first stop of the keyboard after the title, and at the very end of the list it
  // covers nothing: the last entry ends above it.
  const send = review(page).getByRole('button', { name: SEND_LABEL });
  await expect(review(page).locator('h1')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(send).toBeFocused();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const lastEntry = await review(page).locator('[data-review-screen]').last().boundingBox();
  const bar = await send.locator('..').boundingBox();
  expect(lastEntry!.y + lastEntry!.height).toBeLessThanOrEqual(bar!.y);
  // The note the screen hides is among them, marked.
  expect(listed).toContain(`cardiovascularform cardiovascular_otherdata=${HIDDEN_NOTES}`);
  await expect(review(page).locator('[data-review-name="cardiovascular_otherdata"]')).toContainText(
    HIDDEN_NOTE,
  );
  // The patient's details the end statement keeps out of sight are listed as the app's, with no Clear.
  const lastName = review(page).locator(
    '[data-review-screen="pump_endstatement"] [data-review-name="pump_endstatementlanem"]',
  );
  await expect(lastName).toContainText(FILLED_NOTES.patient);
  await expect(lastName.getByRole('button')).toHaveCount(0);

  await review(page).getByRole('button', { name: SEND_LABEL }).click();
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const arrived = arrivedAnswers(server, id, hidden);
  expect(arrived.length).toBeGreaterThan(100);
  expect(sorted(listed)).toEqual(sorted(arrived));
});

test('an answer its screen hides is listed and marked in the review, and cleared from it is sent empty', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await withSettings(page, server, { reviewBeforeSending: true });
  await startPatientVisit(page, server);
  await walk(page, WITH_HIDDEN_NOTE, {}, { send: false });
  await expect(review(page)).toBeVisible();
  const id = await visitId(page);
  await expect(screen(page, 'cardiovascular').locator('[name="cardiovascular_otherdata"]')).toBeHidden();

  // Jumping to the screen's entry from the summary.
  await review(page).locator('[data-review-jump="cardiovascular"]').click();
  const entry = review(page).locator('[data-review-screen="cardiovascular"]');
  await expect(entry.locator('summary')).toBeFocused();
  await expect(entry).toBeInViewport();
  const row = entry.locator('[data-review-name="cardiovascular_otherdata"]');
  await expect(row).toContainText(HIDDEN_NOTES);
  await expect(row).toContainText(HIDDEN_NOTE);
  await expect(row).toContainText('Additional Notes');
  await expect(review(page).getByRole('button', { name: SEND_LABEL })).toBeInViewport();

  await row.getByRole('button', { name: /^Clear/ }).click();
  await expect(row).toHaveCount(0);
  await expect(review(page).getByRole('status')).toContainText('Cleared: Additional Notes');
  await expect(screen(page, 'cardiovascular').locator('[name="cardiovascular_otherdata"]')).toHaveValue('');
  expect(await listedAnswers(page)).not.toContainEqual(expect.stringContaining('cardiovascular_otherdata'));
  // The crash log holds the record taken again: a crash now keeps the note cleared.
  const report = (await stored(page, 'report'))!;
  expect(report.slice(report.lastIndexOf('cardiovascular_otherdata='))).toMatch(
    /^cardiovascular_otherdata=(&|$)/,
  );

  await review(page).getByRole('button', { name: SEND_LABEL }).click();
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const record = server.records().find((r) => r.visit_id === id && r.form === 'cardiovascularform')!;
  expect(record.pairs).toContainEqual(['cardiovascular_otherdata', '']);
  expect(record.pairs).toContainEqual(['cardiovascularradio', 'No']);
});
