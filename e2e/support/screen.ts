import { expect, type Page } from '@playwright/test';

/** The screen element of that id. */
export const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/**
 * Waits until that screen is the visible one, shown by the app: the served page has its first
 * screen on show before any script runs, and the app's own showing of a screen sets the title.
 */
export async function onScreen(page: Page, id: string): Promise<void> {
  await expect(screen(page, id)).toBeVisible();
  await expect(page).toHaveTitle(/ · Velnora$/);
}

/** The visible in-page dialog. */
export const dialog = (page: Page) => page.locator('dialog[open]');
