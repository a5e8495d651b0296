import type { App } from '../core/app';
import { noticeMessage } from '../platform/push/notice';
import type { PushNotice, PushRegistration } from '../platform/push/types';

/**
 * Push registration, started after every login (online or offline): the device registers with
 * the push service and the service is told which token belongs to the nurse. Notices that arrive
 * while the app runs are shown as alerts. Nothing here blocks the menu, and nothing is stored.
 */

export const MSG_PUSH_TOKEN_FAILED = 'Unable to register for push notifications';
export const MSG_PUSH_ERROR = 'We couldnt contact the push notification server!';

/** One registration per run of a login: a new login closes the one before. */
const current = new WeakMap<App, PushRegistration>();

export function startPushRegistration(app: App): void {
  current.get(app)?.close();
  current.delete(app);
  // A deployment without a push key has chosen no push notices: nothing to register, nothing to tell.
  if (app.settings.pushSenderId === '') {
    console.info('No push key is configured; push notices are off');
    return;
  }
  // The token belongs to the nurse who logged in now, whenever the service answers.
  const nurse = app.session.nurse_email_set;
  const registration = app.push.init(
    { applicationServerKey: app.settings.pushSenderId },
    {
      registration: (token) => void reportToken(app, nurse, token),
      notification: (notice) => showNotice(app, notice),
      error: (error) => app.alert(`${MSG_PUSH_ERROR}\n${error}`, 'Oops!', 'Ok'),
    },
  );
  current.set(app, registration);
}

async function reportToken(app: App, nurse: string, token: string): Promise<void> {
  const r = await app.service.updatePushToken(nurse, token, app.device.platform);
  if (!r.ok) app.alert(MSG_PUSH_TOKEN_FAILED, 'Oops!', 'Ok');
}

/** A notice with a message shows that message; any other shows the whole notice as JSON text. */
export function showNotice(app: App, notice: PushNotice): void {
  const message = noticeMessage(notice);
  if (message !== null) app.alert(message, 'Notification', 'Ok');
  else app.alert(JSON.stringify(notice), 'Else Notification', 'Ok');
}
