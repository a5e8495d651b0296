import type { Page } from '@playwright/test';

/**
 * A value of the session store as the app reads it, through the test handle: a sealed one opened
 * (while the nurse's keys are open), a readable one as it lies in localStorage.
 */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    type Handle = { app: { store: { get(key: string): string | null } } };
    return (window as unknown as { velnora: Handle }).velnora.app.store.get(k);
  }, key);
}
