import type { BusyMask } from '../platform/busy/types';
import type { Dialogs } from '../platform/dialogs/types';
import type { AlertPort } from './alert';
import { type CrashLog, holdsCrashLog } from './crashLog';
import type { AppEvents } from './events';
import { damagedParts } from './formRecord';
import type { KeyOpener } from './keyOpener';
import { type OfflineLoginDeps, offlineLoginExpired } from './offlineLogin';
import { type RecoveryDeps, type RecoveryHooks, recover } from './recovery';
import { visitReset } from './reset';
import { KeyNotOpenError } from './seal';
import { dedupeKeepLast, parseApptList } from './session';
import type { SessionStore } from './sessionStore';

export const RECOVERY_QUESTION =
  'You closed the app without saving the visit, do you want to continue from where you left?';
export const MSG_KEPT_FOR_LATER =
  'The interrupted visit stays on this device: it is offered again at the next start of the app.';
export const MSG_LOGIN_TO_RECOVER =
  'This device no longer holds your last login. Log in to continue the interrupted visit: it is brought back right after your login.';
export const MSG_EXPIRED_TO_RECOVER =
  'The login kept on this device is too old to continue the interrupted visit without a connection. Log in once with a connection to the internet: the visit is brought back right after your login.';
export const MSG_OTHER_NURSE =
  'The interrupted visit belongs to another nurse. It stays on this device until she logs in.';
export const MSG_LOG_DAMAGED =
  'Part of the interrupted visit could not be read back, and those answers are empty. Please check the screens of the visit before you send it.';
export const MSG_PASSWORD_TO_DISCARD =
  'Enter your password: the visit it would discard is then named before anything is thrown away.';
export const MSG_RECOVERY_FAILED =
  'The interrupted visit could not be brought back completely. Nothing of it was lost: it stays on this device and is offered again at the next start of the app.';

/** The second question when the nurse declines to continue: whose visit, and how much of it, is lost. */
export function discardQuestion(patient: string, screens: number): string {
  const whose = patient ? `The visit of ${patient}` : 'The interrupted visit';
  const what = screens === 1 ? '1 completed screen' : `${screens} completed screens`;
  return `${whose} will be lost for good: ${what} cannot be brought back. Do you really want to discard it?`;
}

/** What the start-up uses; `C` is the context its steps, hooks and event listeners are told (the application's). */
export interface StartupDeps<C> extends RecoveryDeps<C>, OfflineLoginDeps {
  /** The nurse's password at the recovery's question opens her data keys, which seal the log. */
  readonly keyOpener: Pick<KeyOpener, 'open'>;
  readonly busy: BusyMask;
  readonly dialogs: Pick<Dialogs, 'confirm' | 'askSecret'>;
  readonly crashLog: Pick<CrashLog, 'clear'>;
  readonly events: Pick<AppEvents, 'on' | 'emit'>;
  readonly alert: AlertPort;
  readonly shell: RecoveryDeps<C>['shell'] & {
    /** Puts `to` in place of `from` at the bottom of the history, beneath the screens shown since. */
    replaceBottom(from: string, to: string): void;
  };
}

export interface StartupOptions<C> {
  /**
   * The first screen, shown at once: the page is built by then, and nothing else of the start waits
   * for it (the database opens in its worker meanwhile).
   */
  firstScreen: string;
  /**
   * Where a visit brought back by its nurse's password leads back to: the screen her login would
   * have shown (the main menu), in place of the first screen beneath the visit's screens.
   */
  menuScreen?: string;
  recovery?: RecoveryHooks<C>;
  /** Steps that follow the recovery or the trim, in order (the on-device database). */
  afterStart?: ((ctx: C) => Promise<void>)[];
  /**
   * A second copy of the crash log (the on-device database, which survives a killed browser that
   * the session store may not). Read before the recovery is offered; the copy with more records
   * wins, on a tie the one with fewer damaged parts, else the session store's.
   */
  crashLogSource?: (ctx: C) => Promise<CrashLogCopy | null>;
}

/** What a copy of the crash log changes when it is taken: the session store. */
export interface CrashLogCopyTarget {
  readonly store: SessionStore;
}

export interface CrashLogCopy {
  report: string;
  screens: string | null;
  /** Brings what else this copy carries into the session store; run when this copy is the one offered. */
  adopt?: (target: CrashLogCopyTarget) => void;
  /** Fills in what the session store lost of the last login (and of its log); run when the session store's log is offered. */
  fillMissing?: (target: CrashLogCopyTarget) => void;
  /** The log of the visit that ended last, when no log was written after it. */
  ended?: string;
  /**
   * The copy's values of the last login that are kept readable (`user`, `pass`, `loginAt`): where
   * the session store lost them (a browser killed seconds after the login) they are filled in
   * before any key is open, so the nurse's password can be asked and checked.
   */
  readable?: Readonly<Record<string, string>>;
  /** Its log is sealed under a key not open yet: it is read once the nurse's password opens it. */
  sealed?: boolean;
  /**
   * The id of the visit that ended last (kept readable beside `ended`): before the keys open, a
   * log the session store still holds under that id is that visit's, whose removal a killed
   * browser lost. A visit ends with an id, and no later visit takes it.
   */
  endedVisit?: string;
}

/** The readable keys of the last login a copy fills in before the keys open. */
const LOGIN_READABLE = ['user', 'pass', 'loginAt'] as const;

/** A log that is the ended one, or an earlier state of it, belongs to a visit that is over. */
const isEnded = (report: string, ended: string) => ended === report || ended.startsWith(`${report},`);

/**
 * How a start ended: a visit brought back, a clean store (no crash log, or the nurse discarded it),
 * or a crash log kept for later (not brought back now, never thrown away without her word).
 */
export type StartOutcome = 'recovered' | 'clean' | 'kept';

const recordCount = (report: string | null) => (report ? report.split(',').length : 0);
const damageIn = (report: string | null) =>
  report ? report.split(',').reduce((n, record) => n + damagedParts(record), 0) : 0;

/** The crash log to offer; `unread` when a copy of it is sealed under a key not open yet. */
interface LogToOffer {
  report: string | null;
  screens: string | null;
  unread: boolean;
}

/**
 * The crash log to offer: the session store's, or the second copy when that one holds more records,
 * or as many with less damage. Before the keys open, a sealed copy is only noted (`unread`): it is
 * compared once the nurse's password has opened them.
 */
async function crashLogToOffer<C extends StartupDeps<C>>(
  deps: C,
  options: StartupOptions<C>,
): Promise<LogToOffer> {
  // Before the keys open nothing is compared or taken into the session store (it could not be
  // sealed): a log kept in either copy is only noted, and read once her password opens them.
  if (!deps.store.readsAll()) return { report: null, screens: null, unread: await logKept(deps, options) };
  let report = deps.store.get('report');
  let screens = deps.store.get('screens');
  try {
    const copy = options.crashLogSource ? await options.crashLogSource(deps) : null;
    if (copy?.ended && report && isEnded(report, copy.ended)) {
      // The browser was killed before the session store's removal of the log reached the disk.
      deps.store.remove('report');
      deps.store.remove('screens');
      return { report: null, screens: null, unread: false };
    }
    const more = copy ? recordCount(copy.report) - recordCount(report) : 0;
    if (copy && (more > 0 || (more === 0 && damageIn(copy.report) < damageIn(report)))) {
      report = copy.report;
      screens = copy.screens;
      copy.adopt?.(deps);
    } else copy?.fillMissing?.(deps);
  } catch (err) {
    if (err instanceof KeyNotOpenError) return { report, screens, unread: true };
    console.error('The second copy of the crash log could not be read', err);
  }
  return { report: report === '' ? null : report, screens, unread: false };
}

/** Whether either copy holds a log, told without reading it (before the keys open). */
async function logKept<C extends StartupDeps<C>>(deps: C, options: StartupOptions<C>): Promise<boolean> {
  try {
    const copy = options.crashLogSource ? await options.crashLogSource(deps) : null;
    // Only a gap is filled: a login the session store still holds is never replaced.
    const fill = copy?.readable ?? {};
    for (const k of LOGIN_READABLE)
      if (fill[k] !== undefined && !deps.store.has(k)) deps.store.set(k, fill[k]);
    const visit = deps.store.get('admissionId') ?? '';
    if (copy?.endedVisit && copy.report === '' && holdsCrashLog(deps.store) && visit === copy.endedVisit) {
      // The browser was killed before the session store's removal of the log reached the disk.
      deps.store.remove('report');
      deps.store.remove('screens');
      return false;
    }
    return holdsCrashLog(deps.store) || (copy !== null && (copy.sealed === true || copy.report !== ''));
  } catch (err) {
    if (holdsCrashLog(deps.store)) return true;
    if (err instanceof KeyNotOpenError) return true;
    console.error('The second copy of the crash log could not be read', err);
    return false;
  }
}

/**
 * The start-up sequence: the first screen at once; an interrupted visit offered for recovery
 * (to the nurse whose session it is, who confirms with her password); otherwise the store trimmed
 * to what an offline login needs; then the steps that follow. An interrupted visit is thrown away
 * only when the nurse has said twice that she wants it gone.
 */
export async function startUp<C extends StartupDeps<C>>(
  deps: C,
  options: StartupOptions<NoInfer<C>>,
): Promise<StartOutcome> {
  deps.show(options.firstScreen);

  let outcome: StartOutcome = 'clean';
  const log = await crashLogToOffer(deps, options);
  if (log.report !== null || log.unread) {
    const mask = deps.busy.show('Recovering Report Data...', { overlay: true });
    try {
      outcome = await offerRecovery(deps, log, options);
    } finally {
      mask.hide();
    }
  }
  if (outcome === 'clean') {
    deps.store.trim();
    deps.crashLog.clear();
  }
  deps.session.apptList = parseApptList(deps.store.get('apptList'));
  for (const step of options.afterStart ?? []) {
    try {
      await step(deps);
    } catch (err) {
      console.error('Start-up step failed', err);
    }
  }
  return outcome;
}

/**
 * The log is sealed under its nurse's key, so her password comes before anything of it is read: the
 * question, then her password (which opens her keys), then the log's two copies compared. Declining
 * asks for the password too, so that the second question can name the patient and the screens that
 * would be lost; without a login to ask it against, nothing is discarded.
 */
async function offerRecovery<C extends StartupDeps<C>>(
  deps: C,
  first: LogToOffer,
  options: StartupOptions<C>,
): Promise<StartOutcome> {
  const declined = !(await deps.dialogs.confirm(RECOVERY_QUESTION));
  const user = deps.store.get('user');
  if (user === null || !deps.store.has('pass')) {
    recoverAfterLogin(deps, first, options);
    deps.alert(MSG_LOGIN_TO_RECOVER, 'Alert', 'OK');
    return 'kept';
  }
  if (offlineLoginExpired(deps)) {
    // The stored login no longer opens the app without a network: the visit waits for an online one.
    recoverAfterLogin(deps, first, options);
    deps.alert(MSG_EXPIRED_TO_RECOVER, 'Alert', 'OK');
    return 'kept';
  }
  const visitNurse = deps.store.get('nurse_email_set') ?? '';
  if (visitNurse !== '' && visitNurse !== user) {
    // The login on the device is another nurse's since: her password proves nothing for this visit.
    recoverAfterLogin(deps, first, options);
    deps.alert(MSG_OTHER_NURSE, 'Alert', 'OK');
    return 'kept';
  }
  if (!(await confirmNurse(deps, user, declined))) {
    deps.alert(MSG_KEPT_FOR_LATER, 'Alert', 'OK');
    return 'kept';
  }
  const { report, screens } = first.unread ? await crashLogToOffer(deps, options) : first;
  if (report === null) {
    // The log cannot be read with her keys (it was sealed under an earlier password's, not opened).
    if (holdsCrashLog(deps.store)) {
      deps.alert(MSG_KEPT_FOR_LATER, 'Alert', 'OK');
      return 'kept';
    }
    return 'clean';
  }
  if (declined) {
    const count = screens ? dedupeKeepLast(screens.split(',').filter((s) => s !== '')).length : 0;
    const patient = deps.store.get('patientname') ?? '';
    if (await deps.dialogs.confirm(discardQuestion(patient, count))) return 'clean';
  }
  const outcome = replay(deps, report, screens, options);
  // Her password opened the session as her login does: leaving the visit leads to her menu.
  if (outcome === 'recovered' && options.menuScreen)
    deps.shell.replaceBottom(options.firstScreen, options.menuScreen);
  return outcome;
}

/**
 * Brings the visit back; a replay that fails part-way is never taken for a recovery: the page is
 * reset, the nurse is told, and the log stays for the next start. Answers of a damaged log that
 * could not be read back are left empty, and the nurse is told to look over the visit.
 */
function replay<C extends StartupDeps<C>>(
  deps: C,
  report: string,
  screens: string | null,
  options: StartupOptions<C>,
): StartOutcome {
  try {
    const damaged = recover(deps, report, screens, options.recovery);
    if (damaged > 0) deps.alert(MSG_LOG_DAMAGED, 'Alert', 'OK');
    return 'recovered';
  } catch (err) {
    console.error('Recovery stopped early', err);
    visitReset(deps);
    deps.show(options.firstScreen);
    deps.alert(MSG_RECOVERY_FAILED, 'Alert', 'OK');
    return 'kept';
  }
}

/**
 * Where the stored login is gone, the visit waits for the nurse's next login (online, or offline
 * where the device allows it) and is brought back right after it, for the nurse whose visit it is.
 */
function recoverAfterLogin<C extends StartupDeps<C>>(
  deps: C,
  first: LogToOffer,
  options: StartupOptions<C>,
): void {
  const visitNurse = deps.store.get('nurse_email_set') ?? '';
  let done = false;
  deps.events.on('loggedIn', () => {
    if (done) return;
    // A visit started since has replaced the log (or it is gone): this one is over.
    const replaced = first.unread
      ? deps.session.crashSafe.length > 0 || !holdsCrashLog(deps.store)
      : deps.store.get('report') !== first.report;
    if (replaced) {
      done = true;
      return;
    }
    if (visitNurse !== '' && deps.session.nurse_email_set !== visitNurse) {
      deps.alert(MSG_OTHER_NURSE, 'Alert', 'OK');
      return;
    }
    done = true;
    const mask = deps.busy.show('Recovering Report Data...', { overlay: true });
    if (!first.unread) {
      try {
        replay(deps, first.report!, first.screens, options);
      } finally {
        mask.hide();
      }
      return;
    }
    // Sealed: her login opened her keys, and the log's copies are read now.
    void crashLogToOffer(deps, options)
      .then(({ report, screens }) => {
        if (report !== null) replay(deps, report, screens, options);
        else done = false;
      })
      .finally(() => mask.hide());
  });
}

/**
 * The crash log restores a nurse's session and patients without a login, so whoever holds the
 * device proves to be the nurse of that session first, as an offline login would. False when she
 * cancels.
 */
async function confirmNurse(
  deps: { readonly dialogs: Pick<Dialogs, 'askSecret'> } & Pick<StartupDeps<unknown>, 'keyOpener'>,
  user: string,
  declined: boolean,
): Promise<boolean> {
  let error: string | undefined;
  for (;;) {
    const typed = await deps.dialogs.askSecret({
      title: declined ? 'Discard the visit' : 'Continue the visit',
      message: declined ? MSG_PASSWORD_TO_DISCARD : 'Enter your password to continue the interrupted visit.',
      userName: user,
      ...(error ? { error } : {}),
    });
    if (typed === null) return false;
    const opened = await deps.keyOpener.open(user, typed, { vouched: false }).catch((err: unknown) => {
      console.error('The data keys could not be opened', err);
      return null;
    });
    if (opened) return true;
    error = 'Wrong password. Please try again.';
  }
}
