import { hashPassword, MIN_STORED_ITERATIONS } from '../src/core/passwordHash';
import { login, storedLogin } from './support/app';
import { closeGracefully, kill, startedUp } from './support/browserProcess';
import { acceptRecovery, expect, onScreen, test } from './support/fixtures';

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
  phone,
}) => {
  // A nurse who logged in on this device earlier: her login is on disk.
  const pass = await hashPassword('Refill-Demo-1', MIN_STORED_ITERATIONS);
  const first = await phone.start();
  await first.page.evaluate((p) => {
    localStorage.setItem('user', 'jmorgan');
    localStorage.setItem('pass', p);
  }, pass);
  await closeGracefully(first);

  // The visit: its keys and four recorded screens, then the browser is killed at once.
  const second = await phone.start();
  await startedUp(second.page);
  const recorded = await second.page.evaluate(async (ids) => {
    type V = {
      app: {
        keys: { unlock(user: string, password: string, how: { vouched: boolean }): Promise<unknown> };
        store: { set(k: string, v: string): void };
        crashLog: { append(records: string[], screen: string): void };
        page: { screen(id: string): { form: HTMLFormElement | null } | undefined };
        sql: { transaction(s: unknown[]): Promise<unknown> };
      };
      formRecord(f: HTMLFormElement): string;
    };
    const v = (window as unknown as { velnora: V }).velnora;
    const { app } = v;
    // Her login opened her keys, under which the visit's values are sealed.
    await app.keys.unlock('jmorgan', 'Refill-Demo-1', { vouched: true });
    app.store.set('nurse_email_set', 'jmorgan');
    app.store.set('patientname', 'Ann Lee');
    app.store.set('visitType', 'Admission Visit');
    app.store.set('isAdmission', 'true');
    for (const id of ids) app.crashLog.append([v.formRecord(app.page.screen(id)!.form!)], id);
    // Resolves once every earlier transaction, the copy of the last record among them, has committed.
    await (v as unknown as { storeSettled(): Promise<void> }).storeSettled();
    await app.sql.transaction([]);
    return ids.length;
  }, SCREENS);
  expect(recorded).toBe(SCREENS.length);
  await kill(second);

  const third = await phone.start();
  const { page } = third;
  await acceptRecovery(page, 'Refill-Demo-1');
  await onScreen(page, SCREENS.at(-1)!);
  const restored = await page.evaluate(() => {
    type V = { app: { session: { screenList: string[]; isAdmission: boolean; patientname: string } } };
    const { session } = (window as unknown as { velnora: V }).velnora.app;
    return { screens: session.screenList, isAdmission: session.isAdmission, patient: session.patientname };
  });
  expect(restored).toEqual({ screens: SCREENS, isAdmission: true, patient: 'Ann Lee' });
});

test('a browser killed seconds after the login still brings the visit back: the login is kept beside the log', async ({
  server,
  phone,
}) => {
  const first = await phone.start();
  await startedUp(first.page);
  await login(first.page, server);
  await onScreen(first.page, 'mainDash');
  await storedLogin(first.page);
  await first.page.evaluate(async (ids) => {
    type V = {
      app: {
        keys: { unlock(user: string, password: string, how: { vouched: boolean }): Promise<unknown> };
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
    await (v as unknown as { storeSettled(): Promise<void> }).storeSettled();
    await app.sql.transaction([]);
  }, SCREENS);
  // Within a second of the login: the session store may not have reached the disk at all.
  await kill(first);

  const second = await phone.start();
  const { page } = second;
  await acceptRecovery(page, server.nurse.password);
  await onScreen(page, SCREENS.at(-1)!);
  const restored = await page.evaluate(() => {
    type V = { app: { session: { screenList: string[]; patientData: { Patients: unknown[] } | null } } };
    const { session } = (window as unknown as { velnora: V }).velnora.app;
    return { screens: session.screenList, patients: session.patientData?.Patients.length ?? 0 };
  });
  expect(restored.screens).toEqual(SCREENS);
  expect(restored.patients).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(server.nurse.username);
});
