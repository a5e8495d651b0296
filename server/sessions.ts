import { createHash, randomBytes } from 'node:crypto';
import type { ServiceDb } from './db';

/**
 * The per-login session keys. A successful login gets a fresh random key, handed to the app in
 * the login reply (`sessionKey`); the app sends it back as `Authorization: Bearer <key>`. The
 * database keeps only the key's SHA-256, so a copy of it opens no session.
 */
export interface SessionOptions {
  /** Whether data requests without a valid key are refused. */
  required: boolean;
  /** How long a key lasts from its login; 12 hours (a nurse's working day) unless given. */
  ttlMs?: number;
}

export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60_000;
const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

export class SessionKeys {
  readonly required: boolean;
  private readonly ttlMs: number;

  constructor(
    private readonly db: ServiceDb,
    options: SessionOptions,
  ) {
    this.required = options.required;
    this.ttlMs = options.ttlMs ?? DEFAULT_SESSION_TTL_MS;
  }

  /** A new key for the nurse; expired keys are dropped on the way. */
  issue(nurseId: number, now: Date): string {
    const key = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.getTime());
    this.db
      .prepare('INSERT INTO sessions (key_hash, nurse_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(key), nurseId, now.getTime() + this.ttlMs);
    return key;
  }

  /** Whether the Authorization header carries a key that is known and not yet expired. */
  valid(authorization: string | undefined, now: Date): boolean {
    const m = /^Bearer ([^\s]+)$/.exec(authorization ?? '');
    if (!m?.[1] || !KEY_FORM.test(m[1])) return false;
    const row = this.db
      .prepare<{ expires_at: number }>('SELECT expires_at FROM sessions WHERE key_hash = ?')
      .get(digest(m[1]));
    return row !== undefined && row.expires_at > now.getTime();
  }
}
