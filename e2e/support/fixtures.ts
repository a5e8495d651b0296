import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type TestServer } from './server';

export const test = base.extend<{ server: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.close();
  },
});

export { expect };

/**
 * Logs the first demo nurse in through the app's own service client, with no screen shown: the
 * app's later requests carry her session key, as after a login on the Login screen.
 */
export async function serviceLogin(page: Page, server: TestServer): Promise<void> {
  const taken = await page.evaluate(async ({ username, password }) => {
    const app = (window as unknown as { velnora: { app: import('../../src/core/app').App } }).velnora.app;
    const e = encodeURIComponent;
    const r = await app.service.login(
      `username=${e(username)}&password=${e(password)}&admission_id=&admission_id_pump=`,
    );
    return r.ok && !('login' in r.value && r.value.login !== undefined);
  }, server.nurse);
  expect(taken).toBe(true);
}

/** The screen element of that id. */
export const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/** Waits until that screen is the visible one. */
export async function onScreen(page: Page, id: string): Promise<void> {
  await expect(screen(page, id)).toBeVisible();
}

/** The visible in-page dialog. */
export const dialog = (page: Page) => page.locator('dialog[open]');
