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

type KeysHandle = {
  velnora: {
    app: {
      keys: {
        open(place: string, text: string): Promise<string>;
        opens(text: string): boolean;
        seal(place: string, plain: string): Promise<string>;
      };
    };
  };
};

/**
 * A value kept in the visit store (sealed text, or plain text kept by an earlier version) as the app
 * opens it, under the keys open in this session; `place` names its table and column, e.g. 'DATA.data'.
 */
export function opened(page: Page, place: string, text: unknown): Promise<string> {
  return page.evaluate(([p, t]) => (window as unknown as KeysHandle).velnora.app.keys.open(p, t), [
    place,
    String(text ?? ''),
  ] as const);
}

/** Whether the keys open in this session open that kept value. */
export function opensHere(page: Page, text: unknown): Promise<boolean> {
  return page.evaluate(
    (t) => (window as unknown as KeysHandle).velnora.app.keys.opens(t),
    String(text ?? ''),
  );
}

/** A text sealed for its place under the session's key, as the app keeps it (for a test to put back). */
export function sealedHere(page: Page, place: string, plain: string): Promise<string> {
  return page.evaluate(([p, t]) => (window as unknown as KeysHandle).velnora.app.keys.seal(p, t), [
    place,
    plain,
  ] as const);
}
