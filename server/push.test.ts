/*
 * Plays both outside parties of a push notice in process: the browser that owns a subscription and
 * the push service that takes the POST. A device makes a real P-256 key pair, its subscription is
 * reported to the test service, and sendPushNotice then posts to a recording fetch instead of the
 * network. The recorded request is decrypted and its signature checked with node:crypto alone, so
 * the message format is tested independently of the web-push library that built it. The key tests
 * cover the three sources of VAPID keys: the settings, the key file and a new pair.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServiceClient } from '../src/service/client';
import { arrive } from './arrivals';
import { openServiceDb } from './db';
import { PUSH_KEY_FILE, readSubscription, sendPushNotice, vapidKeysFor } from './push';
import { createTestService, withKey } from './testing';

const b64url = (b: Uint8Array) => Buffer.from(b).toString('base64url');

/** A browser's side of a Web Push subscription: its key pair and auth secret. */
function device(endpoint = 'https://push.example/send/abc123') {
  // The pair is new on each call, so a message for one device cannot be read by another. The name
  // prime256v1 is OpenSSL's for P-256, the curve Web Push requires.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    subscription: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
    },
  };
}

/**
 * One HMAC serves as both HKDF steps, extract and expand, because no key derived here is longer
 * than one 32-byte SHA-256 block.
 */
const hmac = (key: Buffer, ...data: Buffer[]) => {
  const h = createHmac('sha256', key);
  for (const d of data) h.update(d);
  return h.digest();
};

/** Decrypts an aes128gcm push message the way the receiving browser does. */
function decrypt(body: Buffer, d: ReturnType<typeof device>): string {
  // The aes128gcm header is a 16-byte salt, a 4-byte record size (bytes 16 to 19, not needed
  // here), one length byte at 20 and the sender's public key. With a 65-byte key the ciphertext
  // starts at byte 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20]!;
  const senderKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const secret = d.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Swapping them gives another content key, and
  // decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), d.ecdh.getPublicKey(), senderKey]);
  // The inner call extracts with the auth secret as the salt, the outer one expands. The single
  // byte 1 is HKDF's block counter, which the two labels below carry as their last character.
  const ikm = hmac(hmac(d.auth, secret), info, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce is used unchanged, which is right for the first record only; a message of several
  // records would need the record number mixed in.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. With a wrong key final() throws, which the test with the
  // old device relies on.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  // Leaves end on the delimiter, which the cut below drops too: for the bytes 7b 7d 02 00 00 it
  // moves from 4 to 2, and "{}" remains.
  while (plain[end] === 0) end--;
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header's token against the public key; returns its claims. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(m?.[2]).toBe(publicKey);
  const [header, payload, signature] = m![1]!.split('.') as [string, string, string];
  // An uncompressed point is a marker byte, then x (bytes 1 to 32) and y (bytes 33 to 64); a JWK
  // wants the two apart.
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33)) },
    format: 'jwk',
  });
  // A JWT carries the ECDSA signature as plain r and s of 32 bytes each. Node expects DER unless
  // told otherwise, so without dsaEncoding a good signature would fail.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(ok).toBe(true);
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

interface Posted {
  url: string;
  init: RequestInit;
}

/** A push service that takes every notice with `status`, recording what it got. */
function pushService(status = 201) {
  const posted: Posted[] = [];
  return {
    posted,
    fetch: async (url: string, init: RequestInit) => {
      posted.push({ url, init });
      return new Response(null, { status });
    },
  };
}

/**
 * A service on which the nurse "nora" reported these tokens. The service takes only Web Push
 * subscriptions with an https endpoint; any other token is written straight into the table, as a
 * service before that check kept it, so the sender is seen to pass it over as well.
 */
async function serviceWithToken(...tokens: string[]) {
  const service = await createTestService({ demo: false });
  service.db
    .prepare(
      `INSERT INTO nurses (id, username, password_hash, fname, lname, designation, phone, mrn, state, email)
       VALUES (1, 'nora', 'x', 'Nora', 'Quinn', 'RN', '', 'RN9', 'FL', '')`,
    )
    .run();
  // The stored hash "x" matches no password, so the key is made directly instead of by a login.
  const key = service.keyFor('nora');
  const client = createServiceClient({
    baseUrl: 'http://stand-in/ws/',
    fetch: (input, init) => service.fetch(String(input), withKey(key, init)),
  });
  // Order matters: sendPushNotice takes the token with the highest arrival, so the last one given
  // is the one in use.
  for (const token of tokens) {
    const r = await client.updatePushToken('nora', token, 'Android');
    expect(r.ok).toBe(readSubscription(token) !== null);
    if (!r.ok) {
      const a = arrive(service.db, 'pushToken', new Date());
      service.db
        .prepare("INSERT INTO push_tokens (arrival, nurse, token, platform) VALUES (?, 'nora', ?, 'Android')")
        .run(a, token);
    }
  }
  return service;
}

/**
 * Keeps VAPID settings in the environment of the test run from taking the place of the key file.
 */
const NO_ENV = {} as NodeJS.ProcessEnv;

describe('push keys', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('serves the public key, which is the one notices are signed with', async () => {
    const service = await createTestService({ demo: false });
    const res = await service.app.request('/ws/push/key');
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['publicKey']);
    expect(body.publicKey).toBe(vapidKeysFor(service.db).publicKey);
    expect(Buffer.from(body.publicKey!, 'base64url')).toHaveLength(65);
  });

  it('makes a pair beside the database on the first start, readable by the service only, and keeps it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velnora-push-'));
    dirs.push(dir);
    const first = openServiceDb(join(dir, 'service.sqlite'));
    const made = vapidKeysFor(first, NO_ENV);
    first.close();
    const file = join(dir, PUSH_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(made);

    // Keys are cached per database object, so a newly opened one has to read them back from the
    // file.
    const again = openServiceDb(join(dir, 'service.sqlite'));
    expect(vapidKeysFor(again, NO_ENV)).toEqual(made);
    again.close();
  });

  it('takes the keys from the settings when given, and refuses a half or broken setting', () => {
    // The check goes by alphabet and decoded length, so constant bytes of the right lengths, 65
    // and 32, will do.
    const given = { publicKey: b64url(Buffer.alloc(65, 4)), privateKey: b64url(Buffer.alloc(32, 7)) };
    const env = (over: Record<string, string>) => over as NodeJS.ProcessEnv;
    expect(
      vapidKeysFor(
        openServiceDb(':memory:'),
        env({ VELNORA_VAPID_PUBLIC_KEY: given.publicKey, VELNORA_VAPID_PRIVATE_KEY: given.privateKey }),
      ),
    ).toEqual({ ...given, subject: 'mailto:push@quellmark.example' });
    // One of the two variables is enough to choose the settings; the absent private key then
    // counts as 0 bytes and is refused, and no new pair is made.
    expect(() =>
      vapidKeysFor(openServiceDb(':memory:'), env({ VELNORA_VAPID_PUBLIC_KEY: given.publicKey })),
    ).toThrow(/not a P-256 key pair/);
    expect(() =>
      vapidKeysFor(
        openServiceDb(':memory:'),
        env({ VELNORA_VAPID_PUBLIC_KEY: 'short', VELNORA_VAPID_PRIVATE_KEY: given.privateKey }),
      ),
    ).toThrow(/not a P-256 key pair/);
    expect(() =>
      vapidKeysFor(
        openServiceDb(':memory:'),
        env({
          ...{ VELNORA_VAPID_PUBLIC_KEY: given.publicKey, VELNORA_VAPID_PRIVATE_KEY: given.privateKey },
          VELNORA_VAPID_SUBJECT: 'me',
        }),
      ),
    ).toThrow(/mailto: or https:/);
  });
});

describe('sending a notice', () => {
  it('reaches the nurse’s latest subscription, signed and readable only by that device', async () => {
    const old = device('https://push.example/send/old');
    const current = device();
    const service = await serviceWithToken(
      JSON.stringify(old.subscription),
      JSON.stringify(current.subscription),
    );
    const push = pushService();
    const before = Math.floor(Date.now() / 1000);

    const notice = { message: 'Visit moved to 3 pm & bring labels', title: 'Schedule' };
    expect(await sendPushNotice(service.db, 'nora', notice, { fetch: push.fetch })).toEqual({
      outcome: 'sent',
      status: 201,
    });

    const [sent] = push.posted;
    expect(push.posted).toHaveLength(1);
    expect(sent?.url).toBe(current.subscription.endpoint);
    expect(sent?.init.method).toBe('POST');
    const headers = sent!.init.headers as Record<string, string>;
    expect(headers['Content-Encoding']).toBe('aes128gcm');
    expect(headers.TTL).toBe('86400');
    const keys = vapidKeysFor(service.db);
    const claims = vapidClaims(headers.Authorization ?? '', keys.publicKey);
    // The audience is the endpoint's origin without its path.
    expect(claims.aud).toBe('https://push.example');
    expect(claims.sub).toBe(keys.subject);
    expect(Number(claims.exp)).toBeGreaterThan(before);
    // VAPID allows a token at most 24 hours; the extra 60 seconds cover the time between taking
    // the clock and signing.
    expect(Number(claims.exp)).toBeLessThanOrEqual(before + 24 * 3600 + 60);

    const body = Buffer.from(sent!.init.body as Uint8Array);
    expect(JSON.parse(decrypt(body, current))).toEqual(notice);
    expect(() => decrypt(body, old)).toThrow();
  });

  // In the first three rows the status is never used, since the sender stops before posting.
  it.each([
    ['no token at all', [], 201, { outcome: 'noDevice' }],
    ['a token that is no subscription', ['not json'], 201, { outcome: 'noDevice' }],
    [
      'an endpoint that is not https',
      [JSON.stringify(device('http://127.0.0.1:22/').subscription)],
      201,
      { outcome: 'noDevice' },
    ],
    [
      'a subscription the push service no longer knows',
      [JSON.stringify(device().subscription)],
      410,
      { outcome: 'gone', status: 410 },
    ],
    [
      'a push service in trouble',
      [JSON.stringify(device().subscription)],
      503,
      { outcome: 'failed', status: 503, message: 'The push service answered 503' },
    ],
  ] as const)('%s', async (_, tokens, status, outcome) => {
    const service = await serviceWithToken(...tokens);
    const push = pushService(status);
    expect(await sendPushNotice(service.db, 'nora', { message: 'x' }, { fetch: push.fetch })).toEqual(
      outcome,
    );
    if (outcome.outcome === 'noDevice') expect(push.posted).toEqual([]);
  });

  it('an unreachable push service is a failure, not an exception', async () => {
    const service = await serviceWithToken(JSON.stringify(device().subscription));
    const outcome = await sendPushNotice(
      service.db,
      'nora',
      { message: 'x' },
      { fetch: () => Promise.reject(new TypeError('fetch failed')) },
    );
    // No status is given here, because no answer came.
    expect(outcome).toEqual({ outcome: 'failed', message: 'fetch failed' });
  });
});
