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
import { DEMO_NURSES, type DemoNurse, seedDemo } from './demo';
import { FaultSwitch } from './faults';
import type { ServiceModule } from './module';
import type { SessionOptions } from './sessions';
import type { ThrottleOptions } from './throttle';

export interface TestServiceOptions {
  /** The built app to serve; none when absent. */
  dist?: string | null;
  /** The service's clock; the demo data is made for its day. */
  now?: () => Date;
  /** Load the demo data set (default true). */
  demo?: boolean;
  modules?: readonly ServiceModule[];
  /** Session keys (not required unless given). */
  sessions?: SessionOptions;
  throttle?: ThrottleOptions;
  /** How a slowed login waits; a timer unless given. */
  wait?: (ms: number) => Promise<void>;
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
    ...(options.wait ? { wait: options.wait } : {}),
  });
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
  };
}
