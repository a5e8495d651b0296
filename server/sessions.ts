import { createHash, randomBytes } from 'node:crypto';
import type { ServiceDb } from './db';

/**
 * The per-login session keys. A successful login gets a fresh random key, handed to the app in
 * the login reply (`sessionKey`); the app sends it back as `Authorization: Bearer <key>`. The
 * database keeps only the key's SHA-256, so a copy of it opens no session.
 *
 * A key belongs to the nurse who logged in with it, and ends:
 * - 12 hours after its login (a nurse's working day), whatever happens;
 * - after 4 hours without a request served with it (longer than the longest visit, which sends
 *   nothing until its end);
 * - at a logout with it;
 * - when her account is disabled or her password changed (every key of hers, at once);
 * - when she holds the most keys allowed (3: a phone, a tablet and one more) and logs in again:
 *   the oldest goes.
 */
export interface SessionOptions {
  /** Whether data requests without a valid key are refused. */
  required: boolean;
  /** How long a key lasts from its login; 12 hours unless given. */
  ttlMs?: number;
  /** How long a key lasts after the last request served with it; 4 hours unless given. */
  idleMs?: number;
  /** The most keys one nurse holds at once; a login beyond ends the oldest. 3 unless given. */
  maxPerNurse?: number;
}

export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60_000;
export const DEFAULT_SESSION_IDLE_MS = 4 * 60 * 60_000;
export const DEFAULT_KEYS_PER_NURSE = 3;

/** The form of a session key, and of a visit key: 32 random bytes in Base64url. */
const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

export const digest = (key: string): string => createHash('sha256').update(key).digest('hex');

/** A fresh random key (a session's or a visit's) and the digest the database keeps of it. */
export function newKey(): { key: string; hash: string } {
  const key = randomBytes(32).toString('base64url');
  return { key, hash: digest(key) };
}

/** The digest of a key of the right form, or null for anything else. */
export const digestOf = (key: string | undefined): string | null =>
  key !== undefined && KEY_FORM.test(key) ? digest(key) : null;

/** The nurse a valid key belongs to. */
export interface Caller {
  readonly nurseId: number;
  readonly username: string;
  /** Her number: the key of her appointments. */
  readonly mrn: string;
  /** The key's digest, to note its use. */
  readonly keyHash: string;
}

export type KeyCheck = { kind: 'nurse'; nurse: Caller } | { kind: 'refused'; reason: string };

export const NO_KEY = 'A session key is required: log in again';
export const UNKNOWN_KEY = 'This session key is not known or has been ended: log in again';
export const EXPIRED_KEY = 'This session key has expired: log in again';

/** The bearer key of an Authorization header; undefined when there is none of that scheme. */
export function bearerOf(authorization: string | undefined): string | undefined {
  return /^Bearer ([^\s]+)$/.exec(authorization ?? '')?.[1];
}

/** Ends every key of the nurse: her account was disabled or her password changed. */
export function endKeysOf(db: ServiceDb, nurseId: number): void {
  db.prepare('DELETE FROM sessions WHERE nurse_id = ?').run(nurseId);
}

interface SessionRow {
  nurse_id: number;
  username: string;
  mrn: string;
  last_seen: number;
  expires_at: number;
}

export class SessionKeys {
  readonly required: boolean;
  private readonly ttlMs: number;
  private readonly idleMs: number;
  private readonly maxPerNurse: number;

  constructor(
    private readonly db: ServiceDb,
    options: SessionOptions,
  ) {
    this.required = options.required;
    this.ttlMs = options.ttlMs ?? DEFAULT_SESSION_TTL_MS;
    this.idleMs = options.idleMs ?? DEFAULT_SESSION_IDLE_MS;
    this.maxPerNurse = Math.max(1, options.maxPerNurse ?? DEFAULT_KEYS_PER_NURSE);
  }

  /** A new key for the nurse; ended keys are dropped on the way, and her oldest beyond the limit. */
  issue(nurseId: number, now: Date): string {
    const t = now.getTime();
    const { key, hash } = newKey();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_seen <= ?').run(t, t - this.idleMs);
      this.db
        .prepare(
          'INSERT INTO sessions (key_hash, nurse_id, created_at, last_seen, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(hash, nurseId, t, t, t + this.ttlMs);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE nurse_id = ? AND key_hash NOT IN
             (SELECT key_hash FROM sessions WHERE nurse_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(nurseId, nurseId, this.maxPerNurse);
    })();
    return key;
  }

  /** Whose key the Authorization header carries, or why it opens nothing. Changes nothing. */
  check(authorization: string | undefined, now: Date): KeyCheck {
    const key = bearerOf(authorization);
    if (key === undefined || key === '') return { kind: 'refused', reason: NO_KEY };
    const hash = digestOf(key);
    if (hash === null) return { kind: 'refused', reason: UNKNOWN_KEY };
    const row = this.db
      .prepare<SessionRow>(
        `SELECT s.nurse_id, n.username, n.mrn, s.last_seen, s.expires_at
         FROM sessions s JOIN nurses n ON n.id = s.nurse_id
         WHERE s.key_hash = ? AND n.disabled_message IS NULL`,
      )
      .get(hash);
    if (row === undefined) return { kind: 'refused', reason: UNKNOWN_KEY };
    const t = now.getTime();
    if (row.expires_at <= t || row.last_seen + this.idleMs <= t)
      return { kind: 'refused', reason: EXPIRED_KEY };
    return {
      kind: 'nurse',
      nurse: { nurseId: row.nurse_id, username: row.username, mrn: row.mrn, keyHash: hash },
    };
  }

  /** Notes a request served with the key: its idle time starts again. */
  used(caller: Caller, now: Date): void {
    this.db
      .prepare('UPDATE sessions SET last_seen = ? WHERE key_hash = ?')
      .run(now.getTime(), caller.keyHash);
  }

  /** Ends the key the Authorization header carries (a logout); nothing when it is none. */
  end(authorization: string | undefined): void {
    const hash = digestOf(bearerOf(authorization));
    if (hash !== null) this.db.prepare('DELETE FROM sessions WHERE key_hash = ?').run(hash);
  }
}
