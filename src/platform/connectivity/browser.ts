import type { Connectivity } from './types';

/** The window's `online` event and the document's return to visible. */
export function browserConnectivity(win: Window = window): Connectivity {
  return {
    online: () => win.navigator.onLine !== false,
    onOnline: (f) => win.addEventListener('online', () => f()),
    onForeground: (f) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') f();
      }),
  };
}
