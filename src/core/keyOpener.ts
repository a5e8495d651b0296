import type { Dialogs } from '../platform/dialogs/types';
import type { Keyring, UnlockResult } from './keyring';
import { verifyPassword } from './passwordHash';
import type { SessionStore } from './sessionStore';

export const PREVIOUS_PASSWORD_TITLE = 'Your previous password';
export const MSG_PREVIOUS_PASSWORD =
  'Your password was changed since visits were kept on this device. Enter the password you used before, once, so that your new password opens them from now on. Cancel leaves them kept on this device, unopened.';
export const MSG_PREVIOUS_WRONG = 'That is not the password you used before. Please try again.';

/** What opening the keys takes: the keyring, the session store, the dialogs for the previous password. */
export interface KeyOpenerDeps {
  readonly keys: Pick<Keyring, 'unlock' | 'rewrap' | 'drop' | 'unopened'>;
  readonly store: Pick<SessionStore, 'get' | 'openAll' | 'forget'>;
  readonly dialogs: Pick<Dialogs, 'askSecret'>;
}

/**
 * Opens the nurse's data keys with her password, and closes them. Every login opens them: online
 * (the service vouched for the password), offline, at the idle lock and at the crash recovery's
 * question (the password must open a slot of hers). A nurse whose login an earlier version kept has
 * no slot: her password is checked against that login's stored check, then her slot is made. Once
 * open, the session store's sealed values are read and the work added with `onOpen` runs (the
 * service's session key, the visits kept in the database sealed anew).
 *
 * Where her password was changed at the service and values wait under her earlier one, she is
 * asked once for the previous password, which wraps them anew; a Cancel leaves them kept and
 * unopened, and she is not asked again until the app starts anew.
 */
export class KeyOpener {
  private readonly work: (() => Promise<void>)[] = [];
  private readonly declined = new Set<string>();

  constructor(private readonly d: KeyOpenerDeps) {}

  /** Work done after every opening, in the order added; a failure is logged and the rest goes on. */
  onOpen(work: () => Promise<void>): void {
    this.work.push(work);
  }

  /**
   * Opens the keys. Null when the password opens none of hers (offline) and does not match the
   * check an earlier version kept. Otherwise the check of this password to keep in `pass`.
   */
  async open(user: string, password: string, how: { vouched: boolean }): Promise<{ pass: string } | null> {
    let r: UnlockResult = await this.d.keys.unlock(user, password, how);
    if (r.kind === 'noSlot') {
      const pass = this.d.store.get('pass');
      const vouched =
        this.d.store.get('user') === user && pass !== null && (await verifyPassword(password, pass));
      if (!vouched) return null;
      r = await this.d.keys.unlock(user, password, { vouched: true });
    }
    if (r.kind === 'wrong' || r.kind === 'noSlot') return null;
    if (!this.declined.has(user) && (r.kind === 'changed' || (await this.d.keys.unopened()).length > 0))
      await this.askPrevious(user);
    await this.refresh();
    return { pass: r.pass };
  }

  /**
   * After the keys opened or changed (Delete All ends in a new one): the session store's values
   * are read and sealed anew under the current key, then the work added with `onOpen` runs.
   */
  async refresh(): Promise<void> {
    await this.d.store.openAll();
    for (const w of this.work) {
      try {
        await w();
      } catch (err) {
        console.error('A step after the keys opened failed', err);
      }
    }
  }

  /** Logout, the idle lock: the keys go; what the session store still writes lands sealed. */
  close(): void {
    this.d.keys.drop();
    this.d.store.forget();
  }

  private async askPrevious(user: string): Promise<void> {
    let error: string | undefined;
    for (;;) {
      const typed = await this.d.dialogs.askSecret({
        title: PREVIOUS_PASSWORD_TITLE,
        message: MSG_PREVIOUS_PASSWORD,
        userName: user,
        ...(error ? { error } : {}),
      });
      if (typed === null) {
        this.declined.add(user);
        return;
      }
      if (await this.d.keys.rewrap(typed)) return;
      error = MSG_PREVIOUS_WRONG;
    }
  }
}
