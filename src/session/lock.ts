import type { Shell } from '../core/shell';
import type { Clock } from '../platform/clock/types';
import type { Settings } from '../platform/settings/types';
import { watchIdle } from './idle';
import { lockView } from './lockView';
import {
  type EndLockedSessionDeps,
  endLockedSession,
  passwordOpensLock,
  type UnlockDeps,
  wrongPassword,
} from './unlock';

export { LOCK_MESSAGE, LOCK_TITLE } from './lockView';
export { MSG_LOCK_ENDED, MSG_LOCK_ENDED_NO_VISIT, MSG_LOCK_LAST_TRY, MSG_LOCK_WRONG } from './unlock';

/** Screens that show no patient data and are never locked. */
const OPEN_SCREENS = new Set(['about_us', 'login']);

export interface IdleLock {
  /** Covers the screen and asks for the password now. */
  lock(): void;
  readonly state: 'open' | 'shielded' | 'locked';
}

/** The idle time, the clock and the screen shown; the password check; the end of a locked session. */
export type IdleLockDeps = {
  readonly settings: Pick<Settings, 'lockAfterMinutes'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly shell: Pick<Shell, 'current'>;
} & UnlockDeps &
  EndLockedSessionDeps;

/**
 * The lock for a phone set down mid-visit: after `lockAfterMinutes` without a touch, everything on
 * the page is covered, the data keys are dropped and the nurse's password is asked, which must open
 * them again (offline). The page underneath is left exactly as it was. Three wrong passwords end the
 * session as Logout does; the visit stays in the crash log, offered for recovery at the next start.
 * When the page is hidden (another app, the app switcher) it is covered at once, so its picture in
 * the switcher shows no patient; coming back within the idle time uncovers it without a password.
 */
export function installIdleLock(d: IdleLockDeps, win: Window = window): IdleLock {
  const doc = win.document;
  const idleMs = Math.max(0, d.settings.lockAfterMinutes) * 60_000;
  let state: IdleLock['state'] = 'open';
  let wrong = 0;

  const view = lockView(doc);
  const lockable = () => {
    const current = d.shell.current;
    return idleMs > 0 && current !== null && !OPEN_SCREENS.has(current);
  };
  const idle = watchIdle({
    win,
    now: () => d.clock.now().getTime(),
    idleMs,
    watching: () => state === 'open',
    lockable,
    onIdle: () => lock(),
  });

  const lock = () => {
    state = 'locked';
    wrong = 0;
    // The keys go with the lock: the password opens them again.
    d.keyOpener.close();
    view.ask(d.session.nurse_email_set ? `User: ${d.session.nurse_email_set}` : '');
  };
  const shield = () => {
    state = 'shielded';
    view.shield();
  };
  const uncover = () => {
    state = 'open';
    view.lift();
    idle.restart();
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      if (state === 'open' && lockable()) shield();
      return;
    }
    if (state !== 'shielded') return;
    if (idle.idle()) lock();
    else uncover();
  });

  view.onSubmit(() => {
    if (state !== 'locked' || view.waiting) return;
    void passwordOpensLock(d, view.take()).then((ok) => {
      view.answered();
      if (ok) {
        uncover();
        return;
      }
      wrong++;
      const again = wrongPassword(wrong);
      if (again === null) {
        uncover();
        endLockedSession(d);
        return;
      }
      view.refuse(again);
    });
  });

  return {
    lock,
    get state() {
      return state;
    },
  };
}
