import { type KeyValueStore, StoreWriteError } from '../platform/kv/types';
import type { Sealer } from './keyring';
import { isSealed, KeyNotOpenError, keyIdOf, type Place } from './seal';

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

/**
 * The keys kept readable on the device: what picks a nurse's slot and checks her password before
 * any key is open (`user`, `pass`, the visit's nurse), when her login was made and whether it was
 * offline, and what routes a visit (its id and kind). Every other key, and every text kept beside
 * them (the draft, the crash log's form list), is sealed under the session's data key.
 */
export const READABLE_KEYS: readonly SessionKey[] = [
  'user',
  'pass',
  'loginAt',
  'isOffline',
  'nurse_email_set',
  'visitType',
  'isAdmission',
  'admissionId',
];

/** Whether a value kept under `key` is sealed (side keys are). */
export const isSealedKey = (key: string): boolean => !(READABLE_KEYS as readonly string[]).includes(key);

/** What survives a declined recovery or a finished visit: exactly what an offline login needs. */
export const TRIM_KEEPS: readonly SessionKey[] = [
  'user',
  'pass',
  'loginAt',
  'isOffline',
  'patientData',
  'apptList',
];

/** An entry of a sealed key that is kept but cannot be read now (its key is not open). */
const CLOSED = Symbol('closed');
type Held = string | null | typeof CLOSED;

const placeOf = (key: string): Place => `kv.${key}`;

/**
 * The session store. Reads and writes only the keys above (and texts kept beside them under names
 * of their own). A write that the device refuses (a full quota) does not throw: it is reported once
 * through `onWriteFailure`, so the screen the nurse is on carries on.
 *
 * With a sealer, the values of every key but the readable ones are kept sealed. What was opened
 * or written in this session is held in memory: `get` is served from there at once, and `set`
 * changes it at once, then seals the value and writes it, in the order the writes were made (a
 * later write or removal of a key supersedes an earlier one still under way). `flush` waits for
 * them. `has` tells what is kept before any key is open; an empty value is kept as it is. Before the
 * keys open a sealed value reads as null; `openAll` brings them in after a login, and `forget`
 * empties the memory when the keys go. A value kept plain by an earlier version reads as it is and
 * is sealed at `openAll`.
 */
export class SessionStore {
  onWriteFailure: (key: SessionKey, error: StoreWriteError) => void = () => {};

  private readonly held = new Map<string, Held>();
  /** Per key, the number of the latest write or removal; a pending write older than it is skipped. */
  private readonly turns = new Map<string, number>();
  private turn = 0;
  private chain: Promise<void> = Promise.resolve();
  private failed = false;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly sealer: Sealer | null = null,
  ) {}

  private sealed(key: string): boolean {
    return this.sealer !== null && isSealedKey(key);
  }

  get(key: SessionKey): string | null {
    return this.read(key);
  }

  has(key: SessionKey): boolean {
    return this.present(key);
  }

  /** Whether every value kept here can be read and written now (no sealer, or a key open). */
  readsAll(): boolean {
    return this.sealer === null || this.sealer.isOpen();
  }

  /** Whether a value that is not empty is kept under `key`, told also while it cannot be read. */
  holds(key: SessionKey): boolean {
    const held = this.held.get(key);
    if (held !== undefined && this.sealed(key)) return held !== null && held !== '';
    return (this.kv.get(key) ?? '') !== '';
  }

  /**
   * Returns false when the device refused the write (or, for a sealed key, when no key is open to
   * seal it with). `quiet` leaves the report to the caller, for a write whose failure has its own
   * message: a sealed write that fails later is then only counted for `flush`.
   */
  set(key: SessionKey, value: string, options: { quiet?: boolean } = {}): boolean {
    return this.write(key, value, (e) => {
      if (!options.quiet) this.onWriteFailure(key, e);
    });
  }

  /**
   * A text kept beside the keys above under a name of its own (never one of them), for additions
   * to the visit such as the open screen's draft. The trim and the full clear remove it too. A write
   * the device refuses returns false and is not reported.
   */
  getSide(key: string): string | null {
    return this.side(key) ? this.read(key) : null;
  }

  setSide(key: string, value: string): boolean {
    if (!this.side(key)) return false;
    return this.write(key, value, () => {});
  }

  removeSide(key: string): void {
    if (this.side(key)) this.drop(key);
  }

  private side(key: string): boolean {
    return !(SESSION_KEYS as readonly string[]).includes(key);
  }

  remove(key: SessionKey): void {
    this.drop(key);
  }

  clearAll(): void {
    this.held.clear();
    this.turns.clear();
    // Every pending write is older than the clear.
    this.turn++;
    this.clearedAt = this.turn;
    this.kv.clear();
  }

  private clearedAt = 0;

  /**
   * Keeps what an offline login needs. Without `user` or `pass` the whole store is cleared, so no
   * visit keys survive without a login to go with them. Values that cannot be read now (sealed,
   * their key not open) are kept as they are.
   */
  trim(): void {
    if (!this.has('user') || !this.has('pass')) {
      this.clearAll();
      return;
    }
    // What is kept is left where it lies (sealed or not, open or not): only the rest goes.
    const keeps = TRIM_KEEPS as readonly string[];
    for (const k of new Set([...this.kv.keys(), ...this.held.keys()])) if (!keeps.includes(k)) this.drop(k);
  }

  /**
   * Waits for every write made so far to be on the device. True when all of them since the last
   * flush were kept.
   */
  async flush(): Promise<boolean> {
    await this.chain;
    const ok = !this.failed;
    this.failed = false;
    return ok;
  }

  /**
   * After the keys open: every sealed value they open is read into memory, a value kept plain by an
   * earlier version is sealed, and one sealed under an older key of the nurse's is sealed anew under
   * the current one. A value under a key not open here (another nurse's) is left as it is; one that
   * does not open under its key (damaged) is left too, and told on the console.
   */
  async openAll(): Promise<void> {
    const sealer = this.sealer;
    if (!sealer?.isOpen()) return;
    await this.chain;
    for (const key of this.kv.keys()) {
      if (!isSealedKey(key)) continue;
      const before = this.turns.get(key) ?? 0;
      const raw = this.kv.get(key);
      if (raw === null || raw === '') continue;
      const current = this.held.get(key);
      if (typeof current === 'string') {
        // Written in this session under a key since replaced (Delete All): sealed anew.
        if (isSealed(raw) && keyIdOf(raw) !== sealer.currentKeyId()) this.writeAs(key, current, () => {});
        continue;
      }
      if (!isSealed(raw)) {
        // Kept plain by an earlier version: sealed now.
        this.writeAs(key, raw, () => {});
        continue;
      }
      if (!sealer.opens(raw)) continue;
      let plain: string;
      try {
        plain = await sealer.open(placeOf(key), raw);
      } catch (err) {
        console.error(`The kept value of ${key} does not open`, err);
        continue;
      }
      // Written or removed meanwhile: the newer word stands.
      if ((this.turns.get(key) ?? 0) !== before || this.clearedAt > before) continue;
      if (keyIdOf(raw) !== sealer.currentKeyId()) this.writeAs(key, plain, () => {});
      else this.held.set(key, plain);
    }
    await this.chain;
    // A value not sealed anew (the device refused the write) stays as it was, and is sealed at the
    // next login: it is no failure of a write the caller made.
    this.failed = false;
  }

  /** The keys went: what memory held of sealed values is forgotten (call after `flush`). */
  forget(): void {
    for (const [k, v] of this.held) this.held.set(k, v === null ? null : CLOSED);
  }

  /**
   * Whether any value kept here is sealed under the key `keyId` (before a key is retired). What
   * outlives a visit only for the next login is not counted, so that a password changed at the
   * service with no visit kept asks nothing: the patient list, which that login replaces, and the
   * map of the alarms set, which it starts empty (the alarms themselves are kept readable and still
   * fire). Every other retirement comes after `openAll` sealed them anew.
   */
  namesKey(keyId: string): boolean {
    for (const k of this.kv.keys()) {
      if (k === 'patientData' || k === 'apptList') continue;
      const raw = this.kv.get(k);
      if (raw !== null && keyIdOf(raw) === keyId) return true;
    }
    return false;
  }

  private read(key: string): string | null {
    if (this.sealed(key)) {
      const held = this.held.get(key);
      if (held !== undefined) return held === CLOSED ? null : held;
      const raw = this.kv.get(key);
      // Sealed and not opened: unreadable now. Plain (an earlier version's): as it is.
      return raw !== null && isSealed(raw) ? null : raw;
    }
    return this.kv.get(key);
  }

  private present(key: string): boolean {
    const held = this.held.get(key);
    if (held !== undefined && this.sealed(key)) return held !== null;
    return this.kv.get(key) !== null;
  }

  private drop(key: string): void {
    this.turn++;
    this.turns.set(key, this.turn);
    if (this.sealed(key)) this.held.set(key, null);
    this.kv.remove(key);
  }

  private write(key: string, value: string, report: (e: StoreWriteError) => void): boolean {
    if (!this.sealed(key)) return this.raw(key, value, report);
    if (value !== '' && !this.sealer!.isOpen()) {
      report(new StoreWriteError(key, new KeyNotOpenError('')));
      return false;
    }
    this.writeAs(key, value, report);
    return true;
  }

  /** A readable value, written at once; any sealed write of the key still under way is superseded. */
  private raw(key: string, value: string, report: (e: StoreWriteError) => void): boolean {
    this.turn++;
    this.turns.set(key, this.turn);
    try {
      this.kv.set(key, value);
      return true;
    } catch (err) {
      report(err instanceof StoreWriteError ? err : new StoreWriteError(key, err));
      return false;
    }
  }

  /**
   * A sealed value: held at once, sealed now under the key open now (so a drop right after does
   * not stop it), written once the writes made before it are.
   */
  private writeAs(key: string, value: string, report: (e: StoreWriteError) => void): void {
    this.turn++;
    const mine = this.turn;
    this.turns.set(key, mine);
    this.held.set(key, value);
    const text = value === '' ? Promise.resolve('') : this.sealer!.seal(placeOf(key), value);
    // Nothing else may fail the chain: a failure is reported and counted, the next write goes on.
    text.catch(() => {});
    this.chain = this.chain.then(async () => {
      try {
        const sealed = await text;
        if (this.turns.get(key) !== mine) return;
        this.kv.set(key, sealed);
      } catch (err) {
        this.failed = true;
        report(err instanceof StoreWriteError ? err : new StoreWriteError(key, err));
      }
    });
  }
}
