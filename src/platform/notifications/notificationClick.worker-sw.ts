/// <reference lib="webworker" />
/**
 * The service worker's part of the application's local notifications: a tap on an alarm
 * notification is written down for the page (so a tap that starts the application is not lost),
 * then the application's window is brought forward, or opened when there is none.
 *
 * The worker installs it with `handleNotificationClicks(self)`, before any other `notificationclick`
 * handler: a tap on an alarm goes no further, so no other handler opens a second window for it.
 */
import { isKept, keep, openAlarmDb, TAPPED_MESSAGE } from './alarmDb';

export function handleNotificationClicks(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('notificationclick', (event: NotificationEvent) => {
    const data: unknown = event.notification.data;
    if (!isKept(data)) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(
      (async () => {
        const db = await openAlarmDb(sw.indexedDB);
        try {
          await keep(db, 'taps', data);
        } finally {
          db.close();
        }
        const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const client = windows[0];
        if (client) {
          await client.focus().catch(() => client);
          client.postMessage({ type: TAPPED_MESSAGE });
        } else {
          await sw.clients.openWindow(sw.registration.scope);
        }
      })(),
    );
  });
}
