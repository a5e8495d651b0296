import { expect, type Page } from '@playwright/test';
import { dialog, onScreen, screen } from './fixtures';
import type { TestServer } from './server';

/** Opens the app and waits for About Us and for its on-device database to be open. */
export async function openApp(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await page.evaluate(async () => {
    type Handle = { app: { sql: { ready(): Promise<unknown> } } };
    await (window as unknown as { velnora: Handle }).velnora.app.sql.ready();
  });
}

/**
 * A value of the session store as the app reads it (opened, where it is kept sealed), once every
 * write made so far has reached the device's storage.
 */
export async function sessionValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    type Store = {
      get(k: string): string | null;
      getSide(k: string): string | null;
      flush?(): Promise<void>;
    };
    const { store } = (window as unknown as { velnora: { app: { store: Store } } }).velnora.app;
    await store.flush?.();
    return store.get(k) ?? store.getSide(k);
  }, key);
}

/** Dismisses the dialog on screen, checking its text first when given. */
export async function dismiss(page: Page, text?: string | RegExp): Promise<void> {
  const d = dialog(page);
  await expect(d).toBeVisible();
  if (text !== undefined) await expect(d.locator('.dialog-message')).toHaveText(text);
  await d.getByRole('button').last().click();
  await expect(d).toHaveCount(0);
}

/** About Us → Login → the main menu, with the given (or the first demo nurse's) credentials. */
export async function login(page: Page, server: TestServer, who = server.nurse): Promise<void> {
  if (await screen(page, 'about_us').isVisible())
    await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  await onScreen(page, 'login');
  await page.locator('[name="username"]').fill(who.username);
  await page.locator('[name="password"]').fill(who.password);
  await screen(page, 'login').getByRole('button', { name: 'Login' }).click();
}

/** After a login: the main menu, with no dialog over it (the test build configures no push key). */
export async function menuAfterLogin(page: Page): Promise<void> {
  await onScreen(page, 'mainDash');
  await expect(dialog(page)).toHaveCount(0);
}

/** Waits for the stored credentials of a login (written just after the menu shows). */
export async function storedLogin(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pass')))
    .toMatch(/^pbkdf2-sha256(-hkdf)?\$/);
}

/** Main menu entry → patient list → the patient at `index`. */
export async function choosePatient(page: Page, entry: string, index = 0): Promise<void> {
  await onScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: entry, exact: true }).click();
  await onScreen(page, 'patientList');
  await screen(page, 'patientList').locator(`[data-patient="${index}"]`).click();
}

/** Taps the Next button of the screen on show. */
export async function next(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('[data-next]').click();
}

/** The values a control of that name holds (a checked box or radio's value, a list's choice). */
export async function controlValue(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => {
    const els = Array.from(document.getElementsByName(n)) as (HTMLInputElement | HTMLSelectElement)[];
    const checked = els.find(
      (e) => (e.type === 'checkbox' || e.type === 'radio') && (e as HTMLInputElement).checked,
    );
    if (els[0] && (els[0].type === 'checkbox' || els[0].type === 'radio')) return checked?.value ?? '';
    return els[0]?.value ?? '';
  }, name);
}
