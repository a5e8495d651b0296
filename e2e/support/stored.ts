import type { Page } from '@playwright/test';
import { sessionValue } from './app';

/**
 * A value of the session store as the app reads it, through the test handle: a sealed one opened
 * (while the nurse's keys are open), a readable one as it lies in localStorage; read once every
 * write made so far has reached the device's storage.
 */
export function stored(page: Page, key: string): Promise<string | null> {
  return sessionValue(page, key);
}
