/*
 * The push service runs here against a fake service-worker container, and what its listener hears
 * is collected as pairs of event name and value. Registration runs asynchronously, so the tests
 * poll until enough events have arrived. The second group checks the pure helpers that read
 * payloads and decode keys.
 */
import { describe, expect, it } from 'vitest';
import { browserPushService } from './browser';
import { base64UrlBytes, PUSH_MESSAGE_TYPE, readNotice } from './notice';
import type { PushNotice } from './types';

// A P-256 public key as a deployment would configure it (65 bytes, Base64url).
const KEY = `B${'A'.repeat(86)}`;
/**
 * 87 Base64url characters decode to 65 bytes, so this key passes the length check too and differs
 * from `KEY` only in content.
 */
const OTHER_KEY = `B${'Q'.repeat(86)}`;

class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly key: Uint8Array,
    readonly endpoint: string,
  ) {}
  /**
   * The service compares keys through an `ArrayBuffer`; `slice` copies the bytes first, so the
   * buffer is exactly as long as the key.
   */
  get options() {
    return { applicationServerKey: this.key.slice().buffer, userVisibleOnly: true };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
  /**
   * `JSON.stringify` calls this, so the token holds these three fields and not the fake's own
   * `key` and `unsubscribed`.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
}

/** A service-worker container whose PushManager holds `existing` and subscribes as told. */
function fakeWorker(options: { existing?: FakeSubscription; refuse?: Error; neverReady?: boolean } = {}) {
  const subscribed: Uint8Array[] = [];
  const target = new EventTarget();
  const pushManager = {
    getSubscription: async () => options.existing ?? null,
    subscribe: async (o: { applicationServerKey: Uint8Array }) => {
      // Throws before the key is recorded, so `subscribed` lists successful calls only.
      if (options.refuse) throw options.refuse;
      subscribed.push(o.applicationServerKey);
      return new FakeSubscription(o.applicationServerKey, 'https://push.example/new');
    },
  };
  // `Object.assign` returns `target` itself with the extra members, so an event dispatched on
  // `target` reaches the listener the service added to the container.
  const container = Object.assign(target, {
    ready: options.neverReady ? new Promise(() => {}) : Promise.resolve({ pushManager }),
    startMessages: () => {},
  });
  return { container: container as unknown as ServiceWorkerContainer, subscribed, target };
}

/**
 * A null `worker` leaves the `serviceWorker` property out, as in a browser without service
 * workers. The 5 ms ready timeout keeps the never-ready case short.
 */
function run(worker: ReturnType<typeof fakeWorker> | null, key = KEY, hasPushManager = true) {
  const events: [string, unknown][] = [];
  const service = browserPushService({
    ...(worker ? { serviceWorker: worker.container } : {}),
    hasPushManager,
    readyTimeoutMs: 5,
  });
  const registration = service.init(
    { applicationServerKey: key },
    {
      // The token is parsed back so that tests compare objects and not the exact JSON text.
      registration: (t) => events.push(['registration', JSON.parse(t)]),
      notification: (n) => events.push(['notification', n]),
      error: (e) => events.push(['error', e]),
    },
  );
  // Polls every 2 ms, at most 50 times, and then returns whatever has arrived; a missing event
  // therefore shows up as a failed comparison and not as a hang.
  const until = async (n: number) => {
    for (let i = 0; i < 50 && events.length < n; i++) await new Promise((r) => setTimeout(r, 2));
    return events;
  };
  return { events, registration, until };
}

describe('browser push service', () => {
  it.each([
    ['no service worker', null, KEY, true, 'This browser offers no push service.'],
    ['no Push API', fakeWorker(), KEY, false, 'This browser offers no push service.'],
    ['no key configured', fakeWorker(), '', true, 'No valid push key is configured for this deployment.'],
    [
      'a key that is no P-256 point',
      fakeWorker(),
      'AAAA',
      true,
      'No valid push key is configured for this deployment.',
    ],
    [
      'a worker that never starts',
      fakeWorker({ neverReady: true }),
      KEY,
      true,
      'The app is not installed on this device yet.',
    ],
    [
      'a refused permission',
      fakeWorker({ refuse: new DOMException('Registration failed - permission denied', 'NotAllowedError') }),
      KEY,
      true,
      'Registration failed - permission denied',
    ],
  ])('%s ends in one error', async (_, worker, key, hasPush, text) => {
    const { until } = run(worker, key, hasPush);
    expect(await until(1)).toEqual([['error', text]]);
  });

  it('subscribes with the deployment key and hands over the subscription as JSON text', async () => {
    const worker = fakeWorker();
    const { until } = run(worker);
    expect(await until(1)).toEqual([
      [
        'registration',
        { endpoint: 'https://push.example/new', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
      ],
    ]);
    // Compared as plain arrays of bytes: the key handed to `subscribe` must be the decoded one,
    // not the Base64url text.
    expect(worker.subscribed.map((k) => Array.from(k))).toEqual([Array.from(base64UrlBytes(KEY)!)]);
  });

  it('keeps a subscription made for the same key, and replaces one made for another', async () => {
    const same = new FakeSubscription(base64UrlBytes(KEY)!, 'https://push.example/kept');
    const kept = run(fakeWorker({ existing: same }));
    expect((await kept.until(1))[0]).toEqual([
      'registration',
      expect.objectContaining({ endpoint: 'https://push.example/kept' }),
    ]);

    const stale = new FakeSubscription(base64UrlBytes(OTHER_KEY)!, 'https://push.example/stale');
    const worker = fakeWorker({ existing: stale });
    const replaced = run(worker);
    expect((await replaced.until(1))[0]).toEqual([
      'registration',
      expect.objectContaining({ endpoint: 'https://push.example/new' }),
    ]);
    // The old subscription has to be given up before the one new `subscribe` call, since it is
    // bound to the other key.
    expect(stale.unsubscribed).toBe(true);
    expect(worker.subscribed).toHaveLength(1);
  });

  it('passes on the worker’s notices until closed, and nothing else', async () => {
    const worker = fakeWorker();
    const { events, registration, until } = run(worker);
    // Waits for the registration event, which then sits at index 0 and is cut off by `slice(1)`
    // below.
    await until(1);
    const post = (data: unknown) => worker.target.dispatchEvent(new MessageEvent('message', { data }));
    const notice: PushNotice = { message: 'Hi' };
    post({ type: PUSH_MESSAGE_TYPE, notice });
    post({ type: 'SKIP_WAITING' });
    // `typeof null` is also "object", so this message is dropped only by the separate null check
    // in `isPushMessage`.
    post({ type: PUSH_MESSAGE_TYPE, notice: null });
    registration.close();
    // The same notice that was delivered before `close` must now add nothing.
    post({ type: PUSH_MESSAGE_TYPE, notice });
    expect(events.slice(1)).toEqual([['notification', notice]]);
  });
});

describe('notices', () => {
  // `[1,2]` and `42` are valid JSON but not objects, so the whole text becomes the message; null
  // and empty text give a notice with no fields.
  it.each([
    [null, {}],
    ['', {}],
    ['{"message":"Hi","title":"T"}', { message: 'Hi', title: 'T' }],
    ['Plain words', { message: 'Plain words' }],
    ['[1,2]', { message: '[1,2]' }],
    ['42', { message: '42' }],
  ])('payload %j reads as %j', (payload, notice) => {
    expect(readNotice(payload)).toEqual(notice);
  });

  // `_-8` becomes `/+8`, whose values 63, 62 and 60 give the bytes 255 and 239 with two bits left
  // over. A single character carries only six bits, too few for a byte, so `A` gives null.
  it.each([
    ['AQAB', [1, 0, 1]],
    ['_-8', [255, 239]],
    ['_-8=', [255, 239]],
    ['a b', null],
    ['A', null],
    ['', null],
  ])('Base64url %j decodes to %j', (text, bytes) => {
    const out = base64UrlBytes(text);
    expect(out ? Array.from(out) : null).toEqual(bytes);
  });
});
