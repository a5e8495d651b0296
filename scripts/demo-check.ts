/**
 * A manual check of a running demo (`npm start`): every demo nurse who may log in does so in
 * Chromium and sees her patient list; the disabled one is refused. Exits non-zero on the first
 * failure.
 *
 *   npx tsx scripts/demo-check.ts [address, default http://127.0.0.1:8080/]
 */
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { DEMO_NURSES, type DemoNurse } from '../server/demo';

const address = process.argv[2] ?? `http://127.0.0.1:${process.env.PORT ?? 8080}/`;
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

async function logIn(page: Page, nurse: DemoNurse): Promise<void> {
  await page.goto(address);
  await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  await page.locator('[name="username"]').fill(nurse.username);
  await page.locator('[name="password"]').fill(nurse.password);
  await screen(page, 'login').getByRole('button', { name: 'Login' }).click();
}

async function patientsOf(page: Page, nurse: DemoNurse): Promise<string[]> {
  await logIn(page, nurse);
  await screen(page, 'mainDash').waitFor({ state: 'visible' });
  await screen(page, 'mainDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await screen(page, 'patientList').locator('[data-patient]').first().waitFor();
  return screen(page, 'patientList').locator('[data-patient]').allTextContents();
}

async function refusal(page: Page, nurse: DemoNurse): Promise<string> {
  await logIn(page, nurse);
  const d = page.locator('dialog[open]');
  await d.waitFor({ state: 'visible' });
  return (await d.textContent()) ?? '';
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
let failed = false;
try {
  for (const nurse of DEMO_NURSES) {
    // A fresh context each: one nurse's stored login is no help to the next.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    try {
      if (nurse.disabledMessage) {
        const text = await refusal(page, nurse);
        if (!text.includes(nurse.disabledMessage)) throw new Error(`not refused with her message: ${text}`);
        console.log(`${nurse.username}: refused with her message`);
      } else {
        const patients = await patientsOf(page, nurse);
        console.log(`${nurse.username}: ${patients.length} patients: ${patients.join(', ')}`);
      }
    } catch (err) {
      failed = true;
      console.error(`${nurse.username}: FAILED at ${page.url()}: ${(err as Error).message}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
