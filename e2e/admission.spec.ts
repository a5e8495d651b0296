import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { RECOVERY_QUESTION } from '../src/core/startup';
import { ADMISSION_PATH, CATCH, from, type Given, upTo, walk } from './admissionPath';
import { choosePatient, login, menuAfterLogin, openApp, storedLogin } from './support/app';
import { closeGracefully, kill, killAll, launch, type Running } from './support/browserProcess';
import { crashLogWritten } from './support/engine';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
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

async function startAdmission(page: Page, server: TestServer): Promise<void> {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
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

test.describe.configure({ mode: 'serial' });
// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

test('a whole Admission Visit on its longest road: 127 records in page order under one id, with the answers given', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await keepMails(page);
  await startAdmission(page, server);
  const given: Given[] = [];
  await walk(page, ADMISSION_PATH, given);
  await uploaded(page);

  const records = server.records();
  const { forms, rows } = await pageForms(page);
  expect(records).toHaveLength(127);
  expect(records.map((r) => r.form)).toEqual(forms);
  const ids = new Set(records.map((r) => r.visit_id));
  expect(ids.size).toBe(1);
  expect([...ids][0]).toMatch(/^\d+$/);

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
}) => {
  test.setTimeout(300_000);
  expect(uncut, 'the uncut visit ran first').toHaveLength(127);
  const profile = mkdtempSync(join(tmpdir(), 'velnora-admission-'));
  const running: Running[] = [];
  try {
    // The nurse logged in on this phone before: her login is on disk, as the recovery needs it.
    const earlier = await launch(profile, server.url);
    running.push(earlier);
    await openApp(earlier.page, server);
    await login(earlier.page, server);
    await menuAfterLogin(earlier.page);
    await storedLogin(earlier.page);
    await closeGracefully(earlier);
    await profileFree(profile);

    const first = await launch(profile, server.url);
    running.push(first);
    await startAdmission(first.page, server);
    await walk(first.page, upTo('neuro'), []);
    await onScreen(first.page, 'neuro');
    // Every record of the crash log has reached the database before the phone dies.
    await crashLogWritten(first.page);
    await kill(first);
    await profileFree(profile);

    const second = await launch(profile, server.url);
    running.push(second);
    const { page } = second;
    // A browser started after a kill may take a while to open its database, where the crash log waits.
    await expect(dialog(page).locator('.dialog-message')).toHaveText(RECOVERY_QUESTION, { timeout: 60_000 });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).locator('input[type="password"]').fill(server.nurse.password);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The last recorded screen is shown again, its answers back; its Next goes on.
    await onScreen(page, 'genitalia');
    await expect(page.locator('.busy')).toBeHidden();
    await walk(page, from('genitalia'), []);
    await uploaded(page);

    const records = server.records();
    expect(records).toHaveLength(127);
    expect(new Set(records.map((r) => r.visit_id)).size).toBe(1);
    expect(comparable(records)).toEqual(comparable(uncut));
  } finally {
    await killAll(running);
    rmSync(profile, { recursive: true, force: true });
  }
});
