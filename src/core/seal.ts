/**
 * The form of a sealed value, and sealing and opening under one AES-256-GCM key.
 *
 * A sealed value is text, so every column and key keeps its type:
 * `vs1$<key id>$<IV, Base64>$<ciphertext and tag, Base64>`. The associated data names where the value
 * lives (its table and column, or its key in the key/value store: `DATA.data`, `kv.patientData`),
 * never the visit id, which the pending upload renames: a value moved to another place does not open
 * there. A fresh random 12-byte IV is drawn for every sealing.
 */
export const SEAL_VERSION = 'vs1';

/** A key id: 16 characters of URL-safe Base64 (12 random bytes). */
const KEY_ID = /^[A-Za-z0-9_-]{16}$/;
const SEALED = /^vs1\$([A-Za-z0-9_-]{16})\$([A-Za-z0-9+/]{16})\$([A-Za-z0-9+/]+={0,2})$/;

/** Where a value lives, named in its associated data: `<table>.<column>` or `kv.<key>`. */
export type Place = `${string}.${string}`;

/** Whether the text has the form of a sealed value (a value stored plain by an earlier version has not). */
export function isSealed(text: string): boolean {
  return SEALED.test(text);
}

/** The id of the key a sealed value names, or null for a plain value. */
export function keyIdOf(text: string): string | null {
  return SEALED.exec(text)?.[1] ?? null;
}

export function isKeyId(id: string): boolean {
  return KEY_ID.test(id);
}

/** A new random key id. */
export function newKeyId(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(12)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The key's id is not open in this session: the value is another nurse's, or of a login not made. */
export class KeyNotOpenError extends Error {
  constructor(readonly keyId: string) {
    super('This value is sealed under a key that is not open');
    this.name = 'KeyNotOpenError';
  }
}

/** A sealed value that does not open under its key: damaged, or moved from another place. */
export class SealBrokenError extends Error {
  constructor(readonly place: string) {
    super(`A sealed value in ${place} does not open`);
    this.name = 'SealBrokenError';
  }
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Seals `plain` for `place` under `key` (an AES-GCM key that may encrypt), naming `keyId`. */
export async function sealWith(key: CryptoKey, keyId: string, place: Place, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8.encode(place) },
    key,
    utf8.encode(plain),
  );
  return `${SEAL_VERSION}$${keyId}$${toBase64(iv)}$${toBase64(new Uint8Array(ct))}`;
}

/** Opens a sealed value with `key`; throws SealBrokenError when it does not open. */
export async function openWith(key: CryptoKey, place: Place, text: string): Promise<string> {
  const m = SEALED.exec(text);
  if (!m) throw new SealBrokenError(place);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(m[2]!) as BufferSource, additionalData: utf8.encode(place) },
      key,
      fromBase64(m[3]!) as BufferSource,
    );
    return fromUtf8.decode(plain);
  } catch {
    throw new SealBrokenError(place);
  }
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
