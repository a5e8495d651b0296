import { type CrashLog, holdsCrashLog } from '../core/crashLog';
import type { AppEvents } from '../core/events';
import { formRecord } from '../core/formRecord';
import type { KeyOpener } from '../core/keyOpener';
import { offlineLoginExpired } from '../core/offlineLogin';
import type { Page } from '../core/page';
import { parsePatientData, syrTextFor } from '../core/patients';
import type { Session } from '../core/session';
import type { SessionKey, SessionStore } from '../core/sessionStore';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { Settings } from '../platform/settings/types';
import type { LoginReply, ServiceClient } from '../service/types';
import { emptyOpenVisit } from '../store/resumeVisit';

export const MSG_INVALID = 'Invalid Username / Password';
export const MSG_NO_OFFLINE = 'Network ERROR - No offline login options available';
export const MSG_OFFLINE_MISMATCH =
  'Network ERROR - Offline login error - Please use the username and password used for last successful login';
export const MSG_SESSION_ENDED =
  'Your session with the service has ended. Please log out and log in again to send your visits; every visit kept on this device stays kept.';
export const MSG_LIST_NOT_KEPT =
  'The patient list of this login could not be saved on this device. It is shown now, but logging in without a connection will not be possible until a later login saves it.';
export const MSG_ONLINE_LOGIN_FIRST =
  'This device keeps no login: logging in without a network needs one online login on this device first.';
/** An offline login past its lifetime (`offlineLoginDays`). */
export const msgOfflineExpired = (days: number) =>
  `Network ERROR - Your login on this device was made more than ${dayText(days)} ago. Please log in once with a connection to the internet; after that you can log in without one again. Visits kept on this device stay kept.`;
/** The login that the service has just refused was the one kept for offline logins: it is removed. */
export const MSG_OFFLINE_LOGIN_ENDED =
  'The login kept on this device for use without a network has been removed, as the service no longer accepts it. Visits kept on this device stay kept.';
/** What an offline login keeps on the device, removed when the service refuses it. */
export const OFFLINE_LOGIN_KEYS = ['patientData', 'user', 'pass', 'loginAt'] as const;

function dayText(days: number): string {
  if (days >= 1) return days === 1 ? '1 day' : `${Math.round(days * 10) / 10} days`;
  const minutes = Math.max(1, Math.round(days * 24 * 60));
  return minutes >= 60 ? `${Math.round(minutes / 6) / 10} hours` : `${minutes} minutes`;
}
/** The block of the Login screen that carries the note above. */
export const LOGIN_NOTE_BLOCK = 'loginNote';
/** What a shared phone's Logout removes: the patient list, the stored login and the chosen patient. */
export const CLEARED_ON_LOGOUT = ['patientData', 'user', 'pass', 'patientId', 'patientname'] as const;
const KEPT_WITH_A_VISIT: readonly string[] = ['patientId', 'patientname'];

/** The event hub these handlers emit on. */
type EventContext = { readonly events: Pick<AppEvents, 'emit'> };
/** What the open-visit keeper takes to empty the page of a visit, as its owner declares it. */
type EmptyVisitDeps = Parameters<typeof emptyOpenVisit>[0];
/** What the lifetime of an offline login is read from, as its owner declares it. */
type OfflineLoginDeps = Parameters<typeof offlineLoginExpired>[0];

interface AlertPort {
  alert(message: string, title: string, button: string): void;
}

/** The Login screen's controls. */
interface LoginFields {
  readonly page: Pick<Page, 'controls'>;
}

/** Login's note for a shared phone. */
export interface LoginNoteDeps {
  readonly page: Pick<Page, 'block' | 'root'>;
  readonly settings: Pick<Settings, 'clearOnLogout'>;
  readonly store: Pick<SessionStore, 'has'>;
}

/**
 * A login reply becomes the session: the login is kept for offline logins (or, refused, the kept
 * one ends), the menu is shown and the areas that follow a login are told.
 */
export interface PatientListDeps extends AlertPort, LoginNoteDeps {
  readonly page: Pick<Page, 'block' | 'root'>;
  readonly session: Session;
  readonly store: SessionStore;
  /** Opens the nurse's data keys with her password, which seal what the login keeps. */
  readonly keyOpener: Pick<KeyOpener, 'open' | 'close'>;
  readonly crashLog: Pick<CrashLog, 'mirror'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly events: AppEvents;
  show(screen: string): void;
}

/** The Login button: the login request under the busy mask, else an offline login. */
export type LoginDeps = PatientListDeps &
  OfflineLoginDeps & {
    readonly page: Pick<Page, 'form' | 'controls' | 'block' | 'root'>;
    readonly settings: Pick<Settings, 'clearOnLogout' | 'offlineLoginDays'>;
    readonly service: Pick<ServiceClient, 'login'>;
    readonly busy: BusyMask;
  };

/** Logout: back to Login, the service's session key forgotten, a shared phone's login removed. */
export interface LogoutDeps extends LoginNoteDeps {
  readonly page: Pick<Page, 'controls' | 'block' | 'root'>;
  readonly session: Session;
  readonly store: SessionStore;
  readonly keyOpener: Pick<KeyOpener, 'close'>;
  readonly service: Pick<ServiceClient, 'endSession'>;
  show(screen: string): void;
}

const field = (d: LoginFields, name: string) => d.page.controls(name)[0];

/** Empties the password field, so it never lingers on the Login screen. */
export function clearPassword(d: LoginFields): void {
  const pw = field(d, 'password');
  if (pw) pw.value = '';
}

/**
 * The Login button: request 1 with the login form; without a valid reply, an offline login
 * against the last successful one.
 */
export async function login(d: LoginDeps & EventContext): Promise<void> {
  const form = d.page.form('loginForm');
  if (!form) return;
  const typedUser = field(d, 'username')?.value ?? '';
  const typedPassword = field(d, 'password')?.value ?? '';
  const record = formRecord(form, { withSecrets: true });
  clearPassword(d);
  d.session.nurse_email_set = typedUser;
  // Beside a crash log the store keeps that visit's nurse; this one is stored when her visit starts.
  if (!holdsCrashLog(d.store)) d.store.set('nurse_email_set', typedUser);

  const mask = d.busy.show('Logging In', { overlay: true });
  try {
    const reply = await d.service.login(record);
    if (reply.ok) {
      d.store.set('isOffline', '0');
      await patientList(d, reply.value, typedPassword, { online: true });
      return;
    }
    // The offline login: the stored login's nurse, whose password opens her data keys.
    const user = d.store.get('user');
    if (user === null || !d.store.has('pass') || !d.store.has('patientData')) {
      d.alert(MSG_NO_OFFLINE, 'Alert', 'OK');
    } else if (typedUser !== user) {
      d.alert(MSG_OFFLINE_MISMATCH, 'Alert', 'OK');
    } else {
      const opened = await openKeys(d, user, typedPassword, false);
      const stored = opened ? parsePatientData(d.store.get('patientData')) : null;
      if (!opened) d.alert(MSG_OFFLINE_MISMATCH, 'Alert', 'OK');
      else if (offlineLoginExpired(d)) {
        d.keyOpener.close();
        d.alert(msgOfflineExpired(d.settings.offlineLoginDays), 'Alert', 'OK');
      } else if (stored === null) {
        d.keyOpener.close();
        d.alert(MSG_NO_OFFLINE, 'Alert', 'OK');
      } else {
        d.store.set('isOffline', '1');
        await patientList(d, stored, typedPassword, { online: false, pass: opened.pass });
        return;
      }
    }
    d.store.set('isOffline', '1');
  } finally {
    mask.hide();
  }
}

/**
 * The service refused this user name: when it is the one kept for offline logins, that login is
 * removed (and its copy beside a kept visit's crash log), so the old password opens nothing
 * without a network. The visits kept on the device are not touched.
 */
function endOfflineLogin(d: Pick<PatientListDeps, 'store' | 'session' | 'crashLog'>): boolean {
  if (d.store.get('user') !== d.session.nurse_email_set || d.session.nurse_email_set === '') return false;
  for (const key of OFFLINE_LOGIN_KEYS) d.store.remove(key);
  d.crashLog.mirror?.forgetLogin?.();
  if (d.session.login === 'kept') d.session.login = 'notKept';
  return true;
}

/**
 * The login reply's handler: a refusal is shown (and ends the stored login of that user name); a
 * bundle becomes the session. The menu is shown only once the login is kept for offline logins (or
 * it is known that it cannot be), so nothing that follows finds it half stored.
 */
export async function patientList(
  d: PatientListDeps & EventContext,
  reply: LoginReply,
  typedPassword: string,
  how: { online: boolean; pass?: string } = { online: true },
): Promise<void> {
  const refused = (message: string) => {
    const ended = how.online && endOfflineLogin(d);
    d.alert(ended ? `${message}\n${MSG_OFFLINE_LOGIN_ENDED}` : message, 'Error', 'OK');
  };
  if (!reply || typeof reply !== 'object') {
    d.alert(MSG_INVALID, 'Error', 'OK');
    return;
  }
  if ('login' in reply && reply.login === 'userpass') {
    refused(MSG_INVALID);
    return;
  }
  if ('login' in reply && reply.login === 'message') {
    refused(typeof reply.message === 'string' ? reply.message : String(reply.message ?? ''));
    return;
  }
  const bundle = parsePatientData(JSON.stringify(reply));
  if (!bundle) {
    d.alert(MSG_INVALID, 'Error', 'OK');
    return;
  }
  d.session.patientData = bundle;
  d.session.syrText = syrTextFor(bundle.Nurse);
  // Online, the service vouched for the password: it opens her keys (or makes them, or asks for the
  // earlier password where it changed). Offline, they were opened before the list was read.
  const pass = how.pass ?? (await openKeys(d, d.session.nurse_email_set, typedPassword, true))?.pass ?? null;
  const kept = pass !== null && (await keepLogin(d, bundle, pass, how.online));
  d.show('mainDash');
  if (!kept) d.alert(MSG_LIST_NOT_KEPT, 'Alert', 'OK');
  showLoginNote(d);
  d.events.emit('loggedIn', undefined);
}

/**
 * Opens the nurse's data keys; null when the password opens none of hers. A failure to open them
 * (the slots cannot be read) is logged and taken as not opened: nothing is sealed or kept then.
 */
async function openKeys(
  d: Pick<PatientListDeps, 'keyOpener'>,
  user: string,
  password: string,
  vouched: boolean,
): Promise<{ pass: string } | null> {
  try {
    return await d.keyOpener.open(user, password, { vouched });
  } catch (err) {
    console.error('The data keys could not be opened', err);
    return null;
  }
}

/**
 * Stores what an offline login needs: the list (sealed), the user name, the check of the password
 * that opens her keys and, for an online login, its time (an offline login leaves the time of the
 * online one it rests on). When any of them cannot be stored, none is kept: an offline login must
 * never open an earlier login's list.
 */
async function keepLogin(
  d: Pick<PatientListDeps, 'store' | 'session' | 'clock'>,
  bundle: NonNullable<ReturnType<typeof parsePatientData>>,
  pass: string,
  online: boolean,
): Promise<boolean> {
  d.session.login = 'storing';
  const writes: [SessionKey, string][] = [
    ['patientData', JSON.stringify(bundle)],
    ['user', d.session.nurse_email_set],
    ['pass', pass],
  ];
  // A login stored by a version that kept no time starts its life at its first offline login.
  if (online || d.store.get('loginAt') === null) writes.push(['loginAt', String(d.clock.now().getTime())]);
  const set = writes.every(([key, value]) => d.store.set(key, value, { quiet: true }));
  const kept = (await d.store.flush()) && set;
  if (!kept) for (const key of OFFLINE_LOGIN_KEYS) d.store.remove(key);
  d.session.login = kept ? 'kept' : 'notKept';
  return kept;
}

/**
 * Logout shows Login again and forgets the service's session key. Otherwise nothing is cleared or
 * stored but the password field, unless the phone is shared (`clearOnLogout`): then the patient
 * list and the stored login go too, and Login says what that means for an offline login.
 */
export function logout(d: LogoutDeps & EmptyVisitDeps): void {
  clearPassword(d);
  // A visit still open lives on in its crash log and draft: the page keeps nothing of it.
  emptyOpenVisit(d);
  // The keys go: what was just written still lands, sealed; nothing more opens until a login.
  d.keyOpener.close();
  void d.service.endSession();
  if (d.settings.clearOnLogout) {
    // A visit kept on the device keeps its patient: a recovery after the next login needs them.
    const kept = holdsCrashLog(d.store) ? KEPT_WITH_A_VISIT : [];
    for (const key of CLEARED_ON_LOGOUT) if (!kept.includes(key)) d.store.remove(key);
    d.session.patientData = null;
    d.session.patientId = null;
    d.session.patientname = '';
    d.page.block('patientListItems')?.replaceChildren();
  }
  showLoginNote(d);
  d.show('login');
}

/** On a shared phone without a stored login, Login says that an offline login needs an online one. */
export function showLoginNote(d: LoginNoteDeps): void {
  const block = d.page.block(LOGIN_NOTE_BLOCK);
  if (!block) return;
  if (!d.settings.clearOnLogout || d.store.has('pass')) {
    block.replaceChildren();
    return;
  }
  const p = d.page.root.ownerDocument.createElement('p');
  p.className = 'para';
  p.textContent = MSG_ONLINE_LOGIN_FIRST;
  block.replaceChildren(p);
}

/**
 * When the service refuses the session key, the nurse is told once to log in again. The request
 * that was refused fails as without a network: a visit being sent is kept on the device.
 */
export function installSessionGuard(
  d: AlertPort & { readonly service: Pick<ServiceClient, 'onSessionRefused'> },
): void {
  d.service.onSessionRefused(() => d.alert(MSG_SESSION_ENDED, 'Alert', 'OK'));
}
