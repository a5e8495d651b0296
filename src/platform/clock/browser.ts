/*
 * Backs the clock with the browser's own time and window timers, wrapping each timer's number in a
 * handle.
 */
import type { Clock, TimerHandle } from './types';

export function browserClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms) => ({ id: window.setTimeout(fn, ms) }),
    clearTimeout: (h: TimerHandle) => window.clearTimeout(h.id),
    sleep: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  };
}
