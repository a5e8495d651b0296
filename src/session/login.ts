import type { App } from '../core/app';
import { formRecord } from '../core/formRecord';
import { hashPassword, verifyPassword } from '../core/passwordHash';
import { parsePatientData, syrTextFor } from '../core/patients';
import type { LoginReply } from '../service/types';

export const MSG_INVALID = 'Invalid Username / Password';
export const MSG_NO_OFFLINE = 'Network ERROR - No offline login options available';
export const MSG_OFFLINE_MISMATCH =
  'Network ERROR - Offline login error - Please use the username and password used for last successful login';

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
  app.store.set('nurse_email_set', typedUser);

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
  app.store.set('patientData', JSON.stringify(bundle));
  app.show('mainDash');
  app.session.syrText = syrTextFor(bundle.Nurse);
  app.store.set('user', app.session.nurse_email_set);
  app.store.set('pass', await hashPassword(typedPassword));
  app.events.emit(app, 'loggedIn', undefined);
}

/** Logout shows Login again; nothing is cleared or stored but the password field. */
export function logout(app: App): void {
  clearPassword(app);
  app.show('login');
}
