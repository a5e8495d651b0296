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

/** The screen element of that id. */
export const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/** Waits until that screen is the visible one. */
export async function onScreen(page: Page, id: string): Promise<void> {
  await expect(screen(page, id)).toBeVisible();
}

/** The visible in-page dialog. */
export const dialog = (page: Page) => page.locator('dialog[open]');
