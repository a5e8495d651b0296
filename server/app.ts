import type { IncomingMessage } from 'node:http';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { formTextFault, isCallbackName, isLoggable } from './checks';
import type { ServiceDb } from './db';
import { DeviceMarks } from './deviceMarks';
import type { FaultSwitch } from './faults';
import { miscModule } from './handlers/misc';
import { qmkModule } from './handlers/qmk';
import { uploadsModule } from './handlers/uploads';
import { visitsModule } from './handlers/visits';
import { securityHeaders } from './headers';
import {
  type ActionDef,
  type ActionRequest,
  type ArrivalListener,
  type Reply,
  refuse,
  SERVICE_PATHS,
  type ServiceContext,
  type ServiceModule,
  type ServicePath,
} from './module';
import { serviceModules } from './modules';
import { type Caller, SessionKeys, type SessionOptions } from './sessions';
import { builtApp } from './static';
import { LoginThrottle, type ThrottleOptions } from './throttle';

export interface ServiceDeps {
  db: ServiceDb;
  /**
   * The folder of the built app, served at "/". A function is asked at every request, so a test can
   * swap builds while the service runs. Absent or null: no app is served.
   */
  dist?: string | (() => string | null) | null;
  /** One line per request: method, path, action and status, never a query string or a body. */
  log?: (line: string) => void;
  /** The service's clock ("today" of the appointments, arrival times). */
  now?: () => Date;
  /**
   * Test mode: only a service started for tests gets a fault switch. It is driven from the test
   * process; no request can reach it.
   */
  faults?: FaultSwitch;
  /** Further parts of the service; by default those listed in server/modules.ts. */
  modules?: readonly ServiceModule[];
  /**
   * Per-login session keys: every successful login gets one; with `required`, every other request
   * must carry a valid one and is answered only for its nurse. Required unless given otherwise:
   * `{ required: false }` serves the bare protocol, to anyone, for a peer that cannot send a key.
   */
  sessions?: SessionOptions;
  /** The limits of the failed-login counts. */
  throttle?: ThrottleOptions;
}

/** Where the service answers; the app's default `globalURL` is `<origin>/ws/`. */
export const SERVICE_BASE = '/ws';
/** Large enough for a phone photograph in Base64. */
const MAX_BODY = 32 * 1024 * 1024;
const CORE_MODULES: readonly ServiceModule[] = [qmkModule, visitsModule, miscModule, uploadsModule];

class DroppedConnection extends Error {}

type Env = { Variables: { action: string } };
export type ServiceApp = Hono<Env>;

/** Builds the stand-in web service (and the server of the built app) around its database. */
export function createApp(deps: ServiceDeps): ServiceApp {
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? (() => new Date());
  const dist = deps.dist;
  const root = typeof dist === 'function' ? dist : () => dist ?? null;

  const exact = new Map<string, ActionDef>();
  const tests: { path: ServicePath; test: (action: string) => boolean; def: ActionDef }[] = [];
  const listeners: ArrivalListener[] = [];
  const service = new Hono<Env>();

  const sessions = new SessionKeys(deps.db, deps.sessions ?? { required: true });
  const ctx: ServiceContext = {
    db: deps.db,
    log,
    testMode: deps.faults !== undefined,
    now,
    sessions,
    throttle: new LoginThrottle(deps.throttle),
    marks: new DeviceMarks(),
    routes: service as unknown as Hono,
    action: (path, name, def) => {
      if (typeof name === 'string') exact.set(`${path} ${name}`, def);
      else tests.push({ path, test: name, def });
    },
    onArrival: (listener) => listeners.push(listener),
  };

  const app = new Hono<Env>();
  app.use('*', securityHeaders());
  app.onError((err, c) => {
    if (err instanceof DroppedConnection) throw err;
    log(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.name}`);
    return new Response('Internal error', {
      status: 500,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  });

  service.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
    const action = c.get('action');
    const shown = action === undefined ? '' : ` action=${isLoggable(action) ? action : '?'}`;
    log(`${c.req.method} ${new URL(c.req.url).pathname}${shown} ${c.res.status}`);
  });
  service.use(
    '*',
    bodyLimit({ maxSize: MAX_BODY, onError: () => plain(refuse(413, 'The request is too large')) }),
  );

  // Logout: ends the key it carries. A bad or absent key has nothing to end, and is answered alike.
  service.post('/logout', (c) => {
    sessions.end(c.req.header('authorization'));
    return new Response(null, { status: 204 });
  });

  for (const module of [...CORE_MODULES, ...(deps.modules ?? serviceModules)]) module(ctx);

  service.on(['GET', 'POST'], '/:file', async (c) => {
    const file = c.req.param('file');
    if (!(SERVICE_PATHS as readonly string[]).includes(file)) return plain(refuse(404, 'Not found'));
    const path = file as ServicePath;
    const query = new URL(c.req.url).searchParams;
    const action = actionOf(path, query);
    c.set('action', action);

    const rule = deps.faults?.take(path, action);
    if (rule) {
      if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
      if (rule.drop) {
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
        if (!incoming) throw new DroppedConnection('Connection dropped by the fault switch');
        incoming.socket.destroy();
        return new Response(null);
      }
      if (rule.status) return plain(refuse(rule.status, 'Fault switched on for this request'));
    }

    const def = exact.get(`${path} ${action}`) ?? tests.find((t) => t.path === path && t.test(action))?.def;
    if (!def) return plain(refuse(400, 'Unknown action'));
    if (c.req.method !== def.method) {
      const res = plain(refuse(405, `This request takes ${def.method} only`));
      res.headers.set('Allow', def.method);
      return res;
    }
    const missing = (def.requires ?? []).filter((k) => !query.has(k));
    if (missing.length > 0) return plain(refuse(400, `Missing parameter: ${missing.join(', ')}`));
    const queryFault =
      rawAddressFault(c.env) ??
      formTextFault(
        new URL(c.req.url).search.slice(1),
        new Set(['action', 'callback', ...(def.requires ?? []), ...(def.single ?? [])]),
      );
    if (queryFault !== null) return plain(refuse(400, queryFault));
    let nurse: Caller | null = null;
    if (sessions.required && !def.open) {
      const key = sessions.check(c.req.header('authorization'), now());
      if (key.kind === 'refused') {
        const res = plain(refuse(401, key.reason));
        res.headers.set('WWW-Authenticate', 'Bearer');
        return res;
      }
      nurse = key.nurse;
    }
    const callback = query.get('callback') ?? '';
    // Checked before the action runs, and never written back when it is not a plain name.
    if (def.style === 'callback' && !isCallbackName(callback)) return plain(refuse(400, 'Bad callback name'));
    const bounds = def.body ?? { maxBytes: MAX_BODY, maxPairs: Number.POSITIVE_INFINITY };

    const req: ActionRequest = {
      c,
      query,
      db: deps.db,
      now: now(),
      client: clientOf(c.env),
      nurse,
      formBody: async () => {
        const type = c.req.header('content-type') ?? '';
        if (!/^application\/x-www-form-urlencoded\b/i.test(type))
          return refuse(415, 'Expected a form-urlencoded body');
        const declared = Number(c.req.header('content-length') ?? '0');
        if (declared > bounds.maxBytes) return refuse(413, 'The request is too large');
        const bytes = new Uint8Array(await c.req.arrayBuffer());
        if (bytes.byteLength > bounds.maxBytes) return refuse(413, 'The request is too large');
        let body: string;
        try {
          body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          return refuse(400, 'The body holds bytes that are not UTF-8 text');
        }
        // Counted before anything is parsed, so a body of millions of pairs costs one pass.
        if (pairCount(body) > bounds.maxPairs) return refuse(413, 'The record holds too many fields');
        const single = def.bodySingle ?? [];
        const fault = formTextFault(body, single === 'all' ? 'all' : new Set(single));
        return fault === null ? body : refuse(400, fault);
      },
      arrived: (kind, arrival) => {
        for (const l of listeners) {
          try {
            l({ kind, arrival });
          } catch (err) {
            log(`arrival listener failed: ${err instanceof Error ? err.name : 'error'}`);
          }
        }
      },
    };
    const reply = await def.handle(req);
    if (nurse !== null && reply.kind !== 'refused') sessions.used(nurse, now());
    if (rule?.lateMs) await new Promise((r) => setTimeout(r, rule.lateMs));
    const res =
      reply.kind === 'data' && def.style === 'callback'
        ? text(`${callback}(${JSON.stringify(reply.value)})`, 200)
        : plain(reply);
    if (reply.kind === 'data')
      for (const [k, v] of Object.entries(reply.headers ?? {})) res.headers.set(k, v);
    return res;
  });
  service.all('*', () => plain(refuse(404, 'Not found')));

  app.route(SERVICE_BASE, service);
  // The app's files go out gzip-compressed to a browser that takes it (its scripts, styles and
  // SQLite's WebAssembly, which shrinks to about a third); the web service's replies stay as they are.
  app.get('*', compress({ encoding: 'gzip' }), builtApp(root));
  return app;
}

/** The name a request is known by: its `action`, or for qmk.php the kind of lookup. */
export function actionOf(path: ServicePath, query: URLSearchParams): string {
  if (path === 'qmk.php') {
    if (query.has('username')) return 'login';
    if (query.has('getAppointmentsFor')) {
      if (query.has('month')) return 'appointmentDays';
      if (query.has('date')) return 'appointmentsOfDay';
      return 'appointments';
    }
    if (query.has('getDocStartingWith')) return 'doctors';
    return '';
  }
  if (path === 'uploadAjaxImg.php') return 'upload';
  return query.get('action') ?? '';
}

/**
 * An address sent with raw bytes outside printable ASCII (instead of %-escapes): the HTTP parser
 * reads them as Latin-1, so they would be stored as other characters than were meant.
 */
function rawAddressFault(env: unknown): string | null {
  const url = (env as { incoming?: IncomingMessage } | undefined)?.incoming?.url ?? '';
  return /[^\x21-\x7E]/.test(url) ? 'The address holds bytes that are not %-escaped' : null;
}

/** The peer's address, as the socket has it: no header a client writes is trusted for this. */
function clientOf(env: unknown): string {
  const incoming = (env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'local';
}

function pairCount(body: string): number {
  if (body === '') return 0;
  let n = 1;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) n++;
  return n;
}

function text(body: string, status: number): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

function plain(reply: Reply): Response {
  if (reply.kind === 'refused') return text(reply.text, reply.status);
  // A data reply outside a callback request goes out as JSON text, still never as HTML.
  if (reply.kind === 'data') return text(JSON.stringify(reply.value), 200);
  return text('OK', 200);
}
