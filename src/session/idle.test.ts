// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchIdle } from './idle';

const IDLE_MS = 60_000;

/** A watch on this document with the faked clock; the screen is lockable and watched unless told. */
function watch(o: { lockable?: () => boolean; watching?: () => boolean } = {}) {
  // Counts the calls instead of noting that one came, so a second call for the same idle time is
  // seen.
  let idled = 0;
  const w = watchIdle({
    win: window,
    // The faked timers also move `Date.now`, so the watch's clock and its timeout advance
    // together.
    now: () => Date.now(),
    idleMs: IDLE_MS,
    watching: o.watching ?? (() => true),
    lockable: o.lockable ?? (() => true),
    onIdle: () => idled++,
  });
  return { w, idled: () => idled };
}

const touch = () => document.dispatchEvent(new Event('pointerdown'));

describe('the idle watch', () => {
  // The clock must be faked before a test calls `watch`, which reads the time and sets its first
  // timer at once.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 15, 9, 0) }));
  afterEach(() => vi.useRealTimers());

  it('calls once after the idle time without a touch; a touch postpones it by the whole time', () => {
    const { w, idled } = watch();
    // The touch comes at 59 s. The timer fires just after 60 s, finds about 1 s without a touch
    // and sets itself again for just after 119 s, so there is no call at 118 s and one by 120 s.
    vi.advanceTimersByTime(IDLE_MS - 1_000);
    touch();
    vi.advanceTimersByTime(IDLE_MS - 1_000);
    expect([idled(), w.idle()]).toEqual([0, false]);
    vi.advanceTimersByTime(2_000);
    expect([idled(), w.idle()]).toEqual([1, true]);
    // After the call no timer is set until `restart`, so five more idle times add nothing.
    vi.advanceTimersByTime(5 * IDLE_MS);
    expect(idled()).toBe(1);
  });

  it('never calls on a screen that is never locked, and goes on watching the screens after it', () => {
    let lockable = false;
    const { idled } = watch({ lockable: () => lockable });
    vi.advanceTimersByTime(3 * IDLE_MS);
    expect(idled()).toBe(0);
    // The tap that leaves it for a screen that may be locked.
    lockable = true;
    touch();
    vi.advanceTimersByTime(IDLE_MS - 1_000);
    expect(idled()).toBe(0);
    vi.advanceTimersByTime(IDLE_MS);
    expect(idled()).toBe(1);
  });

  it('takes no touch while the page is covered, and starts the time anew at restart', () => {
    let watching = true;
    const { w, idled } = watch({ watching: () => watching });
    watching = false;
    vi.advanceTimersByTime(IDLE_MS - 1_000);
    // This touch is ignored, so the idle time still counts from the start: 59 s here, 61 s after
    // the next step. The timer fires in between, but neither calls nor sets itself again, so
    // `restart` has to.
    touch();
    expect(w.idle()).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect([idled(), w.idle()]).toEqual([0, true]);
    watching = true;
    w.restart();
    expect(w.idle()).toBe(false);
    vi.advanceTimersByTime(IDLE_MS + 1_000);
    expect(idled()).toBe(1);
  });
});
