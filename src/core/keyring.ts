import { deriveLogin, PBKDF2_ITERATIONS } from './passwordHash';
import {
  fromBase64,
  isKeyId,
  KeyNotOpenError,
  keyIdOf,
  newKeyId,
  openWith,
  type Place,
  sealWith,
  toBase64,
} from './seal';

/**
 * A nurse's slot: one data key, wrapped under a key derived from her password. It names its
 * derivation function and parameters, so a stronger one can replace it at a later login. Only the
 * user name and the key id are readable: they pick the slot.
 */
export interface KeySlot {
  readonly user: string;
  readonly keyId: string;
  readonly kdf: 'pbkdf2-sha256';
  readonly iterations: number;
  /** Base64 of the derivation's salt. */
  readonly salt: string;
  /** Base64 of the IV (12 bytes) and the AES-GCM sealing of the data key's 32 bytes. */
  readonly wrapped: string;
  /** When the key was made (milliseconds since 1970): a nurse's newest key seals her new work. */
  readonly made: number;
}

/** Where the slots are kept. `put` replaces the slot of the same user and key id, whole, at once. */
export interface SlotStore {
  all(): Promise<KeySlot[]>;
  put(slot: KeySlot): Promise<void>;
  remove(user: string, keyId: string): Promise<void>;
}

/** Seals and opens the values kept on the device under the keys open in this session. */
export interface Sealer {
  /** Whether a key is open to seal with (a nurse is logged in and not locked out). */
  isOpen(): boolean;
  /** Seals under the session's key; throws KeyNotOpenError when none is open. */
  seal(place: Place, plain: string): Promise<string>;
  /**
   * Opens a value: a plain one (kept by an earlier version) comes back as it is. Throws
   * KeyNotOpenError when its key is not open here, SealBrokenError when it does not open.
   */
  open(place: Place, text: string): Promise<string>;
  /** Whether the value can be opened in this session (plain, or sealed under an open key). */
  opens(text: string): boolean;
  /** The key new values are sealed under, or null. */
  currentKeyId(): string | null;
}

/** What a login made of the nurse's slots. */
export type UnlockResult =
  /** A slot of hers opened (or was made); `pass` is the check of her password to keep for offline logins. */
  | { readonly kind: 'opened' | 'created'; readonly pass: string }
  /** Offline: no slot of hers opened with this password. */
  | { readonly kind: 'wrong' }
  /** Offline: she has no slot on this device (her login was kept by an earlier version). */
  | { readonly kind: 'noSlot' }
  /**
   * The service accepted a password that opens none of her slots (it was changed at the service),
   * and values sealed under them wait on the device: a new key seals her new work, and the previous
   * password re-wraps the old (`rewrap`).
   */
  | { readonly kind: 'changed'; readonly pass: string; readonly waiting: readonly string[] };

export interface KeyringDeps {
  readonly slots: SlotStore;
  /** Whether any value kept on the device is sealed under this key. */
  inUse(keyId: string): Promise<boolean>;
  now(): number;
  /** The derivation's count for new slots (the device's stored-hash floor). */
  readonly iterations?: number;
}

interface OpenKey {
  readonly key: CryptoKey;
  /** The same key, able to seal only: what stays of it when the keys are dropped. */
  readonly sealOnly: CryptoKey;
  readonly made: number;
}

const AES = { name: 'AES-GCM', length: 256 } as const;
const slotData = (user: string, keyId: string) => new TextEncoder().encode(`slot:${user}:${keyId}`);

/**
 * The device's data keys. Each is AES-256-GCM, random, and kept only wrapped in the nurses' slots;
 * the open keys live in memory only, as keys that cannot be exported, and go at Logout, at the idle
 * lock and when the app closes. A key is never lost while a value needs it: a slot is written before
 * the first value is sealed under its key, re-wrapping never changes a key, and a key's slots go only
 * once a scan finds no value naming it.
 */
export class Keyring implements Sealer {
  private open_ = new Map<string, OpenKey>();
  private current: string | null = null;
  /** The logged-in nurse and her wrapping key, for a key made during her session (Delete All). */
  private holder: { user: string; wrap: CryptoKey; salt: string; iterations: number } | null = null;
  /**
   * Per nurse whose keys were dropped in this app's life, her current key able to seal only: a
   * visit of hers still open on the page, ended and kept by a colleague, is sealed under her key,
   * which the colleague cannot open. Nothing sealed opens with these.
   */
  private sealOnly = new Map<string, { keyId: string; key: CryptoKey }>();

  constructor(private readonly deps: KeyringDeps) {}

  private get iterations(): number {
    return this.deps.iterations ?? PBKDF2_ITERATIONS;
  }

  isOpen(): boolean {
    return this.current !== null;
  }

  currentKeyId(): string | null {
    return this.current;
  }

  /** The user whose keys are open, or null. */
  user(): string | null {
    return this.holder?.user ?? null;
  }

  async seal(place: Place, plain: string): Promise<string> {
    const id = this.current;
    const k = id === null ? undefined : this.open_.get(id);
    if (id === null || !k) throw new KeyNotOpenError('');
    return sealWith(k.key, id, place, plain);
  }

  /**
   * Seals a value of a visit under its nurse's key: the session's when she is logged in (or no key
   * of hers is held), else her key as it was when her keys were dropped, able only to seal, while
   * a slot of it is kept (a value is never sealed under a key no slot holds).
   */
  async sealFor(user: string, place: Place, plain: string): Promise<string> {
    const hers = user === this.holder?.user ? undefined : this.sealOnly.get(user);
    if (!hers || this.current === null) return this.seal(place, plain);
    const kept = (await this.deps.slots.all()).some((s) => s.keyId === hers.keyId);
    return kept ? sealWith(hers.key, hers.keyId, place, plain) : this.seal(place, plain);
  }

  async open(place: Place, text: string): Promise<string> {
    const id = keyIdOf(text);
    if (id === null) return text;
    const k = this.open_.get(id);
    if (!k) throw new KeyNotOpenError(id);
    return openWith(k.key, place, text);
  }

  opens(text: string): boolean {
    const id = keyIdOf(text);
    return id === null || this.open_.has(id);
  }

  /** Drops every open key (Logout, the idle lock, a closed app): what is sealed stays sealed. */
  drop(): void {
    const h = this.holder;
    const k = this.current === null ? undefined : this.open_.get(this.current);
    if (h && k && this.current) this.sealOnly.set(h.user, { keyId: this.current, key: k.sealOnly });
    this.open_.clear();
    this.current = null;
    this.holder = null;
  }

  /** The users holding a slot of each key: whose visits wait under a key that is not open. */
  async holders(): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    for (const s of await this.deps.slots.all()) out.set(s.keyId, [...(out.get(s.keyId) ?? []), s.user]);
    return out;
  }

  /**
   * Opens the nurse's slots with her password. `vouched`: the service accepted the password (or an
   * earlier version's stored check did), so a slot that does not open means a changed password,
   * and a nurse without a slot gets one. Otherwise (an offline login, the lock, a recovery) the
   * password must open a slot of hers. One derivation per distinct salt of her slots (normally one).
   */
  async unlock(user: string, password: string, how: { vouched: boolean }): Promise<UnlockResult> {
    const mine = (await this.deps.slots.all()).filter((s) => s.user === user && isKeyId(s.keyId));
    if (mine.length === 0 && !how.vouched) return { kind: 'noSlot' };

    const opened: { slot: KeySlot; key: CryptoKey; sealOnly: CryptoKey; raw: Uint8Array }[] = [];
    let derived: { salt: string; iterations: number; wrap: CryptoKey; pass: string } | null = null;
    for (const group of groupBySalt(mine)) {
      const d = await deriveLogin(password, fromBase64(group.salt), group.iterations);
      let any = false;
      for (const slot of group.slots) {
        const raw = await unwrap(d.wrap, slot);
        if (!raw) continue;
        any = true;
        opened.push({ slot, raw, ...(await importData(raw)) });
      }
      if (any && (!derived || group.iterations > derived.iterations))
        derived = { salt: group.salt, iterations: group.iterations, wrap: d.wrap, pass: d.pass };
    }
    if (opened.length === 0 && !how.vouched) return { kind: 'wrong' };

    // Slots at a weaker count than the device's floor, or of several salts, are wrapped anew under
    // one fresh derivation; the data keys do not change.
    const fresh =
      !derived || derived.iterations < this.iterations || new Set(opened.map((o) => o.slot.salt)).size > 1;
    if (fresh) {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const d = await deriveLogin(password, salt, this.iterations);
      derived = { salt: toBase64(salt), iterations: this.iterations, wrap: d.wrap, pass: d.pass };
    }
    const login = derived!;
    if (fresh) for (const o of opened) await this.deps.slots.put(await wrapSlot(login, user, o.slot, o.raw));
    for (const o of opened) o.raw.fill(0);

    this.drop();
    this.holder = { user, wrap: login.wrap, salt: login.salt, iterations: login.iterations };
    this.sealOnly.delete(user);
    for (const o of opened)
      this.open_.set(o.slot.keyId, { key: o.key, sealOnly: o.sealOnly, made: o.slot.made });

    if (opened.length > 0) {
      this.current = newest(this.open_);
      return { kind: 'opened', pass: login.pass };
    }
    // Vouched, and nothing of hers opened: her slots are of an earlier password, or she has none.
    const waiting: string[] = [];
    for (const s of mine) {
      if (await this.deps.inUse(s.keyId)) waiting.push(s.keyId);
      else await this.deps.slots.remove(s.user, s.keyId);
    }
    await this.newKey();
    return waiting.length > 0
      ? { kind: 'changed', pass: login.pass, waiting }
      : { kind: 'created', pass: login.pass };
  }

  /**
   * After a changed password: the previous one opens her old slots, which are wrapped anew under
   * the session's password. False when it opens none.
   */
  async rewrap(previous: string): Promise<boolean> {
    const h = this.holder;
    if (!h) return false;
    const old = (await this.deps.slots.all()).filter((s) => s.user === h.user && !this.open_.has(s.keyId));
    let any = false;
    for (const group of groupBySalt(old)) {
      const d = await deriveLogin(previous, fromBase64(group.salt), group.iterations);
      for (const slot of group.slots) {
        const raw = await unwrap(d.wrap, slot);
        if (!raw) continue;
        any = true;
        const keys = await importData(raw);
        await this.deps.slots.put(await wrapSlot(h, h.user, slot, raw));
        raw.fill(0);
        this.open_.set(slot.keyId, { ...keys, made: slot.made });
      }
    }
    return any;
  }

  /**
   * A new data key for the logged-in nurse, the one new values are sealed under from now on (Delete
   * All ends in one). Its slot is written first. The old keys stay open until their values are
   * sealed anew and `retire` finds none naming them.
   */
  async newKey(): Promise<string> {
    const h = this.holder;
    if (!h) throw new KeyNotOpenError('');
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const keyId = newKeyId();
    const made = Math.max(this.deps.now(), ...[...this.open_.values()].map((k) => k.made + 1));
    const slot = await wrapSlot(h, h.user, { keyId, made }, raw);
    await this.deps.slots.put(slot);
    const keys = await importData(raw);
    raw.fill(0);
    this.open_.set(keyId, { ...keys, made });
    this.current = keyId;
    return keyId;
  }

  /** Removes every slot of a key no value names any more (never the current key). True when it went. */
  async retire(keyId: string): Promise<boolean> {
    if (keyId === this.current || (await this.deps.inUse(keyId))) return false;
    for (const s of await this.deps.slots.all())
      if (s.keyId === keyId) await this.deps.slots.remove(s.user, keyId);
    this.open_.delete(keyId);
    return true;
  }

  /**
   * The logged-in nurse's keys whose slots did not open with her password (an earlier one's) and
   * under which values still wait: the previous password re-wraps them (`rewrap`).
   */
  async unopened(): Promise<string[]> {
    const h = this.holder;
    if (!h) return [];
    const out: string[] = [];
    for (const s of await this.deps.slots.all())
      if (
        s.user === h.user &&
        !this.open_.has(s.keyId) &&
        !out.includes(s.keyId) &&
        (await this.deps.inUse(s.keyId))
      )
        out.push(s.keyId);
    return out;
  }

  /** The open keys other than the current one: values under them are to be sealed anew. */
  staleOpenKeys(): string[] {
    return [...this.open_.keys()].filter((k) => k !== this.current);
  }
}

function newest(keys: Map<string, OpenKey>): string {
  let best: [string, OpenKey] | null = null;
  for (const e of keys) if (!best || e[1].made > best[1].made) best = e;
  return best![0];
}

function groupBySalt(slots: readonly KeySlot[]): { salt: string; iterations: number; slots: KeySlot[] }[] {
  const groups = new Map<string, { salt: string; iterations: number; slots: KeySlot[] }>();
  for (const s of slots) {
    if (s.kdf !== 'pbkdf2-sha256') continue;
    const k = `${s.iterations}$${s.salt}`;
    const g = groups.get(k) ?? { salt: s.salt, iterations: s.iterations, slots: [] };
    g.slots.push(s);
    groups.set(k, g);
  }
  return [...groups.values()];
}

async function importData(raw: Uint8Array): Promise<{ key: CryptoKey; sealOnly: CryptoKey }> {
  const [key, sealOnly] = await Promise.all([
    crypto.subtle.importKey('raw', raw as BufferSource, AES, false, ['encrypt', 'decrypt']),
    crypto.subtle.importKey('raw', raw as BufferSource, AES, false, ['encrypt']),
  ]);
  return { key, sealOnly };
}

async function unwrap(wrap: CryptoKey, slot: KeySlot): Promise<Uint8Array | null> {
  try {
    const bytes = fromBase64(slot.wrapped);
    const raw = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.subarray(0, 12) as BufferSource,
        additionalData: slotData(slot.user, slot.keyId),
      },
      wrap,
      bytes.subarray(12) as BufferSource,
    );
    return raw.byteLength === 32 ? new Uint8Array(raw) : null;
  } catch {
    return null;
  }
}

async function wrapSlot(
  login: { wrap: CryptoKey; salt: string; iterations: number },
  user: string,
  of: Pick<KeySlot, 'keyId' | 'made'>,
  raw: Uint8Array,
): Promise<KeySlot> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: slotData(user, of.keyId) },
      login.wrap,
      raw as BufferSource,
    ),
  );
  const bytes = new Uint8Array(12 + ct.length);
  bytes.set(iv);
  bytes.set(ct, 12);
  return {
    user,
    keyId: of.keyId,
    kdf: 'pbkdf2-sha256',
    iterations: login.iterations,
    salt: login.salt,
    wrapped: toBase64(bytes),
    made: of.made,
  };
}

/** A slot as read back from the store, or null when it is not one (a damaged row is passed over). */
export function parseSlot(text: unknown): KeySlot | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text) as Partial<KeySlot>;
    if (
      typeof v.user !== 'string' ||
      typeof v.keyId !== 'string' ||
      !isKeyId(v.keyId) ||
      v.kdf !== 'pbkdf2-sha256' ||
      typeof v.iterations !== 'number' ||
      typeof v.salt !== 'string' ||
      typeof v.wrapped !== 'string' ||
      typeof v.made !== 'number'
    )
      return null;
    return v as KeySlot;
  } catch {
    return null;
  }
}

/** In memory, for unit tests. */
export function memorySlotStore(): SlotStore & { readonly slots: KeySlot[] } {
  const slots: KeySlot[] = [];
  return {
    slots,
    all: async () => slots.map((s) => ({ ...s })),
    put: async (slot) => {
      const i = slots.findIndex((s) => s.user === slot.user && s.keyId === slot.keyId);
      if (i >= 0) slots[i] = slot;
      else slots.push(slot);
    },
    remove: async (user, keyId) => {
      const i = slots.findIndex((s) => s.user === user && s.keyId === keyId);
      if (i >= 0) slots.splice(i, 1);
    },
  };
}
