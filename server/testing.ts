import { createApp, type ServiceApp } from './app';
import {
  type ArrivalKind,
  arrivalRows,
  type PictureRow,
  pictureRows,
  type RecordRow,
  recordRows,
} from './arrivals';
import { openServiceDb, type ServiceDb } from './db';
import { DEMO_NURSES, type DemoNurse, DISABLED_MESSAGE, seedDemo } from './demo';
import { FaultSwitch } from './faults';
import type { ServiceModule } from './module';
import { disableNurse, setNursePassword } from './nurses';
import { SessionKeys, type SessionOptions } from './sessions';
import type { ThrottleOptions } from './throttle';

export interface TestServiceOptions {
  /** The built app to serve; none when absent. */
  dist?: string | null;
  /** The service's clock; the demo data is made for its day. */
  now?: () => Date;
  /** Load the demo data set (default true). */
  demo?: boolean;
  modules?: readonly ServiceModule[];
  /** Session keys: required unless `{ required: false }` is given, as on the real stand-in. */
  sessions?: SessionOptions;
  throttle?: ThrottleOptions;
}

/** A stand-in service in test mode on a fresh in-memory database, with what tests read of it. */
export interface TestService {
  readonly app: ServiceApp;
  readonly db: ServiceDb;
  /** The test-mode fault switch. */
  readonly faults: FaultSwitch;
  /** The demo nurses with their passwords (the third is disabled). */
  readonly nurses: readonly DemoNurse[];
  /** fetch into the service in-process (no socket): for a client under test. */
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Every line the service logged. */
  logs(): readonly string[];
  /** The visit records (request 9) in arrival order, raw body and decoded pairs. */
  records(): RecordRow[];
  /** The pictures (request 10) in arrival order. */
  pictures(): PictureRow[];
  /** Every stored arrival of one kind, in order. */
  requests(kind: ArrivalKind): Record<string, unknown>[];
  /** Serves another build from now on. */
  setDist(dir: string | null): void;
  /**
   * A session key of the nurse with that user name, as her login would give (without the
   * password's slow check): for tests about something else than the login.
   */
  keyFor(username: string): string;
  /**
   * `fetch` as the app of a nurse logged in: a request without an Authorization header of its own
   * gets one with a key of hers (made at the first request, and again when it has ended).
   */
  fetchAs(username: string): (input: string, init?: RequestInit) => Promise<Response>;
  /** Changes a nurse's password on the service; her session keys end. */
  setPassword(username: string, password: string): Promise<void>;
  /** Disables a nurse's account (her logins get `message`); her session keys end. */
  disable(username: string, message?: string): void;
}

export async function createTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const db = openServiceDb(':memory:');
  const now = options.now ?? (() => new Date());
  if (options.demo !== false) await seedDemo(db, now());
  const faults = new FaultSwitch();
  const lines: string[] = [];
  let dist = options.dist ?? null;
  const app = createApp({
    db,
    now,
    faults,
    dist: () => dist,
    log: (line) => lines.push(line),
    ...(options.modules ? { modules: options.modules } : {}),
    ...(options.sessions ? { sessions: options.sessions } : {}),
    ...(options.throttle ? { throttle: options.throttle } : {}),
  });
  const keyFor = (username: string) => {
    const nurse = db.prepare<{ id: number }>('SELECT id FROM nurses WHERE username = ?').get(username);
    if (!nurse) throw new Error(`No nurse ${username}`);
    return new SessionKeys(db, options.sessions ?? { required: true }).issue(nurse.id, now());
  };
  return {
    app,
    db,
    faults,
    nurses: DEMO_NURSES,
    fetch: async (input, init) => app.request(input, init),
    logs: () => lines,
    records: () => recordRows(db),
    pictures: () => pictureRows(db),
    requests: (kind) => arrivalRows(db, kind),
    setDist: (dir) => {
      dist = dir;
    },
    keyFor,
    fetchAs: (username) => {
      let key: string | null = null;
      return async (input, init) => {
        if (new Headers(init?.headers).has('authorization')) return app.request(input, init);
        key ??= keyFor(username);
        const res = await app.request(input, withKey(key, init));
        if (res.status !== 401) return res;
        // Her key ended meanwhile (her logins in the test made newer ones): one more, once.
        key = keyFor(username);
        return app.request(input, withKey(key, init));
      };
    },
    setPassword: (username, password) => setNursePassword(db, username, password),
    disable: (username, message = DISABLED_MESSAGE) => disableNurse(db, username, message),
  };
}

/** `init` with the session key as its Authorization header. */
export function withKey(key: string, init: RequestInit = {}): RequestInit {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${key}`);
  return { ...init, headers };
}
