import type { KeyOpener } from '../core/keyOpener';
import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { closeReview } from '../wizard/review';
import { logout } from './login';

export const MSG_LOCK_WRONG = 'Wrong password. Please try again.';
export const MSG_LOCK_LAST_TRY = 'Wrong password. One more wrong password ends the session.';
export const MSG_LOCK_ENDED =
  'Three wrong passwords: the session has ended. The visit on this device is kept: its nurse can continue it after her next login.';
export const MSG_LOCK_ENDED_NO_VISIT = 'Three wrong passwords: the session has ended.';

/** Wrong passwords that end the session. */
export const TRIES = 3;

/** The stored login the lock's password is checked against, the nurse of this session, her keys. */
export interface UnlockDeps {
  readonly store: Pick<SessionStore, 'get'>;
  readonly session: Pick<Session, 'nurse_email_set'>;
  readonly keyOpener: Pick<KeyOpener, 'open'>;
}

/**
 * The offline check of a login, for the nurse of this session (the stored login's): her password
 * must open her data keys again (or, for a login an earlier version kept, match its stored check).
 * A check that fails to run counts as a wrong password.
 */
export async function passwordOpensLock(d: UnlockDeps, typed: string): Promise<boolean> {
  try {
    const storedUser = d.store.get('user');
    const nurse = d.session.nurse_email_set;
    if (d.store.get('pass') === null || storedUser === null || storedUser !== nurse) return false;
    return (await d.keyOpener.open(nurse, typed, { vouched: false })) !== null;
  } catch (err) {
    console.error('The password could not be checked', err);
    return false;
  }
}

/** After the `wrong`-th wrong password in a row: the message for another try, or null when the session ends. */
export function wrongPassword(wrong: number): string | null {
  if (wrong >= TRIES) return null;
  return wrong === TRIES - 1 ? MSG_LOCK_LAST_TRY : MSG_LOCK_WRONG;
}

/** What the end of a locked session takes: its own reads, and the review's and Logout's deps. */
export type EndLockedSessionDeps = {
  readonly session: Pick<Session, 'screenList'>;
  readonly store: Pick<SessionStore, 'has'>;
  alert(message: string, title: string, button: string): void;
} & Parameters<typeof closeReview>[0] &
  Parameters<typeof logout>[0];

/**
 * The session ends as Logout ends it. A visit on the device (its screens in the crash log, or its
 * record) is not touched: it stays kept for its nurse's next login, and the alert says so.
 */
export function endLockedSession(d: EndLockedSessionDeps): void {
  const visitKept = d.session.screenList.length > 0 || d.store.has('report');
  closeReview(d);
  logout(d);
  d.alert(visitKept ? MSG_LOCK_ENDED : MSG_LOCK_ENDED_NO_VISIT, 'Alert', 'OK');
}
