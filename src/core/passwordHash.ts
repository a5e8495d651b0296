/**
 * The salted slow hash under which the last successful login's password is kept for offline logins
 * and for the crash recovery's question. PBKDF2-SHA-256 through WebCrypto with a random 16-byte salt.
 *
 * 600 000 iterations, the current published recommendation for PBKDF2-SHA-256: about a second on a
 * mid-range phone, slow enough that a copied store does not give the password away quickly. The
 * count is written into the stored text, so it can be raised without breaking stored logins: every
 * successful login stores the hash anew at the current count.
 */
export const PBKDF2_ITERATIONS = 600_000;
/**
 * A stored count outside these bounds is refused, not trusted: below, the hash is too weak to
 * vouch for the password (a store someone has tampered with); above, checking it would hang the
 * phone. Hashes made by earlier versions (300 000) lie within.
 */
export const MIN_STORED_ITERATIONS = 100_000;
export const MAX_STORED_ITERATIONS = 10_000_000;
const PREFIX = 'pbkdf2-sha256';
/**
 * A check made with the login's wrapping key: the PBKDF2 output is split by HKDF-SHA-256 into the
 * key that wraps the nurse's slot and the check kept here, so one derivation serves both.
 */
const SPLIT_PREFIX = 'pbkdf2-sha256-hkdf';

export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(password, salt, iterations);
  return [PREFIX, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

/**
 * One derivation of a login: the key that wraps the nurse's slot (AES-GCM, not exportable) and the
 * check of her password as it is stored for offline logins.
 */
export async function deriveLogin(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<{ wrap: CryptoKey; pass: string }> {
  const master = await derive(password, salt, iterations);
  const { wrap, check } = await split(master);
  return { wrap, pass: [SPLIT_PREFIX, String(iterations), toBase64(salt), toBase64(check)].join('$') };
}

async function split(master: Uint8Array): Promise<{ wrap: CryptoKey; check: Uint8Array }> {
  const base = await crypto.subtle.importKey('raw', master as BufferSource, 'HKDF', false, [
    'deriveKey',
    'deriveBits',
  ]);
  const info = (text: string) => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: new Uint8Array(0),
    info: new TextEncoder().encode(text),
  });
  const wrap = await crypto.subtle.deriveKey(
    info('velnora slot wrap'),
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  const check = new Uint8Array(await crypto.subtle.deriveBits(info('velnora password check'), base, 256));
  return { wrap, check };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [prefix, iter, saltText, hashText] = stored.split('$');
  if ((prefix !== PREFIX && prefix !== SPLIT_PREFIX) || !iter || !saltText || !hashText) return false;
  const iterations = Number(iter);
  if (
    !/^[0-9]+$/.test(iter) ||
    !Number.isInteger(iterations) ||
    iterations < MIN_STORED_ITERATIONS ||
    iterations > MAX_STORED_ITERATIONS
  )
    return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(saltText);
    expected = fromBase64(hashText);
  } catch {
    return false;
  }
  const master = await derive(password, salt, iterations);
  const actual = prefix === SPLIT_PREFIX ? (await split(master)).check : master;
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
