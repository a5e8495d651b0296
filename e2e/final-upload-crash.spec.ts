import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { acceptRecovery, dialog, expect, onScreen, test } from './support/fixtures';
import { act, endVisit, pageForms, startPatientVisit, visitId, walk } from './support/road';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const END = 'pump_endstatement';
const RECORD_POSTS = /^POST \/New_Web_Services\.php action=\w+ 200$/;

test('a browser killed during the final upload sends only the rest after the recovery, and the service holds every record once', async ({
  server,
  phone,
}) => {
  test.setTimeout(300_000);
  const first = await phone.start();
  await startPatientVisit(first.page, server, false, true);
  const last = PATIENT_VISIT.at(-1)!;
  await walk(first.page, PATIENT_VISIT.slice(0, -1));
  await onScreen(first.page, END);
  for (const a of last.do.slice(0, -1)) await act(first.page, END, a);
  const id = await visitId(first.page);

  // The service takes its time over every record: the browser dies with some accepted, some
  // stored by the service but not yet answered, and the rest not yet sent.
  server.faults.set({ path: 'New_Web_Services.php', delayMs: 1_500 });
  await endVisit(first.page, END);
  await expect.poll(() => server.records().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(30);
  await kill(first);
  const atKill = server.records().length;
  expect(atKill).toBeLessThan(PAGE_FORMS);
  server.faults.clear();

  const before = server.logs().length;
  const second = await phone.start();
  const { page } = second;
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, END);
  expect(await visitId(page)).toBe(id);
  await endVisit(page, END);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 60_000 });

  const records = server.records();
  expect(records.map((r) => r.form).sort()).toEqual((await pageForms(page)).sort());
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  // What the service had answered before the kill was not sent again.
  const resent = server
    .logs()
    .slice(before)
    .filter((l) => RECORD_POSTS.test(l));
  expect(resent.length).toBeLessThan(PAGE_FORMS - 20);
});
