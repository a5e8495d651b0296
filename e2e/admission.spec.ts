import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { MSG_OFFLINE_ID } from '../src/wizard/visitId';
import { ADMISSION_PATH, CATCH, from, type Given, upTo, walk } from './admissionPath';
import { choosePatient, dismiss, login, menuAfterLogin, openApp, storedLogin } from './support/app';
import { closeGracefully, kill } from './support/browserProcess';
import { expectOnDevice } from './support/device';
import { crashLogWritten, sql } from './support/engine';
import { acceptRecovery, dialog, expect, onScreen, screen, test } from './support/fixtures';
import { expectWholeVisit, loginWithServiceDown, uploadFromPending, visitId } from './support/road';
import type { TestServer } from './support/server';

type Received = ReturnType<TestServer['records']>;

/** Notices open the mail composer through a mailto: link; they are kept here instead. */
async function keepMails(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mailtos: string[] };
    w.mailtos = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mailtos.push(this.href);
      else click.call(this);
    };
  });
}

async function startAdmission(page: Page, server: TestServer, loggedIn = false): Promise<void> {
  if (!loggedIn) {
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
  }
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Admission Visit' }).click();
}

async function uploaded(page: Page): Promise<void> {
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
}

/** The forms of the page in page order, and the row sections (whose snapshots stay on the device). */
const pageForms = (page: Page) =>
  page.evaluate(() => ({
    forms: Array.from(
      document.querySelectorAll<HTMLFormElement>('form[data-form]'),
      (f) => f.dataset.form ?? '',
    ),
    rows: Array.from(document.querySelectorAll<HTMLElement>('[data-rows]'), (r) => r.dataset.rows ?? ''),
  }));

const valuesOf = (records: Received, form: string, name: string) =>
  records
    .find((r) => r.form === form)!
    .pairs.filter(([n]) => n === name)
    .map(([, v]) => v);

/** What differs between two runs of one visit: ids, times, photograph names, drawn signatures. */
const RUN_BOUND =
  /^(admission_id|admission_id_pump|visit_start_timestamp|visit_end_timestamp|dateofservice|pump_skin_image|pump_site_image|signature_\w+save|patientsignature|rnssignaturedata)$/;
const comparable = (records: Received) =>
  records.map((r) => ({
    form: r.form,
    pairs: r.pairs.map(([n, v]) => [n, RUN_BOUND.test(n) && v !== '' ? '*' : v]),
  }));

/**
 * Waits until no process of the killed browser is left alive on the profile: on a busy machine
 * its helper processes (the storage service among them) die a moment after the browser itself.
 */
async function profileFree(profile: string): Promise<void> {
  const alive = () =>
    execFileSync('ps', ['-eo', 'stat=,args='], { encoding: 'utf8' })
      .split('\n')
      .some((line) => line.includes(profile) && !line.trimStart().startsWith('Z'));
  await expect.poll(alive, { timeout: 30_000 }).toBe(false);
}

let uncut: Received = [];

/** Records in one order whatever order they arrived in (the pending upload sends the last stored first). */
const byForm = (a: { form: string; pairs: unknown }, b: { form: string; pairs: unknown }) =>
  `${a.form} ${JSON.stringify(a.pairs)}`.localeCompare(`${b.form} ${JSON.stringify(b.pairs)}`);

test.describe.configure({ mode: 'serial' });
// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

test('a whole Admission Visit on its longest road, signed by touch and sent from the review: every form once under one id, with the answers given', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await keepMails(page);
  await startAdmission(page, server);
  await expectOnDevice(page);
  const given: Given[] = [];
  // Nothing goes out before Send Visit on the review.
  await walk(page, ADMISSION_PATH, given, { server });
  await uploaded(page);

  const records = server.records();
  const { rows } = await pageForms(page);
  const id = await visitId(page);
  expect(id).toMatch(/^\d+$/);
  // Every form once. The upload takes them in page order but sends six at a time, so the order
  // they arrive in is page order only roughly.
  await expectWholeVisit(page, server, id);

  for (const g of given)
    expect(valuesOf(records, g.form, g.name)[g.index], `${g.form} ${g.name}`).toBe(g.value);
  expect(valuesOf(records, 'painform', 'painloc[]')).toEqual(['Head', 'Lower Back', 'Left Leg']);
  expect(valuesOf(records, 'ashworthform', 'rightarm')).toEqual([CATCH]);
  expect(valuesOf(records, 'pump_verifysyringelablform', 'pump_verifysyringelablmedicine[]')).toEqual([
    'Baclofen',
    'Clonidine mcg/ml',
  ]);
  // Row snapshots belong to the crash log alone.
  const names = new Set(records.flatMap((r) => r.pairs.map(([n]) => n)));
  expect(rows.filter((id) => names.has(id))).toEqual([]);

  const pictures = server.pictures();
  expect(pictures).toHaveLength(2);
  expect(valuesOf(records, 'result3form', 'pump_skin_image')).toEqual([pictures[0]!.img_name]);
  expect(valuesOf(records, 'result3form', 'pump_site_image')).toEqual([pictures[1]!.img_name]);
  for (const pad of ['signature_syringevolume_save', 'signature_endstatementsave'])
    expect(valuesOf(records, 'result3form', pad)[0]).toMatch(/^data:image\/png;base64,/);

  const mails = await page.evaluate(() => (window as unknown as { mailtos: string[] }).mailtos);
  const interpreter = mails
    .map((m) => new URL(m))
    .filter((u) => u.searchParams.get('subject') === 'Interpreter Needed');
  expect(interpreter).toHaveLength(1);
  expect(interpreter[0]!.searchParams.get('body')).toBe('Interpreter Needed For ');
  uncut = records;
});

test('the same visit, its browser killed halfway, recovered and finished, sends the same records', async ({
  server,
  phone,
}) => {
  test.setTimeout(300_000);
  expect(uncut, 'the uncut visit ran first').not.toHaveLength(0);
  // The nurse logged in on this phone before: her login is on disk, as the recovery needs it.
  const earlier = await phone.start();
  await openApp(earlier.page, server);
  await login(earlier.page, server);
  await menuAfterLogin(earlier.page);
  await storedLogin(earlier.page);
  await closeGracefully(earlier);
  await profileFree(phone.profile);

  const first = await phone.start();
  // A browser started by hand runs on the project's device too.
  await expectOnDevice(first.page);
  await startAdmission(first.page, server);
  await walk(first.page, upTo('neuro'), []);
  await onScreen(first.page, 'neuro');
  // Every record of the crash log has reached the database before the phone dies.
  await crashLogWritten(first.page);
  await kill(first);
  await profileFree(phone.profile);

  const second = await phone.start();
  const { page } = second;
  // A browser started after a kill may take a while to open its database, where the crash log waits.
  await acceptRecovery(page, server.nurse.password, 60_000);
  // The last recorded screen is shown again, its answers back; its Next goes on.
  await onScreen(page, 'genitalia');
  await expect(page.locator('.busy')).toBeHidden();
  await walk(page, from('genitalia'), []);
  await uploaded(page);

  const records = server.records();
  await expectWholeVisit(page, server, await visitId(page));
  expect(comparable(records).sort(byForm)).toEqual(comparable(uncut).sort(byForm));
});

test('with the service down from the start: the same visit sent from the review is kept on the device whole, then sent whole from Pending Visits', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await keepMails(page);
  await loginWithServiceDown(page, server);
  await startAdmission(page, server, true);
  await expectOnDevice(page);
  const { forms } = await pageForms(page);
  const given: Given[] = [];
  await walk(page, ADMISSION_PATH, given, { after: { pertinentBg: () => dismiss(page, MSG_OFFLINE_ID) } });
  await expect(dialog(page)).toContainText(
    `No connection: the visit was saved on this device (${forms.length} of ${forms.length} records). It waits in "Upload Pending Visits".`,
    { timeout: 30_000 },
  );
  const offlineId = await visitId(page);
  expect(offlineId).toMatch(/^A\d{1,5}$/);
  const kept = await sql(page, 'SELECT admission_id, form FROM DATA');
  expect(kept.map((r) => r.form).sort()).toEqual([...forms].sort());
  expect(new Set(kept.map((r) => r.admission_id))).toEqual(new Set([offlineId]));
  const pictures = await sql(page, 'SELECT admission_id, imgFor FROM IMAGES ORDER BY imgFor');
  expect(pictures).toEqual([
    { admission_id: offlineId, imgFor: 'pump_site_image' },
    { admission_id: offlineId, imgFor: 'pump_skin_image' },
  ]);
  expect(server.records()).toEqual([]);
  await dismiss(page);

  const { id, told } = await uploadFromPending(page, server, offlineId);
  expect(told).toEqual({
    title: 'Success',
    message: `Visit ${id} (stored as ${offlineId}): records sent ${forms.length} of ${forms.length}, pictures sent 2 of 2.`,
  });
  await expectWholeVisit(page, server, id);
  const records = server.records();
  for (const g of given)
    expect(valuesOf(records, g.form, g.name)[g.index], `${g.form} ${g.name}`).toBe(g.value);
  // The same visit as the one sent online, bar what differs between runs.
  if (uncut.length > 0) expect(comparable(records).sort(byForm)).toEqual(comparable(uncut).sort(byForm));
  expect(server.pictures().map((p) => p.visit_id)).toEqual([id, id]);
});
