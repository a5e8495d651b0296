import type { Sealer } from '../core/keyring';
import type { LocalNotifications } from '../platform/notifications/types';
import type { AlertDeps } from './parts';
import { calendarState } from './state';

/**
 * The text an alarm is kept and shown with by the device. Alarms are kept readable and fire before
 * any login (on the lock screen too), so it names no patient: only the appointment's date.
 */
export function alarmText(date: string): string {
  return `Appointment at ${date}`;
}

const KEPT = /^Appointment at (.*)$/s;

export interface AlarmsDeps extends AlertDeps {
  readonly notifications: Pick<LocalNotifications, 'on' | 'start'>;
  /** Whether a nurse's keys are open: only then is the patient named. */
  readonly keys: Pick<Sealer, 'isOpen'>;
}

/**
 * The text told in the page: with a nurse logged in and the appointment seen in this run, it names
 * the patient; otherwise the kept text as it is.
 */
function toldText(d: AlarmsDeps, n: { id: number; text: string }): string {
  const m = KEPT.exec(n.text);
  const a = d.keys.isOpen() ? calendarState(d).appointmentData.get(n.id) : undefined;
  return m && a ? `Appointment with ${a.fname} ${a.lname} at ${m[1]}` : n.text;
}

/**
 * Alarms that fire while the application runs, and taps on shown ones, are told to the nurse with
 * the notification's title and text. Called once at start; alarms that fell due while the
 * application was closed are told then.
 */
export async function startAlarms(d: AlarmsDeps): Promise<void> {
  const tell = (n: { id: number; title: string; text: string }) => d.alert(toldText(d, n), n.title, 'OK');
  d.notifications.on('fired', tell);
  d.notifications.on('tapped', tell);
  await d.notifications.start();
}
