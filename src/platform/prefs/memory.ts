import type { DevicePrefs } from './types';

/** Choices held for as long as the page lives (unit tests, a browser without IndexedDB). */
export function memoryPrefs(initial: Record<string, string> = {}): DevicePrefs {
  const kept = new Map(Object.entries(initial));
  return {
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => {
      kept.set(key, value);
    },
  };
}
