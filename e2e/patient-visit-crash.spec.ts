import type { Page } from '@playwright/test';
import type { RecordRow } from '../server/arrivals';
import { type Leg, PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { SEND_LABEL } from '../src/wizard/review';
import { appReady } from './storePage';
import { controlValue, dismiss } from './support/app';
import { kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { crashLogWritten } from './support/engine';
import { acceptRecovery, dialog, expect, onScreen, screen, test } from './support/fixtures';
import { act, expectAnswersArrived, pageForms, startPatientVisit, visitId, walk } from './support/road';
import { stored } from './support/stored';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const ROAD: readonly Leg[] = PATIENT_VISIT;

/** Legs up to and including that screen's, and the rest. */
function cut(at: string): [Leg[], Leg[]] {
  const i = ROAD.findIndex((l) => l.screen === at);
  return [ROAD.slice(0, i + 1), ROAD.slice(i + 1)];
}

/** A record's pairs as name → values (a name may repeat). */
const pairsOf = (r: { pairs: [string, string][] }) => {
  const m = new Map<string, string[]>();
  for (const [n, v] of r.pairs) m.set(n, [...(m.get(n) ?? []), v]);
  return m;
};

/**
 * The names whose values differ between two visits' records, form by form (a form the page holds
 * twice is compared occurrence by occurrence).
 */
function differences(a: RecordRow[], b: RecordRow[]): string[] {
  const out: string[] = [];
  const seen = new Map<string, number>();
  for (const ra of a) {
    const n = seen.get(ra.form) ?? 0;
    seen.set(ra.form, n + 1);
    const rb = b.filter((r) => r.form === ra.form)[n];
    if (!rb) {
      out.push(`${ra.form} missing`);
      continue;
    }
    const pa = pairsOf(ra);
    const pb = pairsOf(rb);
    for (const name of new Set([...pa.keys(), ...pb.keys()]))
      if (JSON.stringify(pa.get(name)) !== JSON.stringify(pb.get(name))) out.push(`${ra.form} ${name}`);
  }
  return [...new Set(out)].sort();
}

test('comes back at the last completed screen with its values and rows, and the visit ends whole', async ({
  server,
  phone,
}) => {
  test.setTimeout(300_000);
  const first = await phone.start();
  await startPatientVisit(first.page, server, false, true);
  const [before, after] = cut('pump_telementrydose');
  await walk(first.page, before);
  await onScreen(first.page, 'pump_ConcSplash');
  const id = await visitId(first.page);
  // The crash log's last write has been made and has committed.
  await crashLogWritten(first.page);
  await kill(first);

  const second = await phone.start();
  const { page } = second;
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, 'pump_telementrydose');
  expect(await visitId(page)).toBe(id);
  const kept = await page.evaluate(() => {
    type V = { app: { session: { isAdmission: boolean; visitType: string; screenList: string[] } } };
    const { session } = (window as unknown as { velnora: V }).velnora.app;
    return {
      isAdmission: session.isAdmission,
      visitType: session.visitType,
      last: session.screenList.at(-1),
    };
  });
  expect(kept).toEqual({ isAdmission: false, visitType: 'Patient Visit', last: 'pump_telementrydose' });
  // Values, rows and sections as they were: the visit kind hides the admission-only oxygen question.
  expect(await controlValue(page, 'pump_Spasticity')).toBe('Yes');
  expect(await controlValue(page, 'pump_paindescppainlevelLB')).toBe('4');
  await expect(screen(page, 'cardiopulmoC').locator('[data-section="oxygenSection"]')).toBeHidden();
  const labelRow = screen(page, 'pump_verifysyringelabl').locator('[data-rows="InputsWrapper9"]');
  await expect(labelRow.locator('[name="pump_verifysyringelablmedicine[]"]')).toHaveValue('Baclofen');
  await expect(labelRow.locator('[name="pump_verifysyringelabdose[]"]')).toHaveValue('100');

  await act(page, 'pump_telementrydose', ['next']);
  await walk(page, after);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const records = server.records();
  expect(records).toHaveLength(PAGE_FORMS);
  expect(records.map((r) => r.form)).toEqual(await pageForms(page));
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  expectAnswersArrived(server, ROAD, id);

  // The same visit again, uncut, as the first visit of a start of its own, as the cut one was: a
  // later visit of the same run finds the rows an earlier one left, emptied (its drug lists send "").
  await dismiss(page);
  await page.reload();
  await onScreen(page, 'about_us');
  await appReady(page);
  await expect(dialog(page)).toHaveCount(0);
  await startPatientVisit(page, server, false, true);
  await walk(page, ROAD);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const uncutId = await visitId(page);
  const cutRecords = server.records().filter((r) => r.visit_id === id);
  const uncutRecords = server.records().filter((r) => r.visit_id === uncutId);
  expect(uncutRecords).toHaveLength(PAGE_FORMS);
  expect(differences(cutRecords, uncutRecords)).toEqual([
    // Another visit: its id, its times and the signature drawn again.
    'loginForm admission_id',
    'loginForm admission_id_pump',
    'result3form signature_endstatementsave',
    'result3form visit_end_timestamp',
    'result3form visit_start_timestamp',
    'visitinfoadmsnform dateofservice',
    'visitinforefillform dateofservice',
  ]);
});

/** The visit's last Next done: through the review's "Send Visit" where the review shows, to the service's answer. */
async function sent(page: Page): Promise<void> {
  const send = page.locator('[data-review]').getByRole('button', { name: SEND_LABEL });
  const done = dialog(page).filter({ hasText: 'Data Sent Succesfully' });
  await expect(send.or(done).first()).toBeVisible({ timeout: 30_000 });
  if (await send.isVisible()) await send.click();
  await expect(done).toBeVisible({ timeout: 30_000 });
}

test('a box unticked after its screen was first recorded comes back unticked, and the office gets it so', async ({
  server,
  phone,
}) => {
  test.setTimeout(300_000);
  const first = await phone.start();
  const [before, after] = cut('pumprefillprog');
  await startPatientVisit(first.page, server, false, true);
  // Both diagnoses ticked, Next; then Back, "Intractable Pain" unticked, Next again.
  await walk(first.page, before);
  await onScreen(first.page, 'vitalsigns');
  await first.page.locator('[data-back]').click();
  await onScreen(first.page, 'pumprefillprog');
  const pain = (p: Page) => screen(p, 'pumprefillprog').locator('[name="pumprefill_pain"]');
  await pain(first.page).click();
  await expect(pain(first.page)).not.toBeChecked();
  await act(first.page, 'pumprefillprog', ['next']);
  await onScreen(first.page, 'vitalsigns');
  const id = await visitId(first.page);
  await crashLogWritten(first.page);
  expect(await stored(first.page, 'screens')).toBe('visitinforefill,pumprefillprog,pumprefillprog');
  await kill(first);

  const second = await phone.start();
  const { page } = second;
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, 'pumprefillprog');
  await expect(screen(page, 'pumprefillprog').locator('[name="pumprefill_impared"]')).toBeChecked();
  await expect(pain(page)).not.toBeChecked();

  await act(page, 'pumprefillprog', ['next']);
  await walk(page, after);
  await sent(page);
  const records = server.records().filter((r) => r.visit_id === id);
  expect(records).toHaveLength(PAGE_FORMS);
  expect(records.find((r) => r.form === 'pumprefillprogform')?.pairs).toEqual([['pumprefill_impared', '1']]);
});
