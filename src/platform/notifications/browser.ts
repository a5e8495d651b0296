import type { Clock } from '../clock/types';
import { forget, fromKept, keep, openAlarmDb, readAll, TAPPED_MESSAGE, takeAll, toKept } from './alarmDb';
import { AlarmScheduler, type AlarmStore } from './scheduler';
import type { LocalNotification, LocalNotifications } from './types';

/**
 * Local notifications in a browser. Scheduled ones are kept in IndexedDB and fired by the page's
 * timers, so they fire only while the application is open; one that fell due while it was closed
 * fires at the next start. A fired one is shown as a system notification through the service
 * worker where the nurse allowed notifications and a worker is active; the `fired` listeners hear
 * of it in every case. Taps reach the page through the service worker's `notificationclick`
 * handler (`notificationClick.worker-sw.ts`).
 */
export function browserNotifications(clock: Clock, win: Window = window): LocalNotifications {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= openAlarmDb(win.indexedDB);
    // A failed open is tried again next time rather than remembered.
    db.catch(() => {
      db = null;
    });
    return db;
  };
  const store: AlarmStore = {
    all: async () => (await readAll(await open(), 'alarms')).map(fromKept),
    put: async (n) => keep(await open(), 'alarms', toKept(n)),
    remove: async (id) => forget(await open(), 'alarms', id),
  };
  const scheduler = new AlarmScheduler(store, clock, (n) => present(win, n));

  let started = false;
  const drainTaps = async () => {
    if (!started) return;
    try {
      for (const t of await takeAll(await open(), 'taps')) scheduler.tapped(fromKept(t));
    } catch (err) {
      console.error('Could not read notification taps', err);
    }
  };
  win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type === TAPPED_MESSAGE) void drainTaps();
  });
  // A page in the background may have its timers held back: look again when it comes forward.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') scheduler.check();
  });

  return {
    async schedule(n) {
      askPermission(win);
      await scheduler.schedule(n);
    },
    on: (event, listener) => scheduler.on(event, listener),
    async start() {
      await scheduler.start();
      started = true;
      await drainTaps();
    },
  };
}

/** Asked at the nurse's tap that sets an alarm; a refusal only means no system notification. */
function askPermission(win: Window): void {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  if (N?.permission !== 'default') return;
  N.requestPermission().catch(() => {});
}

async function present(win: Window, n: LocalNotification): Promise<void> {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  const sw = win.navigator.serviceWorker;
  if (N?.permission !== 'granted' || !sw) return;
  // `ready` waits for ever where no worker was registered: look first.
  const registration = await sw.getRegistration();
  if (!registration?.active) return;
  const ready = await sw.ready;
  await ready.showNotification(n.title, { body: n.text, tag: `velnora-alarm-${n.id}`, data: toKept(n) });
  const nav = win.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
  await nav.setAppBadge?.(n.badge).catch(() => {});
}
