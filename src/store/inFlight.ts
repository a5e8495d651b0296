/*
 * Hands out one live set per application, created on first use, so what one caller adds another
 * sees.
 */
import type { App } from '../core/app';

/** Visit ids being uploaded per application. */
const inFlight = new WeakMap<App, Set<string>>();

export function uploadingIds(app: App): Set<string> {
  let s = inFlight.get(app);
  if (!s) {
    s = new Set();
    inFlight.set(app, s);
  }
  return s;
}

export const isUploading = (app: App, id: string): boolean => uploadingIds(app).has(id);
