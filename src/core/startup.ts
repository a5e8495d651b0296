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
  /**
   * A second copy of the crash log (the on-device database, which survives a killed browser that
   * the session store may not). Read before the recovery is offered; the copy with more records
   * wins, the session store's on a tie.
   */
  crashLogSource?: (app: App) => Promise<CrashLogCopy | null>;
}

export interface CrashLogCopy {
  report: string;
  screens: string | null;
  /** Brings what else this copy carries into the session store; run when this copy is the one offered. */
  adopt?: (app: App) => void;
}

const recordCount = (report: string | null) => (report ? report.split(',').length : 0);

/** The crash log to offer: the session store's, or the second copy when that one holds more records. */
async function crashLogToOffer(app: App, options: StartupOptions) {
  let report = app.store.get('report');
  let screens = app.store.get('screens');
  try {
    const copy = options.crashLogSource ? await options.crashLogSource(app) : null;
    if (copy && recordCount(copy.report) > recordCount(report)) {
      report = copy.report;
      screens = copy.screens;
      copy.adopt?.(app);
    }
  } catch (err) {
    console.error('The second copy of the crash log could not be read', err);
  }
  return { report, screens };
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
  const { report, screens } = await crashLogToOffer(app, options);
  if (report !== null) {
    const mask = app.busy.show('Recovering Report Data...', { overlay: true });
    try {
      if ((await app.dialogs.confirm(RECOVERY_QUESTION)) && (await confirmNurse(app))) {
        try {
          recover(app, report, screens, options.recovery);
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
