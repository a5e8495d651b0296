import type { PushListener, PushNotice, PushOptions, PushService } from './types';

/**
 * A push service for tests: it records every `init`, and the test plays the service's part by
 * calling `register` and `fail` (which reach the newest open registration) and `notify` (which reaches
 * every open one, as a notice reaches every listener of the service worker's messages).
 */
export function memoryPushService(): PushService & {
  inits: PushOptions[];
  register(token: string): void;
  notify(notice: PushNotice): void;
  fail(error: string): void;
  /** How many registrations are still open. */
  readonly open: number;
} {
  const inits: PushOptions[] = [];
  const listeners: PushListener[] = [];
  const newest = () => listeners[listeners.length - 1];
  return {
    inits,
    init(options, listener) {
      inits.push(options);
      listeners.push(listener);
      return {
        close() {
          const i = listeners.indexOf(listener);
          if (i >= 0) listeners.splice(i, 1);
        },
      };
    },
    register: (token) => newest()?.registration(token),
    notify: (notice) => {
      for (const l of [...listeners]) l.notification(notice);
    },
    fail: (error) => newest()?.error(error),
    get open() {
      return listeners.length;
    },
  };
}
