import type { App } from '../core/app';

/**
 * Alarms that fire while the application runs, and taps on shown ones, are told to the nurse with
 * the notification's title and text. Called once at start; alarms that fell due while the
 * application was closed are told then.
 */
export async function startAlarms(app: App): Promise<void> {
  const tell = (n: { title: string; text: string }) => app.alert(n.text, n.title, 'OK');
  app.notifications.on('fired', tell);
  app.notifications.on('tapped', tell);
  await app.notifications.start();
}
