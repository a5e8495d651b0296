import type { Session } from '../core/session';
import type { DeviceInfo } from '../platform/device/types';
import { noticeMessage } from '../platform/push/notice';
import type { PushNotice, PushRegistration, PushService } from '../platform/push/types';
import type { Settings } from '../platform/settings/types';
import type { ServiceClient } from '../service/types';

/**
 * Push registration, started after every login (online or offline): the device registers with
 * the push service and the service is told which token belongs to the nurse. Notices that arrive
 * while the app runs are shown as alerts. Nothing here blocks the menu, and nothing is stored.
 */

export const MSG_PUSH_TOKEN_FAILED = 'Unable to register for push notifications';
export const MSG_PUSH_ERROR = 'We couldnt contact the push notification server!';

/** Where a notice or a failure is told. */
export interface NoticeDeps {
  alert(message: string, title: string, button: string): void;
}

/** The device's push service, the deployment's key, and the request that tells the service the token. */
export interface PushDeps extends NoticeDeps {
  readonly settings: Pick<Settings, 'pushSenderId'>;
  readonly session: Pick<Session, 'nurse_email_set'>;
  readonly push: PushService;
  readonly service: Pick<ServiceClient, 'updatePushToken'>;
  readonly device: Pick<DeviceInfo, 'platform'>;
}

/**
 * One registration per run of a login: a new login closes the one before. Kept per application
 * object the login is handed (one per run; a test's own per test).
 */
const current = new WeakMap<object, PushRegistration>();

export function startPushRegistration(d: PushDeps): void {
  current.get(d)?.close();
  current.delete(d);
  // A deployment without a push key has chosen no push notices: nothing to register, nothing to tell.
  if (d.settings.pushSenderId === '') {
    console.info('No push key is configured; push notices are off');
    return;
  }
  // The token belongs to the nurse who logged in now, whenever the service answers.
  const nurse = d.session.nurse_email_set;
  const registration = d.push.init(
    { applicationServerKey: d.settings.pushSenderId },
    {
      registration: (token) => void reportToken(d, nurse, token),
      notification: (notice) => showNotice(d, notice),
      error: (error) => d.alert(`${MSG_PUSH_ERROR}\n${error}`, 'Oops!', 'Ok'),
    },
  );
  current.set(d, registration);
}

async function reportToken(d: PushDeps, nurse: string, token: string): Promise<void> {
  const r = await d.service.updatePushToken(nurse, token, d.device.platform);
  if (!r.ok) d.alert(MSG_PUSH_TOKEN_FAILED, 'Oops!', 'Ok');
}

/** A notice with a message shows that message; any other shows the whole notice as JSON text. */
export function showNotice(d: NoticeDeps, notice: PushNotice): void {
  const message = noticeMessage(notice);
  if (message !== null) d.alert(message, 'Notification', 'Ok');
  else d.alert(JSON.stringify(notice), 'Else Notification', 'Ok');
}
