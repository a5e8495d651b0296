import type { AppCache } from './types';

const TAKEOVER_WAIT_MS = 3000;

export function browserAppCache(nav: Navigator = navigator, loc: Location = location): AppCache {
  return {
    async start() {
      if (!('serviceWorker' in nav)) return 'ready';
      const url = `${import.meta.env.BASE_URL}sw.js`;
      const existing = await nav.serviceWorker.getRegistration().catch(() => undefined);
      if (existing?.waiting && nav.serviceWorker.controller) {
        // A new version arrived during the last run: take it now, before anything is on screen.
        const waiting = existing.waiting;
        const taken = new Promise<boolean>((resolve) => {
          nav.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
          setTimeout(() => resolve(false), TAKEOVER_WAIT_MS);
        });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        if (await taken) {
          loc.reload();
          return 'reloading';
        }
      }
      // Registering (and the browser's own update check) runs in the background.
      nav.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch((err: unknown) => {
        console.warn('The app could not be kept for offline use', err);
      });
      return 'ready';
    },
  };
}
