/// <reference lib="webworker" />
/**
 * The service worker: it keeps the whole app shell on the device, so a nurse who opens the app in a
 * home with no signal still gets it. A new version installs beside the running one and waits; the
 * page lets it take over only when the app starts, never in the middle of a visit, and until then the
 * old version's files keep being served from this cache.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotificationClicks } from './platform/notifications/notificationClick.worker-sw';
import { installPushHandlers } from './utilities/push.worker-sw';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install has no version to wait for: it keeps the page that installed it at once, so even
// the first visit after install reads its files from this cache. A later version only ever activates
// when the app starts (or when no page of the old one is left), so claiming never switches a visit.
clientsClaim();
// The web service lives under /ws/ on the same origin: never answered from the cache. Its replies
// carry patient data and no route here keeps anything at run time: only the app's own files are
// cached (the precache list made at build time), so no web-service reply is ever stored.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/ws\//] }));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Alarm taps first: the push handler's tap reaction is for push notices only.
handleNotificationClicks(self);
installPushHandlers(self);
