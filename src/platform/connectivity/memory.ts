/*
 * Keeps connectivity listeners in two arrays and calls them, in the order they were added, when a
 * test says so. Setting `offline` by hand calls no listener; it only changes what `online()`
 * answers.
 */
import type { Connectivity } from './types';

/** A device for tests: `goOnline` and `toForeground` fire what the browser would. */
export function memoryConnectivity(): Connectivity & {
  offline: boolean;
  goOnline(): void;
  toForeground(): void;
} {
  const online: (() => void)[] = [];
  const foreground: (() => void)[] = [];
  const d = {
    offline: false,
    online: () => !d.offline,
    onOnline: (f: () => void) => void online.push(f),
    onForeground: (f: () => void) => void foreground.push(f),
    goOnline() {
      // Cleared before the listeners run, so one that asks `online()` gets true.
      d.offline = false;
      for (const f of online) f();
    },
    toForeground() {
      for (const f of foreground) f();
    },
  };
  return d;
}
