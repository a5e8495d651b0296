/*
 * Kills the browser in the middle of a Patient Visit and checks that a new one resumes with the
 * typed answers and sends them a single time. The first browser walks the shared list of steps up
 * to one screen, types there without moving on, and dies once the draft is seen in the device
 * database. The second accepts the recovery, finishes the same list and uploads. The visit id read
 * before the kill ties the two halves together when the server's records are examined.
 */
import type { Page } from '@playwright/test';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { acceptRecovery, dialog, expect, onScreen, screen, test } from './support/fixtures';
import { act, expectAnswersArrived, startPatientVisit, visitId, walk } from './support/road';
import { opened } from './support/stored';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const AT = 'pump_spasticityassessment';

/** The draft row of the database, as committed so far, opened (it is kept sealed). */
const draftRow = async (page: Page) => {
  const raw = await page.evaluate(async () => {
    type V = { app: { sql: { transaction(s: unknown[]): Promise<{ draft?: string }[][]> } } };
    const { sql } = (window as unknown as { velnora: V }).velnora.app;
    // A failed query counts as no rows, so the result is an empty string and the caller's poll
    // tries again.
    const [rows] = await sql
      .transaction([{ sql: 'SELECT draft FROM visitDraft WHERE slot = 1' }])
      .catch(() => [[]]);
    return rows?.[0]?.draft ?? '';
  });
  return raw === '' ? '' : opened(page, 'visitDraft.draft', raw);
};

const progressText = (page: Page) => page.locator('[data-titlebar] [data-progress-text]');

test('what was typed on the open screen comes back after a killed browser, and is sent once', async ({
  server,
  phone,
}) => {
  test.setTimeout(300_000);
  const first = await phone.start();
  await startPatientVisit(first.page, server, false, true);
  const i = PATIENT_VISIT.findIndex((l) => l.screen === AT);
  await walk(first.page, PATIENT_VISIT.slice(0, i));
  await onScreen(first.page, AT);
  await expect(progressText(first.page)).toHaveText(/^\d+ % · \d+ of \d+ screens done$/);
  const leg = PATIENT_VISIT[i]!;
  // The step that leaves the screen is held back, so these answers exist only on the open screen
  // and in the draft.
  const typing = leg.do.filter((a) => a[0] !== 'next');
  for (const a of typing) await act(first.page, AT, a);
  // Half a second after the typing stops the draft is committed; the browser dies soon after.
  await expect
    .poll(() => draftRow(first.page), { timeout: 30_000 })
    .toContain(encodeURIComponent('duration: no change'));
  // Read while the first browser is alive; it later picks out this visit's records.
  const id = await visitId(first.page);
  await kill(first);

  const second = await phone.start();
  const { page } = second;
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, AT);
  const here = screen(page, AT);
  await expect(here.locator('[name="pump_spasticityassessmenteffecteating"]')).toHaveValue(
    'eating: no change',
  );
  await expect(here.locator('[name="pump_spasticityassessmentLLE"]')).toBeChecked();
  await expect(here.locator('[name="pump_spasticityassessmentwake"][value="0"]')).toBeChecked();

  await act(page, AT, ['next']);
  const rest = PATIENT_VISIT.slice(i + 1);
  // The last step is kept apart so the progress text can be read on the end screen before the
  // upload starts.
  await walk(page, rest.slice(0, -1));
  await onScreen(page, 'pump_endstatement');
  // The \1 repeats the captured number: "40 of 40" passes and "40 of 41" does not.
  await expect(progressText(page)).toHaveText(/^100 % · (\d+) of \1 screens done$/);
  await walk(page, rest.slice(-1));
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });

  const records = server.records().filter((r) => r.visit_id === id);
  expect(records).toHaveLength(PAGE_FORMS);
  expectAnswersArrived(server, PATIENT_VISIT, id);
  // The draft's answers arrive once, in their form's own record, and nothing of the draft itself.
  const spasticity = records.filter((r) => r.form === 'pump_spasticityassessmentform');
  expect(spasticity).toHaveLength(1);
  const names = spasticity[0]!.pairs.map(([n]) => n);
  // Counting the matches, where a plain contains check would pass on a duplicate, proves the
  // answer was not added a second time by the recovery.
  expect(names.filter((n) => n === 'pump_spasticityassessmenteffecteating')).toHaveLength(1);
  for (const r of records) expect(r.pairs.map(([n]) => n)).not.toContain('draft');
  expect(JSON.stringify(records)).not.toContain('"base"');
});
