/**
 * Local notifications: reminders the device raises at a set time, without the web service.
 *
 * What an implementation promises:
 * - `schedule` keeps the notification on the device until it fires; a second one with the same id
 *   replaces the first. It resolves once the notification is kept, and rejects when it could not be.
 * - A notification that falls due while the application runs is reported once through `fired`; one
 *   that fell due while the application was closed is reported through `fired` at the next `start`.
 * - Tapping a shown notification reports it through `tapped`, also when the tap starts the application
 *   (the tap is then reported at `start`).
 * - Listeners are added before `start`; nothing is reported before it.
 *
 * The browser implementation (`browser.ts`) can only fire while a page of the application is open.
 * A native wrapper plugs its own local-notification plugin in here: `schedule` passes the fields
 * straight on, its trigger and click events call the `fired` and `tapped` listeners, and `start`
 * asks the plugin for those that fired or were tapped while the application was closed.
 */
export interface LocalNotifications {
  schedule(notification: LocalNotification): Promise<void>;
  on(event: NotificationEvent, listener: (notification: LocalNotification) => void): void;
  start(): Promise<void>;
}

export type NotificationEvent = 'fired' | 'tapped';

export interface LocalNotification {
  /** An integer; a new notification with the same id replaces the old one. */
  id: number;
  title: string;
  text: string;
  /** When it fires. */
  at: Date;
  /** The number the application's icon shows once it has fired. */
  badge: number;
}
