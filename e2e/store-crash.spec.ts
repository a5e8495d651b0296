import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../src/core/passwordHash';
import { RECOVERY_QUESTION } from '../src/core/startup';
import { closeGracefully, exited, kill, launch, type Running, startedUp } from './support/browserProcess';
import { dialog, expect, onScreen, test } from './support/fixtures';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const SCREENS = ['visitinfoadmsn', 'pertinentBg', 'pertinentHistory', 'livingArrangement'];

test('a browser killed right after a crash-log write offers every recorded screen at the next start', async ({
  server,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'velnora-crash-'));
  const running: Running[] = [];
  try {
    // A nurse who logged in on this device earlier: her login is on disk.
    const pass = await hashPassword('Refill-Demo-1', 1000);
    const first = await launch(profile, server.url);
    running.push(first);
    await first.page.evaluate((p) => {
      localStorage.setItem('user', 'jmorgan');
      localStorage.setItem('pass', p);
    }, pass);
    await closeGracefully(first);

    // The visit: its keys and four recorded screens, then the browser is killed at once.
    const second = await launch(profile, server.url);
    running.push(second);
    await startedUp(second.page);
    const recorded = await second.page.evaluate(async (ids) => {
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
      app.store.set('nurse_email_set', 'jmorgan');
      app.store.set('patientname', 'Ann Lee');
      app.store.set('visitType', 'Admission Visit');
      app.store.set('isAdmission', 'true');
      for (const id of ids) app.crashLog.append([v.formRecord(app.page.screen(id)!.form!)], id);
      // Resolves once every earlier transaction, the copy of the last record among them, has committed.
      await app.sql.transaction([]);
      return ids.length;
    }, SCREENS);
    expect(recorded).toBe(SCREENS.length);
    await kill(second);

    const third = await launch(profile, server.url);
    running.push(third);
    const { page } = third;
    await expect(dialog(page).locator('.dialog-message')).toHaveText(RECOVERY_QUESTION);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).locator('input[type="password"]').fill('Refill-Demo-1');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await onScreen(page, SCREENS.at(-1)!);
    const restored = await page.evaluate(() => {
      type V = { app: { session: { screenList: string[]; isAdmission: boolean; patientname: string } } };
      const { session } = (window as unknown as { velnora: V }).velnora.app;
      return { screens: session.screenList, isAdmission: session.isAdmission, patient: session.patientname };
    });
    expect(restored).toEqual({ screens: SCREENS, isAdmission: true, patient: 'Ann Lee' });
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
