import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { dirname, join } from 'node:path';
import webpush from 'web-push';
import type { ServiceDb } from './db';
import type { ServiceModule } from './module';

/**
 * Push notices to a nurse's device. The app reports its Web Push subscription as its token
 * (request 15, kept in `push_tokens`); this part of the stand-in signs a notice with the
 * deployment's VAPID keys, encrypts it for that subscription and hands it to the subscription's
 * push service.
 *
 * The keys are a setting: VELNORA_VAPID_PUBLIC_KEY and VELNORA_VAPID_PRIVATE_KEY (Base64url), with
 * VELNORA_VAPID_SUBJECT (a mailto: or https: address the push services can reach the sender at).
 * When they are not given, a key pair is made on the first start and kept beside the database in
 * `push-keys.json`, readable by the service's user only; a database in memory gets a pair of its
 * own for as long as it lives. The public key is served at `<base>/push/key`, so the built app can
 * be configured with it (its `pushSenderId`).
 */

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const PUSH_KEY_FILE = 'push-keys.json';
export const DEFAULT_SUBJECT = 'mailto:push@quellmark.example';
/** How long a push service keeps a notice for a device that is off: one day. */
const TTL_SECONDS = 86_400;

const PUBLIC_KEY_BYTES = 65;
const PRIVATE_KEY_BYTES = 32;
const B64URL = /^[A-Za-z0-9_-]+$/;

const keyBytes = (s: string) => (B64URL.test(s) ? Buffer.from(s, 'base64url').length : 0);

function checkedKeys(k: Partial<VapidKeys>, from: string): VapidKeys {
  const publicKey = k.publicKey ?? '';
  const privateKey = k.privateKey ?? '';
  if (keyBytes(publicKey) !== PUBLIC_KEY_BYTES || keyBytes(privateKey) !== PRIVATE_KEY_BYTES)
    throw new Error(`The VAPID keys in ${from} are not a P-256 key pair in Base64url`);
  const subject = k.subject || DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new Error(`The VAPID subject in ${from} must be a mailto: or https: address`);
  return { publicKey, privateKey, subject };
}

const cache = new WeakMap<ServiceDb, VapidKeys>();

/** The deployment's keys for the service on `db`: from the settings, the key file, or made now. */
export function vapidKeysFor(db: ServiceDb, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const known = cache.get(db);
  if (known) return known;
  const keys = resolveKeys(db, env);
  cache.set(db, keys);
  return keys;
}

function resolveKeys(db: ServiceDb, env: NodeJS.ProcessEnv): VapidKeys {
  const subject = env.VELNORA_VAPID_SUBJECT;
  if (env.VELNORA_VAPID_PUBLIC_KEY || env.VELNORA_VAPID_PRIVATE_KEY) {
    return checkedKeys(
      { publicKey: env.VELNORA_VAPID_PUBLIC_KEY, privateKey: env.VELNORA_VAPID_PRIVATE_KEY, subject },
      'VELNORA_VAPID_PUBLIC_KEY / VELNORA_VAPID_PRIVATE_KEY',
    );
  }
  const made = (): VapidKeys => ({ ...webpush.generateVAPIDKeys(), subject: subject || DEFAULT_SUBJECT });
  if (db.name === ':memory:' || db.name === '') return made();
  const file = join(dirname(db.name), PUSH_KEY_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return checkedKeys({ ...stored, ...(subject ? { subject } : {}) }, file);
  }
  const keys = made();
  // "wx": a second process starting at the same moment does not overwrite the first one's pair.
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return keys;
}

/** Serves the public key; the private key never leaves the service. */
export const pushModule: ServiceModule = (ctx) => {
  const keys = vapidKeysFor(ctx.db);
  ctx.routes.get('/push/key', (c) => c.json({ publicKey: keys.publicKey }));
};

/** What the app's token holds: its Web Push subscription. */
interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Addresses that are no public push service: loopback, private, link-local, shared and the like. */
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');

/**
 * Whether an endpoint is a public https address: a push service's. A loopback or private address,
 * a local name, an address with credentials or on another port than https's are refused, so a
 * token cannot make the stand-in post into its own network. (A public name is taken as it is
 * written; what it resolves to is the push service's.)
 */
export function isPublicHttps(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '')
    return false;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host)?.[1];
  const kind = isIP(v4 ?? host);
  if (kind === 4) return !NOT_PUBLIC.check(v4 ?? host, 'ipv4');
  if (kind === 6) {
    // An IPv4 address inside IPv6 (::ffff:7f00:1) is judged as that address.
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
    if (mapped) {
      const [hi, lo] = [Number.parseInt(mapped[1] ?? '', 16), Number.parseInt(mapped[2] ?? '', 16)];
      return !NOT_PUBLIC.check(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, 'ipv4');
    }
    return !NOT_PUBLIC.check(host, 'ipv6');
  }
  // A name: one with a dot, of a public kind.
  if (!host.includes('.') || host.endsWith('.')) return false;
  return !/(^|\.)(localhost|local|localdomain|internal|intranet|lan|home|corp|home\.arpa)$/.test(host);
}

/** The Web Push subscription a token holds, or null when it is none with a public https endpoint. */
export function readSubscription(token: string): Subscription | null {
  try {
    const v = JSON.parse(token) as Partial<Subscription> | null;
    const endpoint = typeof v?.endpoint === 'string' ? v.endpoint : '';
    const p256dh = v?.keys?.p256dh;
    const auth = v?.keys?.auth;
    // Only a push service's public https address: a token must not make the stand-in post anywhere else.
    if (!isPublicHttps(endpoint) || typeof p256dh !== 'string' || typeof auth !== 'string') return null;
    return { endpoint, keys: { p256dh, auth } };
  } catch {
    return null;
  }
}

export type PushOutcome =
  /** The push service took the notice. */
  | { outcome: 'sent'; status: number }
  /** The nurse has reported no device, or her token is no Web Push subscription. */
  | { outcome: 'noDevice' }
  /** The push service says the subscription is no more (the app registers anew at the next login). */
  | { outcome: 'gone'; status: number }
  | { outcome: 'failed'; status?: number; message: string };

export interface SendOptions {
  /** The HTTP client; the platform's fetch unless given. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  env?: NodeJS.ProcessEnv;
}

/**
 * Sends `notice` (shown by the app: its `message`, or the whole notice when it has none) to the
 * device of the nurse with that user name, the one of her latest token.
 */
export async function sendPushNotice(
  db: ServiceDb,
  nurse: string,
  notice: Record<string, unknown>,
  options: SendOptions = {},
): Promise<PushOutcome> {
  const row = db
    .prepare<{ token: string }>('SELECT token FROM push_tokens WHERE nurse = ? ORDER BY arrival DESC LIMIT 1')
    .get(nurse);
  const subscription = row ? readSubscription(row.token) : null;
  if (!subscription) return { outcome: 'noDevice' };
  const keys = vapidKeysFor(db, options.env);
  let details: webpush.RequestDetails;
  try {
    details = webpush.generateRequestDetails(subscription, JSON.stringify(notice), {
      vapidDetails: keys,
      TTL: TTL_SECONDS,
    });
  } catch (err) {
    return {
      outcome: 'failed',
      message: err instanceof Error ? err.message : 'The notice could not be made',
    };
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
  const send = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  try {
    const res = await send(details.endpoint, {
      method: details.method,
      headers,
      ...(details.body ? { body: new Uint8Array(details.body) } : {}),
    });
    void res.body?.cancel().catch(() => {});
    if (res.status === 404 || res.status === 410) return { outcome: 'gone', status: res.status };
    if (!res.ok)
      return { outcome: 'failed', status: res.status, message: `The push service answered ${res.status}` };
    return { outcome: 'sent', status: res.status };
  } catch (err) {
    return {
      outcome: 'failed',
      message: err instanceof Error ? err.message : 'The push service is unreachable',
    };
  }
}
