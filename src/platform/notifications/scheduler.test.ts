/*
 * These tests drive the alarm scheduler by hand: a notification goes into an in-memory store, a
 * manual clock is stepped, and listeners collect the texts reported. Most cases share one helper
 * that starts a scheduler, while the restart and failing-store cases build theirs directly. Time
 * moves only through the clock's steps, so waits of minutes or weeks need no real delay.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock/manual';
import { memoryAlarmStore, memoryNotifications } from './memory';
import { AlarmScheduler } from './scheduler';
import type { LocalNotification } from './types';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const start = new Date(2026, 0, 15, 9, 0);
const alarm = (id: number, minutesFromStart: number, text = `alarm ${id}`): LocalNotification => ({
  id,
  title: 'Appointment Alert!',
  text,
  at: new Date(start.getTime() + minutesFromStart * MINUTE),
  badge: 1,
});

/**
 * Both listeners go on before `start`, because `start` fires overdue notifications during its own
 * run and a later listener would miss them.
 */
async function running(kept?: Map<number, LocalNotification>) {
  const clock = new ManualClock(start);
  const n = memoryNotifications(clock, kept);
  const fired: string[] = [];
  const tapped: string[] = [];
  n.on('fired', (x) => fired.push(x.text));
  n.on('tapped', (x) => tapped.push(x.text));
  await n.start();
  return { clock, n, fired, tapped };
}

describe('local notifications on a clock', () => {
  it('fires each at its time, in time order, once, and forgets it', async () => {
    const { clock, n, fired } = await running();
    await n.schedule(alarm(2, 30));
    // The earlier alarm is added second, so the timer already set for minute 30 has to be replaced
    // by one for minute 10.
    await n.schedule(alarm(1, 10));
    await clock.step(9 * MINUTE);
    expect(fired).toEqual([]);
    await clock.step(MINUTE);
    expect(fired).toEqual(['alarm 1']);
    await clock.step(60 * MINUTE);
    expect(fired).toEqual(['alarm 1', 'alarm 2']);
    expect(n.presented.map((x) => x.id)).toEqual([1, 2]);
    expect(n.kept.size).toBe(0);
    // With nothing pending, `arm` clears the old timer and sets no new one.
    expect(clock.pending).toBe(0);
  });

  it('lets a second notification with the same id replace the first', async () => {
    const { clock, n, fired } = await running();
    await n.schedule(alarm(7, 10, 'first'));
    await n.schedule(alarm(7, 20, 'second'));
    await clock.step(30 * MINUTE);
    expect(fired).toEqual(['second']);
  });

  it('fires one set in the past at once', async () => {
    const { n, fired } = await running();
    await n.schedule(alarm(3, -5));
    // No step is needed: `schedule` runs `check` itself once the store has kept the notification.
    expect(fired).toEqual(['alarm 3']);
  });

  it('reaches an alarm weeks away, past the longest browser timer', async () => {
    const { clock, n, fired } = await running();
    // 40 days are 3,456,000,000 ms, above the limit of 2,147,483,647. The first timer ends after
    // about 24.8 days, finds nothing due and sets another for the rest.
    await n.schedule(alarm(4, 40 * 24 * 60));
    await clock.step(39 * DAY);
    expect(fired).toEqual([]);
    await clock.step(DAY);
    expect(fired).toEqual(['alarm 4']);
  });

  it('after a restart fires what fell due while closed and keeps waiting for the rest', async () => {
    const kept = new Map<number, LocalNotification>();
    const before = await running(kept);
    await before.n.schedule(alarm(1, 10, 'missed'));
    await before.n.schedule(alarm(2, 120, 'later'));
    // The application is closed here; it starts again an hour later.
    const after = new ManualClock(new Date(start.getTime() + 60 * MINUTE));
    // The same map under a new scheduler and clock is all that survives the restart. At minute 60
    // the alarm for minute 10 is overdue and the one for minute 120 is still ahead.
    const n = memoryNotifications(after, kept);
    const fired: string[] = [];
    n.on('fired', (x) => fired.push(x.text));
    expect(fired).toEqual([]);
    await n.start();
    expect(fired).toEqual(['missed']);
    await after.step(60 * MINUTE);
    expect(fired).toEqual(['missed', 'later']);
  });

  it('reports taps, and refuses what it could not keep', async () => {
    const { n, tapped } = await running();
    n.tapped(alarm(5, 0, 'tapped one'));
    expect(tapped).toEqual(['tapped one']);
    await expect(n.schedule({ ...alarm(6, 10), id: 1.5 })).rejects.toThrow(/integer/);
    await expect(n.schedule({ ...alarm(6, 10), at: new Date(Number.NaN) })).rejects.toThrow(/date/);
    // Both checks throw before `put`, so the store stays untouched.
    expect(n.kept.size).toBe(0);
  });

  it('rejects a notification its store could not keep, and never fires it', async () => {
    const clock = new ManualClock(start);
    // Only `put` is replaced; `all` still works, so `start` succeeds.
    const store = { ...memoryAlarmStore(), put: () => Promise.reject(new Error('disk full')) };
    const n = new AlarmScheduler(store, clock);
    const fired: string[] = [];
    n.on('fired', (x) => fired.push(x.text));
    await n.start();
    await expect(n.schedule(alarm(8, 10))).rejects.toThrow('disk full');
    // A day is far past the alarm's ten minutes. The failed `put` ended `schedule` before the
    // notification became pending.
    await clock.step(DAY);
    expect(fired).toEqual([]);
  });
});
