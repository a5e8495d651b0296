import { type AfterPaint, atOnce } from './core/afterPaint';
import type { AlertPort } from './core/alert';
import { bannerOnShow, patientBanner } from './core/banner';
import { screenCatalogue } from './core/catalogue';
import { CrashLog } from './core/crashLog';
import type { Handler, ScreenDef } from './core/definition';
import { AppEvents } from './core/events';
import { KeyOpener } from './core/keyOpener';
import type { Keyring } from './core/keyring';
import { Page } from './core/page';
import { noteResetState } from './core/reset';
import { newSession, parseApptList, type Session } from './core/session';

import { SessionStore } from './core/sessionStore';
import { sessionViewOf } from './core/sessionView';
import { buildFrame, Shell, swallowDoubleTaps } from './core/shell';
import type { BusyMask } from './platform/busy/types';
import type { Camera } from './platform/camera/types';
import type { Clock } from './platform/clock/types';
import type { DeviceInfo } from './platform/device/types';
import type { Dialogs } from './platform/dialogs/types';
import type { KeyValueStore } from './platform/kv/types';
import { memoryLocks } from './platform/locks/memory';
import type { Locks } from './platform/locks/types';
import type { MailComposer } from './platform/mail/types';
import type { LocalNotifications } from './platform/notifications/types';
import type { PositionService } from './platform/position/types';
import type { PushService } from './platform/push/types';
import type { Settings } from './platform/settings/types';
import type { SignaturePadFactory } from './platform/signature/types';
import type { SqlDatabase } from './platform/sql/types';
import { REFILL_ANSWER_FIELD } from './screens/pump/refillAnswer';
import type { ServiceClient } from './service/types';
import { installMenu } from './session/menu';
import { VISIT_ID_FIELDS } from './session/screens';
import { SyncStatus } from './store/syncStatus';
import { VISIT_END_FIELD, VISIT_START_FIELD } from './wizard/result3form';
import { runContract, runNext, runSteps } from './wizard/runner';
import { wizardSteps } from './wizard/steps';
import { Visit } from './wizard/visit';
import type { VisitStore } from './wizard/visitStore';

/**
 * The composition root's object: the platform services, the session, the store, the page and the
 * shell. Every area's definitions are bound to it, and each function takes from it only what it uses.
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
  /** The device's data keys: the logged-in nurse's open in memory, every value on the device sealed under them. */
  readonly keys: Keyring;
  /** Whether the browser agreed to keep this application's data when the device runs short of storage. */
  readonly storagePersisted: Promise<boolean>;
  readonly store: SessionStore;
  /** Opens the keys with the nurse's password (every login, the lock, the recovery) and closes them. */
  readonly keyOpener: KeyOpener;
  /** After the database's values are sealed anew under a new key: the session store's and the session key's too. */
  readonly resealOutside: () => Promise<void>;
  readonly session: Session;
  readonly crashLog: CrashLog;
  readonly page: Page;
  readonly shell: Shell;
  readonly events: AppEvents;
  /** Work done right after the frame that shows a change, before the next input. */
  readonly afterPaint: AfterPaint;
  /** What a visit keeps on the device: unsent records, photographs, offline ids. */
  readonly visitStore: VisitStore;
  /** Locks shared by every window of the app on the device (one upload of a visit at a time). */
  readonly locks: Locks;
  readonly sync: SyncStatus;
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

export interface Platform {
  doc: Document;
  kv: KeyValueStore;
  dialogs: Dialogs;
  busy: BusyMask;
  clock: Clock;
  device: DeviceInfo;
  settings: Settings;
  service: ServiceClient;
  push: PushService;
  position: PositionService;
  notifications: LocalNotifications;
  mail: MailComposer;
  camera: Camera;
  signaturePad: SignaturePadFactory;
  visitStore: VisitStore;
  /** The device's data keys, which seal the session store's values and the visit store's. */
  keys: Keyring;
  /** The session store kept plain: unit tests of what lies beside the sealing. Never in the app. */
  plainStore?: boolean;
  /** Locks across the app's windows; within the page when absent. */
  locks?: Locks;
  sql: SqlDatabase;
  /** The browser's answer to the request for persistent storage; agreed when absent. */
  storagePersisted?: Promise<boolean>;
  /** Where work waits for the frame to be painted; at once when absent (nothing is painted). */
  afterPaint?: AfterPaint;
  /**
   * The screen the start shows first: on a served page the other screens join the document right
   * after its frame (see `Page`), before any other work waiting for that frame.
   */
  firstScreen?: string;
}

export const STORE_FAILURE_MESSAGE =
  'Your progress could not be saved on this device. The visit goes on; keep the app open until the visit is sent.';

export interface Engines {
  /** What a screen's Next button does (the visit wizard). */
  next?: (app: App, screen: string) => void | Promise<void>;
  /** The control that holds the visit's refill answer. */
  refillField?: string;
}

/**
 * Runs the definitions' handlers with the application object. Until that object is complete (while
 * the page is built and its widgets ask to be mounted) they wait, and run in order once it is.
 */
function handlerRunner<C>(): { run: (handler: Handler<C>) => void; open: (ctx: C) => void } {
  let ctx: { value: C } | null = null;
  const waiting: Handler<C>[] = [];
  const call = (handler: Handler<C>, on: C) => {
    try {
      const r = handler(on);
      if (r instanceof Promise) r.catch((err: unknown) => console.error('Handler failed', err));
    } catch (err) {
      console.error('Handler failed', err);
    }
  };
  return {
    run: (handler) => {
      if (ctx) call(handler, ctx.value);
      else waiting.push(handler);
    },
    open: (value) => {
      ctx = { value };
      for (const handler of waiting.splice(0)) call(handler, value);
    },
  };
}

/**
 * The composition root: the page's frame, the page built from every definition, the shell, the
 * session and its store, and the application object around the platform services, wired together.
 * Every definition's handlers run with that object.
 */
export function composeApp(
  platform: Platform,
  definitions: ReadonlyMap<string, ScreenDef<App>>,
  engines: Engines = {},
): App {
  const { doc } = platform;
  const frame = buildFrame(doc);
  swallowDoubleTaps(doc);

  let app: App | null = null;
  const handlers = handlerRunner<App>();
  const { run } = handlers;
  // A Next that is still at work (a visit id on its way) ignores further taps.
  const busyNext = new Set<string>();
  const steps = wizardSteps();
  const next = engines.next ?? ((a: App, screen: string) => runNext(a, screen, steps));
  const onNext = (screen: string) => {
    if (!app || busyNext.has(screen)) return;
    busyNext.add(screen);
    Promise.resolve(next(app, screen))
      .catch((err: unknown) => console.error('Next failed', err))
      .finally(() => busyNext.delete(screen));
  };
  const page = Page.open({
    root: frame.screens,
    catalogue: screenCatalogue,
    definitions,
    run,
    onNext,
    onBack: () => shell.back(),
    // Taps, checking buttons and load steps go through the wizard's one step runner.
    steps: {
      steps: (screen, list) => run((a) => runSteps(a, list, screen, steps)),
      press: (screen, checks, onPass) => run((a) => runContract(a, screen, checks, onPass, steps)),
    },
    session: {
      get isAdmission() {
        return app?.session.isAdmission ?? false;
      },
      view: () => sessionViewOf(app),
    },
    refillField: engines.refillField ?? REFILL_ANSWER_FIELD,
    listsReactOnBlur: platform.device.isIOS,
    ...(platform.firstScreen ? { firstScreen: platform.firstScreen } : {}),
  });
  const afterPaint = platform.afterPaint ?? atOnce;
  const shell: Shell = new Shell(
    page,
    frame.bar,
    doc.defaultView!,
    (handler) => {
      if (app) void handler(app);
    },
    afterPaint,
  );
  const session = newSession();
  const store = new SessionStore(platform.kv, platform.plainStore ? null : platform.keys);
  const keyOpener = new KeyOpener({ keys: platform.keys, store, dialogs: platform.dialogs });
  // The alarm map kept sealed was read as empty at the start.
  keyOpener.onOpen(async () => {
    session.apptList = parseApptList(store.get('apptList'));
  });
  const crashLog = new CrashLog(store, session, afterPaint);

  // The visit's fields are named by the screens that own them; the wizard's visit mirrors into them.
  const visit = new Visit({
    session,
    store,
    controls: (name) => page.controls(name),
    fields: { ids: VISIT_ID_FIELDS, start: VISIT_START_FIELD, end: VISIT_END_FIELD },
    kindChanged: () => {
      if (!app) return;
      patientBanner(app);
      page.reactToVisitKind();
    },
    written: (name) => page.changes.name(name),
  });

  let warnedOn: string | null | undefined;
  store.onWriteFailure = () => {
    // Told once per screen, so a full store does not bury the nurse in alerts.
    if (warnedOn === shell.current) return;
    warnedOn = shell.current;
    app?.alert(STORE_FAILURE_MESSAGE, 'Alert', 'OK');
  };

  app = {
    settings: platform.settings,
    service: platform.service,
    clock: platform.clock,
    device: platform.device,
    dialogs: platform.dialogs,
    busy: platform.busy,
    push: platform.push,
    position: platform.position,
    notifications: platform.notifications,
    mail: platform.mail,
    camera: platform.camera,
    signaturePad: platform.signaturePad,
    visitStore: platform.visitStore,
    locks: platform.locks ?? memoryLocks(),
    sync: new SyncStatus(),
    visit,
    sql: platform.sql,
    keys: platform.keys,
    storagePersisted: platform.storagePersisted ?? Promise.resolve(true),
    store,
    keyOpener,
    resealOutside: () => keyOpener.refresh(),
    session,
    crashLog,
    page,
    shell,
    events: new AppEvents(),
    afterPaint,
    alert: (message, t, button) => void platform.dialogs.alert(message, t, button),
    show: (screen) => shell.show(screen),
    refillAnswer: () => page.view(null).refillAnswer,
    run,
  };
  // A screen shown while the banners wait for the frame carries its own before it is painted.
  shell.onDisplay((screen) => {
    if (app) bannerOnShow(app, screen);
  });
  // The widgets are mounted now that the application exists.
  handlers.open(app);
  // Once the first screen is painted the page's other screens join the document, and the page notes
  // what its first visit reset must put back.
  const settle = () =>
    afterPaint.run(() => {
      page.join();
      noteResetState(page);
      visit.findFields();
    });
  if (platform.firstScreen === undefined) settle();
  else {
    let shown = false;
    shell.onDisplay(() => {
      if (shown) return;
      shown = true;
      settle();
    });
  }
  installMenu(app);
  return app;
}
