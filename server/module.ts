import type { Context, Hono } from 'hono';
import type { ArrivalKind } from './arrivals';
import type { ServiceDb } from './db';
import type { DeviceMarks } from './deviceMarks';
import type { Caller, SessionKeys } from './sessions';
import type { LoginThrottle } from './throttle';

/** The five addresses of the web service, under its base path. */
export const SERVICE_PATHS = [
  'qmk.php',
  'New_Web_Services.php',
  'Misc_Web_Services.php',
  'uploadAjaxImg.php',
  'mdVisit.php',
] as const;
export type ServicePath = (typeof SERVICE_PATHS)[number];

export interface ActionRequest {
  readonly c: Context;
  /** The address's pairs, decoded, in order. */
  readonly query: URLSearchParams;
  readonly db: ServiceDb;
  /** The moment the request arrived (the service's clock). */
  readonly now: Date;
  /** Who sent it: the peer's address ("local" for a request made in-process). */
  readonly client: string;
  /**
   * The nurse whose session key the request carries: everything it reads or changes must be hers.
   * Null only where the service serves the bare protocol (no keys required): then nothing is
   * narrowed to a nurse, and the open login.
   */
  readonly nurse: Caller | null;
  /**
   * The body as text; a form post's body must be form-urlencoded and within the action's `body`
   * bounds, or it is refused.
   */
  formBody(): Promise<string | Reply>;
  /** Tells the listeners that something was stored. */
  arrived(kind: ArrivalKind, arrival: number): void;
}

/** What an action answers; the service writes it out. */
export type Reply =
  | { kind: 'data'; value: unknown; headers?: Readonly<Record<string, string>> }
  | { kind: 'ok' }
  | { kind: 'refused'; status: number; text: string };

export const data = (value: unknown): Reply => ({ kind: 'data', value });
export const ok = (): Reply => ({ kind: 'ok' });
export const refuse = (status: number, text: string): Reply => ({ kind: 'refused', status, text });

export interface ActionDef {
  /**
   * `callback`: the answer is wrapped in the request's callback name, which is checked before the
   * action runs (a bad one is refused with nothing done). `plain`: only the status matters.
   */
  style: 'callback' | 'plain';
  /** The one method the request is sent with; any other is refused. */
  method: 'GET' | 'POST';
  /** Query keys that must be present (an empty value is the action's to judge). */
  requires?: readonly string[];
  /**
   * Query keys besides `requires`, `action` and `callback` that may be given once at most (a
   * repeat is refused: which of the two would count?).
   */
  single?: readonly string[];
  /** Body keys that may be given once at most, or `all` of them. */
  bodySingle?: 'all' | readonly string[];
  /** For a form post: the largest body in bytes and the most name=value pairs it may hold. */
  body?: BodyBounds;
  /** Whether the request may come without a session key (only the login). */
  open?: boolean;
  handle(req: ActionRequest): Reply | Promise<Reply>;
}

export interface BodyBounds {
  maxBytes: number;
  maxPairs: number;
}

export type ArrivalListener = (event: { kind: ArrivalKind; arrival: number }) => void;

/** What a module of the service sees when it is registered. */
export interface ServiceContext {
  readonly db: ServiceDb;
  readonly log: (line: string) => void;
  readonly testMode: boolean;
  readonly now: () => Date;
  /** The per-login session keys. */
  readonly sessions: SessionKeys;
  /** The failed-login counts. */
  readonly throttle: LoginThrottle;
  /** The marks of devices nurses logged in on, which the throttle counts apart. */
  readonly marks: DeviceMarks;
  /** Routes under the service's base path: `routes.get('/push/key', h)` answers `/ws/push/key`. */
  readonly routes: Hono;
  /**
   * Adds an action on one of the five paths: by its exact name, or by a test on the name (the visit
   * records take every form id). Exact names are tried first.
   */
  action(path: ServicePath, name: string | ((action: string) => boolean), def: ActionDef): void;
  /** Called after each request whose content was stored. */
  onArrival(listener: ArrivalListener): void;
}

/** A part of the service; registered with one line in server/modules.ts. */
export type ServiceModule = (ctx: ServiceContext) => void;
