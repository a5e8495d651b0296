import { base64UrlBytes, isPushMessage } from './notice';
import type { PushListener, PushOptions, PushRegistration, PushService } from './types';

/** What the browser push service reaches: the page's service-worker container and PushManager. */
export interface BrowserPushDeps {
  /** Absent where the browser has no service workers (or the page is not a secure context). */
  serviceWorker?: ServiceWorkerContainer;
  /** Whether the browser has the Push API at all. */
  hasPushManager: boolean;
  /** How long to wait for the service worker to become active. */
  readyTimeoutMs?: number;
}

export const READY_TIMEOUT_MS = 10_000;

/** An uncompressed P-256 point: what an application-server public key is. */
const KEY_BYTES = 65;

export function browserPushDeps(win: Window = window): BrowserPushDeps {
  const nav = win.navigator;
  return {
    ...('serviceWorker' in nav ? { serviceWorker: nav.serviceWorker } : {}),
    hasPushManager: 'PushManager' in win,
  };
}

/**
 * Push through the Web Push API: the service worker's `PushManager` subscribes with the
 * deployment's application-server key, and the subscription (as JSON text) is the device token.
 * Notices reach the page as messages from the service worker (see `push.worker-sw.ts`).
 */
export function browserPushService(deps: BrowserPushDeps = browserPushDeps()): PushService {
  return {
    init(options: PushOptions, listener: PushListener): PushRegistration {
      let open = true;
      const sw = deps.serviceWorker;
      const onMessage = (e: MessageEvent) => {
        if (open && isPushMessage(e.data)) listener.notification(e.data.notice);
      };
      const fail = (text: string) => {
        if (open) listener.error(text);
      };
      void (async () => {
        if (!sw || !deps.hasPushManager) return fail('This browser offers no push service.');
        const key = base64UrlBytes(options.applicationServerKey);
        if (!key || key.length !== KEY_BYTES)
          return fail('No valid push key is configured for this deployment.');
        sw.addEventListener('message', onMessage);
        sw.startMessages();
        try {
          const reg = await withTimeout(
            sw.ready,
            deps.readyTimeoutMs ?? READY_TIMEOUT_MS,
            'The app is not installed on this device yet.',
          );
          let sub = await reg.pushManager.getSubscription();
          // A subscription made for another key cannot carry this deployment's notices.
          if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
            await sub.unsubscribe();
            sub = null;
          }
          sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
          if (open) listener.registration(JSON.stringify(sub));
        } catch (err) {
          fail(errorText(err));
        }
      })();
      return {
        close() {
          open = false;
          sw?.removeEventListener('message', onMessage);
        },
      };
    },
  };
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

function withTimeout<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
