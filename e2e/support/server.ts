import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { createTestService, type TestService } from '../../server/testing';

export interface StartOptions {
  /** The built app to serve; `VELNORA_DIST`, else the test build in dist-e2e/. */
  dist?: string;
  /** The service's clock; the demo data is made for its day. */
  now?: () => Date;
  /** Load the demo data set (default true). */
  demo?: boolean;
  /**
   * Refuse data requests without a valid session key and answer each only for its nurse, as the
   * stand-in does (default true); false serves the bare protocol.
   */
  requireSessionKey?: boolean;
}

/**
 * The real stand-in service in test mode on 127.0.0.1, on a fresh in-memory database with the demo
 * data, serving the built app at `url` and the web service at `serviceUrl`. Besides the app, the
 * test reads what arrived (`records()`, `pictures()`, `requests(kind)`, `db`), cuts the network in
 * precise ways (`faults`), takes the whole service away and brings it back on the same port
 * (`stop()`, `restart()`), and swaps the served build (`setDist`).
 */
export interface TestServer
  extends Pick<
    TestService,
    | 'db'
    | 'faults'
    | 'nurses'
    | 'logs'
    | 'records'
    | 'pictures'
    | 'requests'
    | 'keyFor'
    | 'setPassword'
    | 'disable'
  > {
  /** The address of the app, ending in "/". */
  url: string;
  /** The web service's base address (the app's default `globalURL`): `url + 'ws/'`. */
  serviceUrl: string;
  /** The first demo nurse's credentials, for a quick login. */
  nurse: { username: string; password: string };
  /** Serves the build in `dir` from the next request on. */
  setDist(dir: string): void;
  /** Closes the socket: new connections are refused until `restart()`. */
  stop(): Promise<void>;
  /** Listens again on the same port, with the same database. */
  restart(): Promise<void>;
  /** Stops for good and closes the database. */
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dist = resolve(options.dist ?? process.env.VELNORA_DIST ?? 'dist-e2e');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`No built app in ${dist}: run "npm run build" first`);
  const service = await createTestService({
    dist,
    demo: options.demo ?? true,
    sessions: { required: options.requireSessionKey ?? true },
    ...(options.now ? { now: options.now } : {}),
  });
  const server = createAdaptorServer({ fetch: service.app.fetch }) as Server;
  // One connection per request: a browser silently retries a request whose reused keep-alive
  // connection breaks, which would turn a dropped connection of the fault switch into a success.
  server.prependListener('request', (_req, res) => {
    res.shouldKeepAlive = false;
  });
  let listening = false;

  const listen = (port: number) =>
    new Promise<number>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        listening = true;
        done((server.address() as AddressInfo).port);
      });
    });
  const stop = () =>
    new Promise<void>((done) => {
      if (!listening) return done();
      listening = false;
      server.close(() => done());
      server.closeAllConnections();
    });

  const port = await listen(0);
  const url = `http://127.0.0.1:${port}/`;
  const first = service.nurses.find((n) => !n.disabledMessage) ?? service.nurses[0]!;
  return {
    url,
    serviceUrl: `${url}ws/`,
    db: service.db,
    faults: service.faults,
    nurses: service.nurses,
    nurse: { username: first.username, password: first.password },
    logs: service.logs,
    records: service.records,
    pictures: service.pictures,
    requests: service.requests,
    keyFor: service.keyFor,
    setPassword: service.setPassword,
    disable: service.disable,
    setDist: (dir) => service.setDist(resolve(dir)),
    stop,
    restart: async () => {
      if (!listening) await listen(port);
    },
    close: async () => {
      await stop();
      service.db.close();
    },
  };
}
