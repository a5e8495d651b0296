import type { BusyMask } from '../platform/busy/types';
import type { Camera } from '../platform/camera/types';
import type { Clock } from '../platform/clock/types';
import type { DeviceInfo } from '../platform/device/types';
import type { Dialogs } from '../platform/dialogs/types';
import type { MailComposer } from '../platform/mail/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { PositionService } from '../platform/position/types';
import type { PushService } from '../platform/push/types';
import type { Settings } from '../platform/settings/types';
import type { SignaturePadFactory } from '../platform/signature/types';
import type { SqlDatabase } from '../platform/sql/types';
import type { ServiceClient } from '../service/types';
import type { Visit } from '../wizard/visit';
import type { VisitStore } from '../wizard/visitStore';
import type { AfterPaint } from './afterPaint';
import type { AlertPort } from './alert';
import type { CrashLog } from './crashLog';
import type { Handler } from './definition';
import type { AppEvents } from './events';
import type { Page } from './page';
import type { Session } from './session';
import type { SessionStore } from './sessionStore';
import type { Shell } from './shell';

/**
 * Everything a screen's handlers and the engines reach: the platform services, the session, the
 * store, the page and the shell. One instance, built by the composition root.
 */
export interface App {
  readonly settings: Settings;
  /** The requests to the web service. */
  readonly service: ServiceClient;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly dialogs: Dialogs;
  readonly busy: BusyMask;
  /** Push notices for this device (registered after every login). */
  readonly push: PushService;
  /** The device's position (the MD office report). */
  readonly position: PositionService;
  /** Reminders the device raises at a set time (appointment alarms). */
  readonly notifications: LocalNotifications;
  /** The device's mail composer (the notices to the monitoring centre). */
  readonly mail: MailComposer;
  /** Pictures from the camera or the photo library. */
  readonly camera: Camera;
  /** Makes the drawing pads of the signature screens. */
  readonly signaturePad: SignaturePadFactory;
  /** The on-device SQL database `localDb`. */
  readonly sql: SqlDatabase;
  /** Whether the browser agreed to keep this application's data when the device runs short of storage. */
  readonly storagePersisted: Promise<boolean>;
  readonly store: SessionStore;
  readonly session: Session;
  readonly crashLog: CrashLog;
  readonly page: Page;
  readonly shell: Shell;
  readonly events: AppEvents<App>;
  /** Work done right after the frame that shows a change, before the next input. */
  readonly afterPaint: AfterPaint;
  /** What a visit keeps on the device: unsent records, photographs, offline ids. */
  readonly visitStore: VisitStore;
  /** The running visit: its id, kind, patient, times and link, mirrored into the page and the store. */
  readonly visit: Visit;
  /** The non-blocking alert every message of the application goes through. */
  readonly alert: AlertPort;
  show(screen: string): void;
  /** The visit's refill answer, read live from its control: "Yes", "No" or "". */
  refillAnswer(): string;
  /** Runs a handler; a failure is logged to the console and never stops the application. */
  run(handler: Handler<App>): void;
}
