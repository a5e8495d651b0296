import { areas } from '../areas';
import type { App } from '../compose';
import { composeApp, type Engines } from '../compose';
import type { AfterPaint } from '../core/afterPaint';
import type { ScreenDef } from '../core/definition';
import type { SlotStore } from '../core/keyring';
import { MIN_STORED_ITERATIONS } from '../core/passwordHash';
import { collectDefinitions } from '../definitions';
import { memoryBusyMask } from '../platform/busy/memory';
import { memoryCamera } from '../platform/camera/memory';
import { ManualClock } from '../platform/clock/manual';
import { memoryDialogs } from '../platform/dialogs/memory';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { memoryMailComposer } from '../platform/mail/memory';
import { memoryNotifications } from '../platform/notifications/memory';
import { memoryPositionService } from '../platform/position/memory';
import { memoryPushService } from '../platform/push/memory';
import type { Settings } from '../platform/settings/types';
import { memorySignaturePads } from '../platform/signature/memory';
import { loadSqlite } from '../platform/sql/load';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { createServiceClient } from '../service/client';
import type { ServiceClient } from '../service/types';
import { storeBusy } from '../store/inOrder';
import { sqlVisitStore } from '../store/offlineStore';
import { TEST_KEYS, testKeyring } from './keys';
import { faultySql, type StoredVisits, storedVisits } from './storedVisits';

// The engine is loaded before any test runs, so that a fresh database opens, as the device's does
// once the app has started, within the turn that asks for it.
await loadSqlite();

export const TEST_SETTINGS: Settings = {
  globalURL: 'http://127.0.0.1:9/ws/',
  monitoringCentreMailbox: 'monitoring@quellmark.test',
  defaultReportRecipient: 'reports@quellmark.test',
  pushSenderId: '',
  clearOnLogout: false,
  // The engine tests walk visits to their upload; the review's own tests switch it on.
  reviewBeforeSending: false,
  lockAfterMinutes: 5,
  offlineLoginDays: 14,
  autoUpload: true,
  removeSentAfterDays: 0,
};

export interface TestApp {
  app: App;
  /** Settles once the keys the application started with are open (at once when it started with none). */
  keysOpen: Promise<void>;
  /**
   * Settles once the work set off so far has ended: pending promises, and the sealing and the
   * database work that takes real time (the keys derive and seal off the test's clock).
   */
  settled(): Promise<void>;
  clock: ManualClock;
  dialogs: ReturnType<typeof memoryDialogs>;
  busy: ReturnType<typeof memoryBusyMask>;
  kv: ReturnType<typeof memoryKeyValueStore>;
  push: ReturnType<typeof memoryPushService>;
  position: ReturnType<typeof memoryPositionService>;
  notifications: ReturnType<typeof memoryNotifications>;
  mail: ReturnType<typeof memoryMailComposer>;
  camera: ReturnType<typeof memoryCamera>;
  pads: ReturnType<typeof memorySignaturePads>['pads'];
  /** What the visit store holds, read from its tables; `failWrites` breaks its writes. */
  visits: StoredVisits;
}

/** The real definitions, with fixture definitions taking the place of those with the same id. */
function withFixtures(
  real: Map<string, ScreenDef<App>>,
  fixtures: readonly ScreenDef<App>[],
): Map<string, ScreenDef<App>> {
  for (const f of fixtures) real.set(f.id, f);
  return real;
}

/**
 * An application on the current (jsdom) document, with in-memory platform services and every real
 * screen definition; `defs` replace real ones of the same id.
 */
export function testApp(
  options: {
    defs?: readonly ScreenDef<App>[];
    store?: Record<string, string>;
    engines?: Engines;
    isIOS?: boolean;
    /** The web service; by default one that is never reachable (every request fails at once). */
    service?: ServiceClient;
    /** False: a device without a position service. */
    positionAvailable?: boolean;
    /** Settings that differ from TEST_SETTINGS. */
    settings?: Partial<Settings>;
    /** The browser's answer to the request for persistent storage; agreed unless given. */
    storagePersisted?: boolean;
    /**
     * The on-device database, which the visit store (the real SQL store) keeps its rows in; by
     * default a fresh, empty one on the real SQLite engine, standing in for the device's files.
     */
    sql?: SqlDatabase;
    /** Where work waits for the frame; at once unless given (see `heldFrame`). */
    afterPaint?: AfterPaint;
    /** The nurses' key slots; a fresh device's (none) unless given, as for a new start on the same device. */
    slots?: SlotStore;
    /** The session store sealed as on a device; plain unless asked, for tests of what lies beside it. */
    sealed?: boolean;
    /** The derivation's count for new key slots; the floor the stored checks accept unless given. */
    keyIterations?: number;
    /**
     * The nurse whose keys are opened at the start (vouched, as an online login); null: none. By
     * default the test nurse's, or none where the session store is sealed.
     */
    keys?: { user: string; password: string } | null;
    /** The body as a build serves it (`pageMarkup`): the app attaches to it; a bare body otherwise. */
    servedBody?: string;
    /** The screen the start shows first, as the app names it (the others join the document after its frame). */
    firstScreen?: string;
  } = {},
): TestApp {
  document.body.replaceChildren();
  if (options.servedBody !== undefined) {
    const served = new DOMParser().parseFromString(`<body>${options.servedBody}</body>`, 'text/html');
    document.body.append(...Array.from(served.body.childNodes, (n) => document.adoptNode(n)));
  }
  const clock = new ManualClock();
  const dialogs = memoryDialogs();
  const busy = memoryBusyMask();
  const kv = memoryKeyValueStore(options.store);
  const push = memoryPushService();
  const position = memoryPositionService(options.positionAvailable ?? true);
  const notifications = memoryNotifications(clock);
  const mail = memoryMailComposer();
  const camera = memoryCamera();
  const signaturePads = memorySignaturePads();
  const disk = options.sql ?? memorySql({ reportAs: 'persistent' });
  const sql = faultySql(disk);
  // The slots on the database itself: a test's broken writes break the visits' rows, not the login.
  let built: App | null = null;
  const keys = testKeyring(disk, () => clock.now().getTime(), {
    slots: options.slots,
    // A sealed store's logins keep a check of the password the offline login accepts: at its floor.
    iterations: options.keyIterations ?? (options.sealed ? MIN_STORED_ITERATIONS : undefined),
    alsoInUse: (keyId) => built?.store.namesKey(keyId) ?? true,
  });
  // A sealed session store stands for a device as it starts: no nurse's keys open until a login.
  const login = options.keys !== undefined ? options.keys : options.sealed ? null : TEST_KEYS;
  const keysOpen = login ? keys.startWith(login.user, login.password) : Promise.resolve();
  keysOpen.catch((err: unknown) => console.error('The test application’s keys did not open', err));
  const visits = storedVisits(sql, keys);
  const app = composeApp(
    {
      doc: document,
      kv,
      dialogs,
      busy,
      clock,
      device: { platform: options.isIOS ? 'iOS' : 'Android', isIOS: options.isIOS === true },
      settings: { ...TEST_SETTINGS, ...options.settings },
      service: options.service ?? unreachableService(),
      push,
      position,
      notifications,
      mail,
      camera,
      signaturePad: signaturePads.factory,
      visitStore: sqlVisitStore(sql, keys),
      keys,
      plainStore: options.sealed !== true,
      sql,
      storagePersisted: Promise.resolve(options.storagePersisted ?? true),
      ...(options.afterPaint ? { afterPaint: options.afterPaint } : {}),
      ...(options.firstScreen ? { firstScreen: options.firstScreen } : {}),
    },
    withFixtures(collectDefinitions(...areas), options.defs ?? []),
    options.engines,
  );
  built = app;
  const settled = async () => {
    for (let round = 0; round < 5000; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (!keys.busy() && !storeBusy(sql)) return;
      await new Promise<void>((r) => setTimeout(r, 0));
    }
    throw new Error('The keys or the store never went quiet');
  };
  return {
    app,
    keysOpen,
    settled,
    clock,
    dialogs,
    busy,
    kv,
    push,
    position,
    notifications,
    mail,
    camera,
    pads: signaturePads.pads,
    visits,
  };
}

/** A client whose every request fails at once with a network failure, as without a signal. */
export function unreachableService(): ServiceClient {
  return createServiceClient({
    baseUrl: TEST_SETTINGS.globalURL,
    fetch: () => Promise.reject(new TypeError('No network in unit tests')),
  });
}

/**
 * Types into a control as a nurse would, firing the events the page reacts to. A box or radio is
 * tapped (a click, which also fires its change): a box only when it is not yet in that state, a radio
 * always, as a tap on an answer already chosen is a tap too.
 */
export function fill(app: App, name: string, value: string | boolean, index = 0): void {
  const c = app.page.controls(name);
  if (typeof value === 'boolean' || c[0]?.type === 'radio') {
    const target = typeof value === 'boolean' ? c[index] : c.find((x) => x.value === value);
    if (!target) throw new Error(`No control ${name}=${String(value)}`);
    const input = target as HTMLInputElement;
    if (input.type === 'radio' || input.checked !== value) input.click();
    return;
  }
  const target = c[index];
  if (!target) throw new Error(`No control ${name}`);
  target.value = value;
  target.dispatchEvent(new Event('input', { bubbles: true }));
  target.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A frame that is painted when the test says so: the work waiting for it runs on `flush()`. */
export function heldFrame(): AfterPaint & { readonly waiting: number } {
  let tasks: (() => void)[] = [];
  return {
    run: (task) => void tasks.push(task),
    flush() {
      while (tasks.length > 0) {
        const now = tasks;
        tasks = [];
        for (const task of now) task();
      }
    },
    get waiting() {
      return tasks.length;
    },
  };
}
