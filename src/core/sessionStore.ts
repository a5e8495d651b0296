import { type KeyValueStore, StoreWriteError } from '../platform/kv/types';

/**
 * The keys the application keeps on the device: the fourteen of the session, and `loginAt`, when the
 * stored login was last made online (milliseconds since 1970, as text), which ends its offline life.
 */
export const SESSION_KEYS = [
  'user',
  'pass',
  'loginAt',
  'isOffline',
  'patientData',
  'apptList',
  'nurse_email_set',
  'patientId',
  'patientname',
  'visitTimestamp',
  'visitType',
  'isAdmission',
  'admissionId',
  'report',
  'screens',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** What survives a declined recovery or a finished visit: exactly what an offline login needs. */
export const TRIM_KEEPS: readonly SessionKey[] = [
  'user',
  'pass',
  'loginAt',
  'isOffline',
  'patientData',
  'apptList',
];

/**
 * The session store. Reads and writes only the keys above. A write that the device refuses
 * (a full quota) does not throw: it is reported once through `onWriteFailure`, so the screen the
 * nurse is on carries on.
 */
export class SessionStore {
  onWriteFailure: (key: SessionKey, error: StoreWriteError) => void = () => {};

  constructor(private readonly kv: KeyValueStore) {}

  get(key: SessionKey): string | null {
    return this.kv.get(key);
  }

  has(key: SessionKey): boolean {
    return this.kv.get(key) !== null;
  }

  /**
   * Returns false when the device refused the write. `quiet` leaves the report to the caller, for a
   * write whose failure has its own message.
   */
  set(key: SessionKey, value: string, options: { quiet?: boolean } = {}): boolean {
    try {
      this.kv.set(key, value);
      return true;
    } catch (err) {
      const e = err instanceof StoreWriteError ? err : new StoreWriteError(key, err);
      if (!options.quiet) this.onWriteFailure(key, e);
      return false;
    }
  }

  /**
   * A text kept beside the keys above under a name of its own (never one of them), for additions
   * to the visit such as the open screen's draft. The trim and the full clear remove it too. A write
   * the device refuses returns false and is not reported.
   */
  getSide(key: string): string | null {
    return this.side(key) ? this.kv.get(key) : null;
  }

  setSide(key: string, value: string): boolean {
    if (!this.side(key)) return false;
    try {
      this.kv.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  removeSide(key: string): void {
    if (this.side(key)) this.kv.remove(key);
  }

  private side(key: string): boolean {
    return !(SESSION_KEYS as readonly string[]).includes(key);
  }

  remove(key: SessionKey): void {
    this.kv.remove(key);
  }

  clearAll(): void {
    this.kv.clear();
  }

  /**
   * Keeps what an offline login needs. Without `user` or `pass` the whole store is cleared, so no
   * visit keys survive without a login to go with them.
   */
  trim(): void {
    if (!this.has('user') || !this.has('pass')) {
      this.clearAll();
      return;
    }
    const kept = TRIM_KEEPS.map((k) => [k, this.get(k)] as const);
    this.clearAll();
    for (const [k, v] of kept) if (v !== null) this.set(k, v);
  }
}
