/// <reference lib="webworker" />
import {
  noticeMessage,
  noticeTitle,
  PUSH_MESSAGE_TYPE,
  type PushMessage,
  readNotice,
} from '../platform/push/notice';
import type { PushNotice } from '../platform/push/types';

/**
 * The service worker's part of push notices. Every notice goes to each open window of the app,
 * which shows it as an alert; when no window is on screen the system shows it as a notification
 * too (the Push API asks for one), and tapping that notification brings the app forward.
 *
 * The service worker installs it with `installPushHandlers(self)`.
 */
export function installPushHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (event) => {
    event.waitUntil(deliver(sw, readNotice(event.data?.text() ?? null)));
  });
  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(bringForward(sw));
  });
}

async function deliver(sw: ServiceWorkerGlobalScope, notice: PushNotice): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const message: PushMessage = { type: PUSH_MESSAGE_TYPE, notice };
  for (const w of windows) w.postMessage(message);
  if (windows.some((w) => w.visibilityState === 'visible')) return;
  await sw.registration.showNotification(noticeTitle(notice), {
    body: noticeMessage(notice) ?? '',
    icon: 'icon-192.png',
    data: notice,
  });
}

async function bringForward(sw: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) await open.focus();
  else await sw.clients.openWindow(sw.registration.scope);
}
