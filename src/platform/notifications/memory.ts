import type { Clock } from '../clock/types';
import { AlarmScheduler, type AlarmStore } from './scheduler';
import type { LocalNotification } from './types';

/** Notifications kept in a map; pass the same map to a second store to act as a restarted device. */
export function memoryAlarmStore(kept = new Map<number, LocalNotification>()): AlarmStore & {
  kept: Map<number, LocalNotification>;
} {
  return {
    kept,
    all: async () => [...kept.values()],
    put: async (n) => void kept.set(n.id, n),
    remove: async (id) => void kept.delete(id),
  };
}

/** Local notifications for tests: fired on the test's clock; `presented` lists what was shown. */
export function memoryNotifications(
  clock: Clock,
  kept?: Map<number, LocalNotification>,
): AlarmScheduler & { kept: Map<number, LocalNotification>; presented: LocalNotification[] } {
  const store = memoryAlarmStore(kept);
  const presented: LocalNotification[] = [];
  const scheduler = new AlarmScheduler(store, clock, async (n) => void presented.push(n));
  return Object.assign(scheduler, { kept: store.kept, presented });
}
