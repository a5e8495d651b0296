/*
 * Kills whole browsers in the middle of a visit and checks that the next start on the same profile
 * offers the visit again. Both tests write four screens through the app's crash log, wait for the
 * database to commit, kill the browser and launch another one. The new browser must ask the
 * recovery question, accept the nurse's password and reopen the last screen. The tests differ in
 * the login: one has it safely on disk from an earlier browser, the other makes it just before the
 * kill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, MIN_STORED_ITERATIONS } from '../src/core/passwordHash';
import { RECOVERY_QUESTION } from '../src/core/startup';
import { login, storedLogin } from './support/app';
import { closeGracefully, exited, kill, launch, type Running, startedUp } from './support/browserProcess';
import { dialog, expect, onScreen, test } from './support/fixtures';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });
// Each test starts and kills whole browsers; side by side on a busy machine they starve each other's start.
test.describe.configure({ mode: 'default' });

/**
 * The order counts: the screens are logged in this order, the list must come back in it, and the
 * last one is the screen recovery opens.
 */
const SCREENS = ['visitinfoadmsn', 'pertinentBg', 'pertinentHistory', 'livingArrangement'];

test('a browser killed right after a crash-log write offers every recorded screen at the next start', async ({
  server,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'velnora-crash-'));
  const running: Running[] = [];
  try {
    // A nurse who logged in on this device earlier: her login is on disk.
    const pass = await hashPassword('Refill-Demo-1', MIN_STORED_ITERATIONS);
    const first = await launch(profile, server.url);
    running.push(first);
    // The login keys are written directly, without the login screen. The hash is passed in because
    // code run in the page cannot reach this scope.
    await first.page.evaluate((p) => {
      localStorage.setItem('user', 'jmorgan');
      localStorage.setItem('pass', p);
    }, pass);
    // A clean close lets the two keys reach the disk, which a kill right after writing would not
    // ensure.
    await closeGracefully(first);

    // The visit: its keys and four recorded screens, then the browser is killed at once.
    const second = await launch(profile, server.url);
    running.push(second);
    // The calls below need the app object with its store, crash log and page, so the start must be
    // over.
    await startedUp(second.page);
    const recorded = await second.page.evaluate(async (ids) => {
      // Describes just the parts of the app this test touches; the types are erased and check
      // nothing in the page.
      type V = {
        app: {
          store: { set(k: string, v: string): void };
          crashLog: { append(records: string[], screen: string): void };
          page: { screen(id: string): { form: HTMLFormElement | null } | undefined };
          sql: { transaction(s: unknown[]): Promise<unknown> };
        };
        formRecord(f: HTMLFormElement): string;
      };
      const v = (window as unknown as { velnora: V }).velnora;
      const { app } = v;
      // The visit's keys are set before the screens are logged, and the restored session must show
      // them again.
      app.store.set('nurse_email_set', 'jmorgan');
      app.store.set('patientname', 'Ann Lee');
      app.store.set('visitType', 'Admission Visit');
      app.store.set('isAdmission', 'true');
      // One append per screen, each with a single record, as if the screens had been completed one
      // after another.
      for (const id of ids) app.crashLog.append([v.formRecord(app.page.screen(id)!.form!)], id);
      // Resolves once every earlier transaction, the copy of the last record among them, has committed.
      await app.sql.transaction([]);
      return ids.length;
    }, SCREENS);
    // Proves that the page code ran to its end, commit included, before the browser is killed.
    expect(recorded).toBe(SCREENS.length);
    await kill(second);

    const third = await launch(profile, server.url);
    running.push(third);
    const { page } = third;
    await expect(dialog(page).locator('.dialog-message')).toHaveText(RECOVERY_QUESTION);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The password typed here is the one hashed at the top of the test, so it matches the stored
    // hash.
    await dialog(page).locator('input[type="password"]').fill('Refill-Demo-1');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Reaching livingArrangement shows that recovery resumes at the last recorded screen, not at
    // the first.
    await onScreen(page, SCREENS.at(-1)!);
    const restored = await page.evaluate(() => {
      type V = { app: { session: { screenList: string[]; isAdmission: boolean; patientname: string } } };
      const { session } = (window as unknown as { velnora: V }).velnora.app;
      return { screens: session.screenList, isAdmission: session.isAdmission, patient: session.patientname };
    });
    // The flag was stored as the text "true" and must come back as a boolean.
    expect(restored).toEqual({ screens: SCREENS, isAdmission: true, patient: 'Ann Lee' });
  } finally {
    // Browsers already closed or killed have an exit code or a signal and are skipped, since
    // signalling a process group that is gone throws an error.
    for (const r of running) {
      if (r.proc.exitCode === null && r.proc.signalCode === null) {
        // A negative pid addresses the whole process group, so the browser's helper processes end
        // too. Waiting for the exit keeps them from writing into the directory while it is
        // removed.
        process.kill(-r.proc.pid!, 'SIGKILL');
        await exited(r.proc);
      }
    }
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a browser killed seconds after the login still brings the visit back: the login is kept beside the log', async ({
  server,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'velnora-crash-login-'));
  const running: Running[] = [];
  try {
    // No earlier browser prepares this profile, so the login below is the only one it has seen.
    const first = await launch(profile, server.url);
    running.push(first);
    await startedUp(first.page);
    await login(first.page, server);
    await onScreen(first.page, 'mainDash');
    // The login has to be stored before the kill, or there would be nothing to recover it from.
    await storedLogin(first.page);
    await first.page.evaluate(async (ids) => {
      type V = {
        app: {
          store: { set(k: string, v: string): void };
          crashLog: { append(records: string[], screen: string): void };
          page: { screen(id: string): { form: HTMLFormElement | null } | undefined };
          sql: { transaction(s: unknown[]): Promise<unknown> };
        };
        formRecord(f: HTMLFormElement): string;
      };
      const v = (window as unknown as { velnora: V }).velnora;
      const { app } = v;
      app.store.set('patientId', '0');
      app.store.set('patientname', 'Ann Lee');
      app.store.set('visitType', 'Admission Visit');
      app.store.set('isAdmission', 'true');
      for (const id of ids) app.crashLog.append([v.formRecord(app.page.screen(id)!.form!)], id);
      // An empty transaction queues behind the earlier ones, so its end means the log is
      // committed.
      await app.sql.transaction([]);
    }, SCREENS);
    // Within a second of the login: the session store may not have reached the disk at all.
    await kill(first);

    const second = await launch(profile, server.url);
    running.push(second);
    const { page } = second;
    await expect(dialog(page).locator('.dialog-message')).toHaveText(RECOVERY_QUESTION);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // This login went through the server, so recovery is answered with that nurse's own password.
    await dialog(page).locator('input[type="password"]').fill(server.nurse.password);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await onScreen(page, SCREENS.at(-1)!);
    const restored = await page.evaluate(() => {
      type V = { app: { session: { screenList: string[]; patientData: { Patients: unknown[] } | null } } };
      const { session } = (window as unknown as { velnora: V }).velnora.app;
      // Missing patient data counts as 0 and fails the check below with a plain number.
      return { screens: session.screenList, patients: session.patientData?.Patients.length ?? 0 };
    });
    expect(restored.screens).toEqual(SCREENS);
    // The patients must be back as well, not just the list of screens.
    expect(restored.patients).toBeGreaterThan(0);
    // The user key must be in localStorage again, even if the killed browser never wrote it to
    // disk.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(server.nurse.username);
  } finally {
    for (const r of running) {
      if (r.proc.exitCode === null && r.proc.signalCode === null) {
        process.kill(-r.proc.pid!, 'SIGKILL');
        await exited(r.proc);
      }
    }
    rmSync(profile, { recursive: true, force: true });
  }
});
