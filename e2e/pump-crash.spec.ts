import { login, menuAfterLogin, next, openApp, storedLogin } from './support/app';
import { closeGracefully, kill, type Running } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { crashLogWritten } from './support/engine';
import { acceptRecovery, dialog, expect, onScreen, test } from './support/fixtures';
import { startRefillVisit, throughEnd, throughSyringeVolume } from './support/pump';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const fieldValue = (r: Running, name: string) => r.page.locator(`[name="${name}"]`).first().inputValue();
const rowValues = (r: Running, name: string) =>
  r.page.evaluate(
    (n) => Array.from(document.getElementsByName(n)).map((e) => (e as HTMLInputElement).value),
    name,
  );

test('a browser killed after the syringe volumes keeps the witness signature and the dose rows for the upload', async ({
  server,
  phone,
}) => {
  // Three browser starts and a whole pump procedure: generous on a busy machine.
  test.setTimeout(300_000);
  // An earlier login on this device, written to disk.
  const first = await phone.start();
  await openApp(first.page, server);
  await login(first.page, server);
  await menuAfterLogin(first.page);
  await storedLogin(first.page);
  await closeGracefully(first);

  const second = await phone.start();
  const id = await startRefillVisit(second.page, server);
  await throughSyringeVolume(second.page);
  const signature = await fieldValue(second, 'signature_syringevolume_save');
  expect(signature).toMatch(/^data:image\/png;base64,/);
  // Every crash-log write so far has been made and has committed.
  await crashLogWritten(second.page);
  await kill(second);

  const third = await phone.start();
  const { page } = third;
  await acceptRecovery(page, server.nurse.password, 30_000);
  // The password check and the replay of the log may take a while on a busy machine.
  await expect(page.locator('[data-screen="pump_syringevolume"]')).toBeVisible({ timeout: 30_000 });
  expect(await fieldValue(third, 'signature_syringevolume_save')).toBe(signature);
  expect(await fieldValue(third, 'admission_id_pump')).toBe(id);
  expect(await rowValues(third, 'pump_telementrydosedrug[]')).toEqual(['Baclofen', 'Clonidine mcg/ml']);
  expect(await rowValues(third, 'pump_conchangedrug[]')).toEqual(['Baclofen', 'Clonidine mcg/ml']);

  // The recovered screen passes on the signature it kept.
  await next(page, 'pump_syringevolume');
  await onScreen(page, 'pump_telementryupdated');
  await throughEnd(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const records = server.records();
  expect(records).toHaveLength(PAGE_FORMS);
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  const result = new Map(records.find((r) => r.form === 'result3form')!.pairs);
  expect(result.get('signature_syringevolume_save')).toBe(signature);
  const dose = records.find((r) => r.form === 'pump_telementrydoseform')!.pairs;
  expect(dose.filter(([n]) => n === 'pump_telementrydosedrugunit[]').map(([, v]) => v)).toEqual([
    '400',
    '50',
  ]);
});
