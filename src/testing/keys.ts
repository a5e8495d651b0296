import { Keyring, type SlotStore } from '../core/keyring';
import type { Place } from '../core/seal';
import type { SqlDatabase } from '../platform/sql/types';
import { sqlKeyInUse, sqlSlotStore } from '../store/offlineStore';

/** The nurse whose keys a test application opens unless told otherwise, and her password. */
export const TEST_KEYS = { user: 'nurse1', password: 'harness-password' } as const;
/** The key derivation's count in tests: a login derives in no time. */
export const TEST_ITERATIONS = 1000;

/**
 * The keyring of a test application: until the unlock it starts with (`startWith`) has ended, its
 * sealing and opening wait for it, and every value counts as one it may open, so a test drives the
 * application at once as a nurse would after her login.
 */
export class TestKeyring extends Keyring {
  private first: Promise<unknown> = Promise.resolve();
  private started = true;
  private working = 0;

  /** Whether a sealing, an opening or the first unlock is still at work (real time, not the test's clock). */
  busy(): boolean {
    return this.working > 0 || !this.started;
  }

  /** Sealings, openings and first unlocks at work in any test keyring. */
  private static everywhere = 0;

  /** Whether any test keyring is at work. */
  static anyBusy(): boolean {
    return TestKeyring.everywhere > 0;
  }

  private count<T>(p: Promise<T>): Promise<T> {
    this.working++;
    TestKeyring.everywhere++;
    const done = () => {
      this.working--;
      TestKeyring.everywhere--;
    };
    p.then(done, done);
    return p;
  }

  startWith(user: string, password: string): Promise<void> {
    this.started = false;
    this.first = this.unlock(user, password, { vouched: true }).finally(() => {
      this.started = true;
    });
    return this.first.then(() => undefined);
  }

  override seal(place: Place, plain: string): Promise<string> {
    return this.count(
      this.started ? super.seal(place, plain) : this.first.then(() => super.seal(place, plain)),
    );
  }

  override open(place: Place, text: string): Promise<string> {
    return this.count(
      this.started ? super.open(place, text) : this.first.then(() => super.open(place, text)),
    );
  }

  override unlock(...args: Parameters<Keyring['unlock']>): ReturnType<Keyring['unlock']> {
    return this.count(super.unlock(...args));
  }

  override newKey(): Promise<string> {
    return this.count(super.newKey());
  }

  override retire(keyId: string): Promise<boolean> {
    return this.count(super.retire(keyId));
  }

  override rewrap(previous: string): Promise<boolean> {
    return this.count(super.rewrap(previous));
  }

  override opens(text: string): boolean {
    return !this.started || super.opens(text);
  }
}

/**
 * A keyring deriving with few rounds, on the database's slots unless given others (a test of a new
 * start on the same device passes the slots of the first). A key is in use while the database
 * names it, or what `alsoInUse` says (the session store's values).
 */
export function testKeyring(
  sql: SqlDatabase,
  now: () => number = () => 1_000,
  options: {
    slots?: SlotStore | undefined;
    iterations?: number | undefined;
    alsoInUse?: (keyId: string) => boolean;
  } = {},
): TestKeyring {
  const inDatabase = sqlKeyInUse(sql);
  return new TestKeyring({
    slots: options.slots ?? sqlSlotStore(sql),
    inUse: async (keyId) => (options.alsoInUse?.(keyId) ?? false) || (await inDatabase(keyId)),
    now,
    iterations: options.iterations ?? TEST_ITERATIONS,
  });
}

/** A keyring on the database's slots with a nurse's keys open (an online login: vouched). */
export async function openKeyring(
  sql: SqlDatabase,
  who: { user: string; password: string } = TEST_KEYS,
  now?: () => number,
): Promise<Keyring> {
  const keys = testKeyring(sql, now);
  await keys.unlock(who.user, who.password, { vouched: true });
  return keys;
}
