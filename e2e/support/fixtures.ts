import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { RECOVERY_QUESTION } from '../../src/core/startup';
import { killAll, launch, type Running } from './browserProcess';
import { dialog } from './screen';
import { startServer, type TestServer } from './server';

/**
 * A phone whose browser the test starts by hand, kills and starts again: one Chromium profile kept
 * across its starts, on the running test's device. Whatever still runs is killed, and the profile
 * removed, when the test ends.
 */
export interface CrashPhone {
  /** The profile directory every start of this phone shares. */
  readonly profile: string;
  /** The browsers started so far, the latest last. */
  readonly running: readonly Running[];
  /** Starts Chromium on the profile and opens the app from the test's stand-in. */
  start(): Promise<Running>;
}

export const test = base.extend<{ server: TestServer; phone: CrashPhone }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.close();
  },
  phone: async ({ server }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'velnora-phone-'));
    const running: Running[] = [];
    try {
      await use({
        profile,
        running,
        async start() {
          const r = await launch(profile, server.url);
          running.push(r);
          return r;
        },
      });
    } finally {
      await killAll(running);
      rmSync(profile, { recursive: true, force: true });
    }
  },
});

export { dialog, onScreen, screen } from './screen';
export { expect };

/**
 * Takes the recovery a start after a crash offers, as the nurse does: OK to the question, then her
 * password to its check. `timeout` is how long the question may take to come (a browser started
 * after a kill may be slow to open its database, where the crash log waits).
 */
export async function acceptRecovery(page: Page, password: string, timeout?: number): Promise<void> {
  await recoveryOffered(page, timeout);
  await dialog(page).locator('input[type="password"]').fill(password);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/** Waits for the recovery question of a start after a crash and answers OK: its password check follows. */
export async function recoveryOffered(page: Page, timeout?: number): Promise<void> {
  await expect(dialog(page).locator('.dialog-message')).toHaveText(
    RECOVERY_QUESTION,
    timeout === undefined ? {} : { timeout },
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * Logs the first demo nurse in through the app's own service client, with no screen shown: the
 * app's later requests carry her session key, as after a login on the Login screen.
 */
export async function serviceLogin(page: Page, server: TestServer): Promise<void> {
  const taken = await page.evaluate(async ({ username, password }) => {
    const app = (window as unknown as { velnora: { app: import('../../src/compose').App } }).velnora.app;
    const e = encodeURIComponent;
    const r = await app.service.login(
      `username=${e(username)}&password=${e(password)}&admission_id=&admission_id_pump=`,
    );
    return r.ok && !('login' in r.value && r.value.login !== undefined);
  }, server.nurse);
  expect(taken).toBe(true);
}
