import type { LocalNotifications } from '../platform/notifications/types';
import type { AlertDeps } from './parts';

export interface AlarmsDeps extends AlertDeps {
  readonly notifications: Pick<LocalNotifications, 'on' | 'start'>;
}

/**
 * Alarms that fire while the application runs, and taps on shown ones, are told to the nurse with
 * the notification's title and text. Called once at start; alarms that fell due while the
 * application was closed are told then.
 */
export async function startAlarms(d: AlarmsDeps): Promise<void> {
  const tell = (n: { title: string; text: string }) => d.alert(n.text, n.title, 'OK');
  d.notifications.on('fired', tell);
  d.notifications.on('tapped', tell);
  await d.notifications.start();
}
