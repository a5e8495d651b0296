import './styles.css';
import { areas } from './areas';
import { startAlarms } from './calendar/alarms';
import { type App, composeApp } from './compose';
import { afterPaintIn } from './core/afterPaint';
import { formRecord } from './core/formRecord';
import { Keyring } from './core/keyring';
import { visitReset } from './core/reset';
import { idbSlotStore } from './core/slotStore';
import { startUp } from './core/startup';
import { collectDefinitions } from './definitions';
import { FIRST_SCREEN, pageMarkup } from './pageMarkup';
import { browserAppCache } from './platform/appcache/browser';
import { browserBusyMask } from './platform/busy/browser';
import { browserCamera } from './platform/camera/browser';
import { browserClock } from './platform/clock/browser';
import { browserConnectivity } from './platform/connectivity/browser';
import { browserDeviceInfo } from './platform/device/browser';
import { browserDialogs } from './platform/dialogs/browser';
import { browserKeyValueStore } from './platform/kv/browser';
import { browserLocks } from './platform/locks/browser';
import { browserMailComposer } from './platform/mail/browser';
import { browserNotifications } from './platform/notifications/browser';
import { browserPositionService } from './platform/position/browser';
import { browserPrefs } from './platform/prefs/browser';
import { browserPushService } from './platform/push/browser';
import { browserSettings } from './platform/settings/browser';
import { browserSignaturePad } from './platform/signature/browser';
import { browserSql } from './platform/sql/browser';
import { browserStorageGuard } from './platform/storage/browser';
import { VISIT_ROADS } from './screens/roads';
import { createServiceClient, type ServiceTimeouts } from './service/client';
import { browserKeyStore, sealedKeyStore } from './service/sessionKey';
import { installIdleLock } from './session/lock';
import { installSessionGuard, showLoginNote } from './session/login';
import { patientListLoaded, showPendingCount } from './session/menu';
import { installSyncStatus } from './session/syncLine';
import { installUploadSwitch } from './session/uploadSwitch';
import { releaseEarlyTaps } from './startGate';
import { crashLogCopy, errorCB, installCrashLogMirror, sqlDraftPlace, startOfflineStore } from './store';
import { AutoUpload } from './store/autoUpload';
import { storeSettled } from './store/inOrder';
import { sqlKeyInUse, sqlVisitStore } from './store/offlineStore';
import { pendingVisitCount, rebuildPendingVisits } from './store/pendingVisits';
import { resealStore } from './store/reseal';
import { installResume } from './store/resumeVisit';
import { type Outcome, watchedService } from './store/serviceOutcomes';
import { UploadChoice, withUploadChoice } from './store/uploadChoice';
import { sqlVisitKeys } from './store/visitKeys';
import { installUtilities } from './utilities';
import { DraftKeeper, sessionStoreDraftPlace } from './wizard/draft';
import { finalUpload } from './wizard/finalUpload';
import { capturePhoto, PHOTO_SLOTS } from './wizard/photos';
import { installVisitProgress, onRoad } from './wizard/progress';

const SECOND_COPY_MESSAGE =
  'Velnora is already open in another tab or window. Close this one and carry on in the other, so that no visit is overwritten.';

/** Screens shown while no nurse is logged in. */
const LOGGED_OUT = new Set(['about_us', 'login']);

/**
 * Settles in a task after the document's DOMContentLoaded: at once for a script that runs later
 * (the event is dispatched once the deferred scripts, this one among them, have run).
 */
function documentLoaded(win: Window): Promise<void> {
  const nav = win.performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  const done = win.document.readyState === 'complete' || (nav?.domContentLoadedEventEnd ?? 0) > 0;
  return new Promise((resolve) => {
    const after = () => win.setTimeout(resolve, 0);
    if (done) after();
    else win.document.addEventListener('DOMContentLoaded', after, { once: true });
  });
}

async function main(): Promise<void> {
  // Two running copies would overwrite each other's crash log: the second one does nothing. The
  // lock is asked for first, and the page is attached while the answer is on its way (attaching
  // reads the served page and writes nothing); nothing is shown, stored or sent before it is held.
  // The database worker starts at once too: it loads SQLite meanwhile, and it opens the files only
  // once no other copy's worker holds them. The nurse's upload choice is read meanwhile as well.
  const sql = browserSql();
  const storage = browserStorageGuard();
  const locked = storage.holdInstanceLock('velnora-app');
  // The deployment's settings, with the nurse's choice on this device for the upload by itself:
  // read live, so the choice may arrive after the app is made.
  const deployment = browserSettings();
  const uploadChoice = new UploadChoice({ prefs: browserPrefs(), settings: deployment });
  const choiceLoaded = uploadChoice.load();
  const settings = withUploadChoice(deployment, uploadChoice);
  // Asked for only by the copy that holds the lock.
  const persisted = locked.then((held) => held && storage.requestPersistence());
  // The served screens join the document only once it is loaded: forms there at DOMContentLoaded
  // are read whole by the browser's form filler first (some 300 ms on a mid-range phone).
  await documentLoaded(window);
  // Every request's outcome tells the upload that runs by itself how the link is.
  let auto: AutoUpload | null = null;
  const seen = (o: Outcome) => auto?.seen(o);
  // The data keys: a key's slots go only once nothing kept on the device names it.
  let built: App | null = null;
  const visitKeysInUse = sqlKeyInUse(sql);
  const keys = new Keyring({
    // The slots live in IndexedDB, beside the session store rather than in the database: where the
    // browser keeps the database in memory only, the session store's sealed crash log must still open.
    slots: idbSlotStore(),
    inUse: async (keyId) =>
      // The service's session key is not counted: an online login replaces it, and a key change
      // seals it anew before the old key goes.
      (built?.store.namesKey(keyId) ?? true) || (await visitKeysInUse(keyId)),
    now: () => Date.now(),
  });
  const sessionKeys = sealedKeyStore(browserKeyStore(), keys);
  const app = composeApp(
    {
      doc: document,
      kv: browserKeyValueStore(),
      dialogs: browserDialogs(),
      busy: browserBusyMask(),
      clock: browserClock(),
      device: browserDeviceInfo(),
      settings,
      service: watchedService(
        createServiceClient({
          baseUrl: settings.globalURL,
          keyStore: sessionKeys,
          visitKeys: sqlVisitKeys(sql),
        }),
        seen,
      ),
      push: browserPushService(),
      position: browserPositionService(),
      notifications: browserNotifications(browserClock()),
      mail: browserMailComposer(),
      camera: browserCamera(),
      signaturePad: browserSignaturePad,
      visitStore: sqlVisitStore(sql, keys),
      keys,
      locks: browserLocks(),
      sql,
      storagePersisted: persisted,
      afterPaint: afterPaintIn(window),
      firstScreen: FIRST_SCREEN,
    },
    collectDefinitions(...areas),
  );
  if (!(await locked)) {
    sql.stop();
    const p = document.createElement('p');
    p.className = 'second-copy';
    p.setAttribute('role', 'alert');
    p.textContent = SECOND_COPY_MESSAGE;
    document.body.replaceChildren(p);
    return;
  }
  if ((await browserAppCache().start()) === 'reloading') return;
  await choiceLoaded;
  // A handle for the browser tests and benchmarks, which drive the engines the way screens do. Only
  // the test build (`vite build --mode e2e`) has it: in any other build the test is false at build
  // time and the handle is left out.
  if (import.meta.env.MODE === 'e2e') {
    (window as unknown as { velnora?: unknown }).velnora = {
      app,
      formRecord,
      visitReset,
      finalUpload,
      errorCB,
      capturePhoto,
      photoSlots: PHOTO_SLOTS,
      // Settles once every store transaction asked for so far (its values sealed first) has ended.
      storeSettled: () => storeSettled(sql),
      // The page's markup as this browser's own builder makes it, to hold the served page to.
      pageMarkup: () => pageMarkup(document.implementation.createHTMLDocument('')),
      // Shorter time limits for fault tests: a client like the one above, with these limits.
      useTimeLimits: (timeouts: ServiceTimeouts) => {
        (app as { service: unknown }).service = watchedService(
          createServiceClient({
            baseUrl: settings.globalURL,
            keyStore: sessionKeys,
            visitKeys: sqlVisitKeys(sql),
            timeouts,
          }),
          seen,
        );
      },
    };
  }
  built = app;
  // Once the nurse's keys open: the session key kept sealed is read, or one given before is kept.
  app.keyOpener.onOpen(() => sessionKeys.opened());
  app.keyOpener.onOpen(async () => app.service.reloadSessionKey?.());
  installCrashLogMirror(app);
  // The open visit screen is kept as a draft in both places of the crash log.
  const drafts = new DraftKeeper(app, [sessionStoreDraftPlace(app.store), sqlDraftPlace(app)], (s) =>
    onRoad(VISIT_ROADS, s),
  );
  drafts.listen(window);
  // A visit left for the menu is opened again the way a recovery brings one back, with this run's draft.
  installResume(app, { afterSession: patientListLoaded, draft: (_a, records) => drafts.current(records) });
  installVisitProgress(app, VISIT_ROADS);
  installSessionGuard(app);
  const idleLock = installIdleLock(app);
  // Only in an open session: logged in (not on About Us or Login) and not locked.
  auto = new AutoUpload(
    app,
    () =>
      app.session.login !== 'none' && idleLock.state !== 'locked' && !LOGGED_OUT.has(app.shell.current ?? ''),
  );
  const connectivity = browserConnectivity();
  connectivity.onOnline(() => auto?.kick('online'));
  connectivity.onForeground(() => auto?.kick('foreground'));
  app.events.on('loggedIn', () => auto?.kick('login'));
  // Values kept plain by an earlier version, or under an older key of the nurse's, are sealed anew.
  app.events.on('loggedIn', () => void resealStore(app));
  app.events.on('visitEnded', () => auto?.kick('visitEnded'));
  app.events.on('pendingCount', () => auto?.noteList());
  app.events.on('mainMenuShown', () => {
    showPendingCount(app, pendingVisitCount(app));
    void rebuildPendingVisits(app);
  });
  app.events.on('pendingCount', (count) => showPendingCount(app, count));
  installUtilities(app);
  installUploadSwitch({
    page: app.page,
    shell: app.shell,
    choice: uploadChoice,
    switchedOn: () => auto?.kick('switchedOn'),
  });
  // The sync state: a line on the menu screens, an indicator in the title bar elsewhere, told politely.
  installSyncStatus(app, {
    bar: document.querySelector('[data-titlebar]')!,
    screens: document.getElementById('screens')!,
  });
  const started = startUp(app, {
    firstScreen: FIRST_SCREEN,
    menuScreen: 'mainDash',
    // The draft is read with the log's copy, before the recovery is offered.
    crashLogSource: async (a) => {
      await drafts.load();
      return crashLogCopy(a);
    },
    recovery: { afterSession: patientListLoaded, draft: (_a, records) => drafts.forRecovery(records) },
    afterStart: [startOfflineStore, async () => auto?.kick('start')],
  });
  // The start shows the first screen before it waits for anything: its buttons are live from here,
  // with the lock held, and a tap the served page held since the parser painted it is made now.
  releaseEarlyTaps(document);
  await started;
  showLoginNote(app);
  // Alarms that fell due while the application was closed are told once the first screen is up.
  void startAlarms(app);
  void persisted;
}

void main();
