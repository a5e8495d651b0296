import type { App } from './app';
import { verifyPassword } from './passwordHash';
import { type RecoveryHooks, recover } from './recovery';
import { parseApptList } from './session';

export const RECOVERY_QUESTION =
  'You closed the app without saving the visit, do you want to continue from where you left?';

export interface StartupOptions {
  /** The first screen, shown 50 ms after start. */
  firstScreen: string;
  recovery?: RecoveryHooks;
  /** Steps that follow the recovery or the trim, in order (the on-device database). */
  afterStart?: ((app: App) => Promise<void>)[];
}

/**
 * The start-up sequence: the first screen after 50 ms; an interrupted visit offered for recovery
 * (to the nurse whose session it is, who confirms with her password); otherwise the store trimmed
 * to what an offline login needs; then the steps that follow.
 */
export async function startUp(app: App, options: StartupOptions): Promise<'recovered' | 'clean'> {
  await app.clock.sleep(50);
  app.show(options.firstScreen);

  let outcome: 'recovered' | 'clean' = 'clean';
  const report = app.store.get('report');
  if (report !== null) {
    const mask = app.busy.show('Recovering Report Data...', { overlay: true });
    try {
      if ((await app.dialogs.confirm(RECOVERY_QUESTION)) && (await confirmNurse(app))) {
        try {
          recover(app, report, app.store.get('screens'), options.recovery);
          outcome = 'recovered';
        } catch (err) {
          // A log that cannot be replayed still leaves the nurse on a working screen.
          console.error('Recovery stopped early', err);
          outcome = 'recovered';
        }
      }
    } finally {
      mask.hide();
    }
  }
  if (outcome === 'clean') {
    app.store.trim();
    app.crashLog.clear();
    app.session.apptList = parseApptList(app.store.get('apptList'));
  }
  for (const step of options.afterStart ?? []) {
    try {
      await step(app);
    } catch (err) {
      console.error('Start-up step failed', err);
    }
  }
  return outcome;
}

/**
 * The crash log restores a nurse's session and patients without a login, so whoever holds the
 * device proves to be the nurse of that session first, as an offline login would.
 */
async function confirmNurse(app: App): Promise<boolean> {
  const user = app.store.get('user');
  const pass = app.store.get('pass');
  if (user === null || pass === null) return false;
  let error: string | undefined;
  for (;;) {
    const typed = await app.dialogs.askSecret({
      title: 'Continue the visit',
      message: 'Enter your password to continue the interrupted visit.',
      userName: user,
      ...(error ? { error } : {}),
    });
    if (typed === null) return false;
    if (await verifyPassword(typed, pass)) return true;
    error = 'Wrong password. Please try again.';
  }
}
