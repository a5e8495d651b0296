import './lock.css';
import type { App } from '../core/app';
import { verifyPassword } from '../core/passwordHash';
import { closeReview } from '../wizard/review';
import { logout } from './login';

export const LOCK_TITLE = 'Velnora is locked';
export const LOCK_MESSAGE =
  'The screen was locked after a while without a touch. Enter your password to go on.';
export const MSG_LOCK_WRONG = 'Wrong password. Please try again.';
export const MSG_LOCK_LAST_TRY = 'Wrong password. One more wrong password ends the session.';
export const MSG_LOCK_ENDED =
  'Three wrong passwords: the session has ended. The visit on this device is kept: its nurse can continue it after her next login.';
export const MSG_LOCK_ENDED_NO_VISIT = 'Three wrong passwords: the session has ended.';

/** Screens that show no patient data and are never locked. */
const OPEN_SCREENS = new Set(['about_us', 'login']);
const TRIES = 3;
/** What counts as a touch: anything the nurse does with the page. */
const TOUCHES = ['pointerdown', 'keydown', 'touchstart', 'wheel', 'input'] as const;

export interface IdleLock {
  /** Covers the screen and asks for the password now. */
  lock(): void;
  readonly state: 'open' | 'shielded' | 'locked';
}

/**
 * The lock for a phone set down mid-visit: after `lockAfterMinutes` without a touch, everything on
 * the page is covered and the nurse's password is asked, checked offline against the stored hash of
 * the last login. The page underneath is left exactly as it was. Three wrong passwords end the
 * session as Logout does; the visit stays in the crash log, offered for recovery at the next start.
 * When the page is hidden (another app, the app switcher) it is covered at once, so its picture in
 * the switcher shows no patient; coming back within the idle time uncovers it without a password.
 */
export function installIdleLock(app: App, win: Window = window): IdleLock {
  const doc = win.document;
  const idleMs = Math.max(0, app.settings.lockAfterMinutes) * 60_000;
  const now = () => app.clock.now().getTime();
  let state: IdleLock['state'] = 'open';
  let lastTouch = now();
  let tries = 0;
  let timer: number | undefined;

  const dialog = doc.createElement('dialog');
  dialog.className = 'lock';
  dialog.dataset.lock = '';
  dialog.setAttribute('aria-labelledby', 'lock-title');
  const h = doc.createElement('h2');
  h.id = 'lock-title';
  h.className = 'dialog-title';
  h.textContent = LOCK_TITLE;
  const form = doc.createElement('form');
  form.className = 'lock-form';
  form.noValidate = true;
  const message = doc.createElement('p');
  message.className = 'dialog-message';
  message.textContent = LOCK_MESSAGE;
  const user = doc.createElement('p');
  user.className = 'lock-user';
  const error = doc.createElement('p');
  error.className = 'lock-error';
  error.setAttribute('role', 'alert');
  const label = doc.createElement('label');
  label.className = 'field';
  const caption = doc.createElement('span');
  caption.className = 'field-label';
  caption.textContent = 'Password';
  const input = doc.createElement('input');
  input.type = 'password';
  input.name = 'lockPassword';
  input.autocomplete = 'current-password';
  label.append(caption, input);
  const button = doc.createElement('button');
  button.type = 'submit';
  button.className = 'btn btn-primary';
  button.textContent = 'Unlock';
  form.append(message, user, error, label, button);
  dialog.append(h, form);
  doc.body.append(dialog);

  const lockable = () => {
    const current = app.shell.current;
    return idleMs > 0 && current !== null && !OPEN_SCREENS.has(current);
  };

  const cover = () => {
    doc.body.classList.add('locked');
    if (!dialog.open) dialog.showModal();
  };
  const uncover = () => {
    state = 'open';
    form.hidden = false;
    doc.body.classList.remove('locked');
    if (dialog.open) dialog.close();
    lastTouch = now();
    arm();
  };

  const lock = () => {
    state = 'locked';
    tries = 0;
    form.hidden = false;
    error.textContent = '';
    input.value = '';
    button.disabled = false;
    user.textContent = app.session.nurse_email_set ? `User: ${app.session.nurse_email_set}` : '';
    cover();
    input.focus();
  };

  const shield = () => {
    state = 'shielded';
    form.hidden = true;
    cover();
  };

  function arm(): void {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
    if (idleMs <= 0) return;
    const left = Math.max(0, lastTouch + idleMs - now());
    timer = win.setTimeout(fire, left + 25);
  }

  function fire(): void {
    timer = undefined;
    if (state !== 'open') return;
    if (!lockable()) {
      // About Us and Login count as touched: the time starts again on the next screen.
      lastTouch = now();
    } else if (now() - lastTouch >= idleMs) {
      lock();
      return;
    }
    arm();
  }

  for (const kind of TOUCHES)
    doc.addEventListener(
      kind,
      () => {
        if (state === 'open') lastTouch = now();
      },
      { capture: true, passive: true },
    );

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      if (state === 'open' && lockable()) shield();
      return;
    }
    if (state !== 'shielded') return;
    if (now() - lastTouch >= idleMs) lock();
    else uncover();
  });

  // The lock never goes by Escape or the back gesture: only the password lifts it.
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.addEventListener('close', () => {
    if (state !== 'open') queueMicrotask(() => state !== 'open' && !dialog.open && dialog.showModal());
  });

  const endSession = () => {
    const visitKept = app.session.screenList.length > 0 || app.store.has('report');
    uncover();
    closeReview(app);
    logout(app);
    app.alert(visitKept ? MSG_LOCK_ENDED : MSG_LOCK_ENDED_NO_VISIT, 'Alert', 'OK');
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (state !== 'locked' || button.disabled) return;
    const typed = input.value;
    input.value = '';
    button.disabled = true;
    error.textContent = '';
    void check(typed)
      .catch((err: unknown) => {
        console.error('The password could not be checked', err);
        return false;
      })
      .then((ok) => {
        button.disabled = false;
        if (ok) {
          uncover();
          return;
        }
        tries++;
        if (tries >= TRIES) {
          endSession();
          return;
        }
        error.textContent = tries === TRIES - 1 ? MSG_LOCK_LAST_TRY : MSG_LOCK_WRONG;
        input.focus();
      });
  });

  /** The offline check of a login: the stored hash of the last login, of the nurse of this session. */
  const check = async (typed: string): Promise<boolean> => {
    const pass = app.store.get('pass');
    const storedUser = app.store.get('user');
    if (pass === null || storedUser === null || storedUser !== app.session.nurse_email_set) return false;
    return verifyPassword(typed, pass);
  };

  arm();
  return {
    lock,
    get state() {
      return state;
    },
  };
}
