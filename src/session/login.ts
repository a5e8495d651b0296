import type { App } from '../core/app';
import { holdsCrashLog } from '../core/crashLog';
import { formRecord } from '../core/formRecord';
import { hashPassword, verifyPassword } from '../core/passwordHash';
import { parsePatientData, syrTextFor } from '../core/patients';
import type { LoginReply } from '../service/types';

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
/** The block of the Login screen that carries the note above. */
export const LOGIN_NOTE_BLOCK = 'loginNote';
/** What a shared phone's Logout removes: the patient list, the stored login and the chosen patient. */
export const CLEARED_ON_LOGOUT = ['patientData', 'user', 'pass', 'patientId', 'patientname'] as const;
const KEPT_WITH_A_VISIT: readonly string[] = ['patientId', 'patientname'];

const field = (app: App, name: string) => app.page.controls(name)[0];

/** Empties the password field, so it never lingers on the Login screen. */
export function clearPassword(app: App): void {
  const pw = field(app, 'password');
  if (pw) pw.value = '';
}

/**
 * The Login button: request 1 with the login form; without a valid reply, an offline login
 * against the last successful one.
 */
export async function login(app: App): Promise<void> {
  const form = app.page.form('loginForm');
  if (!form) return;
  const typedUser = field(app, 'username')?.value ?? '';
  const typedPassword = field(app, 'password')?.value ?? '';
  const record = formRecord(form, { withSecrets: true });
  clearPassword(app);
  app.session.nurse_email_set = typedUser;
  // Beside a crash log the store keeps that visit's nurse; this one is stored when her visit starts.
  if (!holdsCrashLog(app.store)) app.store.set('nurse_email_set', typedUser);

  const mask = app.busy.show('Logging In', { overlay: true });
  try {
    const reply = await app.service.login(record);
    if (reply.ok) {
      app.store.set('isOffline', '0');
      mask.hide();
      await patientList(app, reply.value, typedPassword);
      return;
    }
    const user = app.store.get('user');
    const pass = app.store.get('pass');
    const stored = parsePatientData(app.store.get('patientData'));
    if (user === null || pass === null || stored === null) {
      app.alert(MSG_NO_OFFLINE, 'Alert', 'OK');
    } else if (typedUser === user && (await verifyPassword(typedPassword, pass))) {
      app.store.set('isOffline', '1');
      mask.hide();
      await patientList(app, stored, typedPassword);
      return;
    } else {
      app.alert(MSG_OFFLINE_MISMATCH, 'Alert', 'OK');
    }
    app.store.set('isOffline', '1');
  } finally {
    mask.hide();
  }
}

/** The login reply's handler: a refusal is shown; a bundle becomes the session. */
export async function patientList(app: App, reply: LoginReply, typedPassword: string): Promise<void> {
  if (!reply || typeof reply !== 'object') {
    app.alert(MSG_INVALID, 'Error', 'OK');
    return;
  }
  if ('login' in reply && reply.login === 'userpass') {
    app.alert(MSG_INVALID, 'Error', 'OK');
    return;
  }
  if ('login' in reply && reply.login === 'message') {
    app.alert(typeof reply.message === 'string' ? reply.message : String(reply.message ?? ''), 'Error', 'OK');
    return;
  }
  const bundle = parsePatientData(JSON.stringify(reply));
  if (!bundle) {
    app.alert(MSG_INVALID, 'Error', 'OK');
    return;
  }
  app.session.patientData = bundle;
  const listKept = app.store.set('patientData', JSON.stringify(bundle), { quiet: true });
  app.show('mainDash');
  app.session.syrText = syrTextFor(bundle.Nurse);
  if (listKept) {
    app.store.set('user', app.session.nurse_email_set);
    app.store.set('pass', await hashPassword(typedPassword));
  } else {
    // An offline login must never open an earlier login's list: without this one's, none is kept.
    for (const key of ['patientData', 'user', 'pass'] as const) app.store.remove(key);
    app.alert(MSG_LIST_NOT_KEPT, 'Alert', 'OK');
  }
  showLoginNote(app);
  app.events.emit(app, 'loggedIn', undefined);
}

/**
 * Logout shows Login again and forgets the service's session key. Otherwise nothing is cleared or
 * stored but the password field, unless the phone is shared (`clearOnLogout`): then the patient
 * list and the stored login go too, and Login says what that means for an offline login.
 */
export function logout(app: App): void {
  clearPassword(app);
  app.service.endSession();
  if (app.settings.clearOnLogout) {
    // A visit kept on the device keeps its patient: a recovery after the next login needs them.
    const kept = holdsCrashLog(app.store) ? KEPT_WITH_A_VISIT : [];
    for (const key of CLEARED_ON_LOGOUT) if (!kept.includes(key)) app.store.remove(key);
    app.session.patientData = null;
    app.session.patientId = null;
    app.session.patientname = '';
    app.page.block('patientListItems')?.replaceChildren();
  }
  showLoginNote(app);
  app.show('login');
}

/** On a shared phone without a stored login, Login says that an offline login needs an online one. */
export function showLoginNote(app: App): void {
  const block = app.page.block(LOGIN_NOTE_BLOCK);
  if (!block) return;
  if (!app.settings.clearOnLogout || app.store.has('pass')) {
    block.replaceChildren();
    return;
  }
  const p = app.page.root.ownerDocument.createElement('p');
  p.className = 'para';
  p.textContent = MSG_ONLINE_LOGIN_FIRST;
  block.replaceChildren(p);
}

/**
 * When the service refuses the session key, the nurse is told once to log in again. The request
 * that was refused fails as without a network: a visit being sent is kept on the device.
 */
export function installSessionGuard(app: App): void {
  app.service.onSessionRefused(() => app.alert(MSG_SESSION_ENDED, 'Alert', 'OK'));
}
