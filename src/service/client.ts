import { unwrapCallback } from './callback';
import {
  decodeAppointmentDays,
  decodeAppointmentList,
  decodeDoctors,
  decodeLogin,
  decodeServerId,
  decodeVisitId,
} from './replies';
import { type ServiceRequest, serviceRequests } from './requests';
import type { SessionKeyStore } from './sessionKey';
import { type FetchLike, Transport } from './transport';
import type { Result, ServiceClient } from './types';
import { VISIT_KEY, type VisitKeyStore } from './visitKeys';

export interface ServiceTimeouts {
  /** Every request but photographs; 30 s unless set. */
  default?: number;
  /** Photographs (request 10); 120 s unless set. */
  picture?: number;
  /** The logout, which the nurse does not wait for; 5 s unless set. */
  short?: number;
}

export interface ServiceClientOptions {
  /** The `globalURL` setting: absolute, ending in "/". */
  baseUrl: string;
  /** The browser's fetch unless given (tests pass one that reaches the stand-in in-process). */
  fetch?: FetchLike;
  timeouts?: ServiceTimeouts;
  /** Requests on the wire at once; 6 unless set, as many as a browser opens to one host. */
  concurrency?: number;
  /** Where the session key is kept between starts; for as long as the client lives unless given. */
  keyStore?: SessionKeyStore;
  /** Where the visits' keys are kept; for as long as the client lives unless given. */
  visitKeys?: VisitKeyStore;
}

/** The form of a bearer key (RFC 6750's b64token), of a sane length. */
const SESSION_KEY = /^[A-Za-z0-9._~+/-]{1,512}=*$/;

/**
 * The session key of a service that gives one: the login reply's `sessionKey`, sent with every
 * later request as `Authorization: Bearer <key>`. A login reply without one leaves the app sending
 * none, so a service that knows no keys is spoken to exactly as before. The key is kept across
 * starts (an offline start and login keep it) until the nurse logs out, or the service refuses it
 * (a 401): then it is forgotten and the listeners are told, once, until the next key comes.
 */
class SessionKeyHolder {
  private key: string | null = null;
  private changed = false;
  private told = false;
  /** The key kept from an earlier start, once read (null: none, or not of a sound form). */
  private readonly kept: Promise<string | null>;
  /** Settles once the kept key is read; `isLoaded` tells it without waiting. */
  readonly loaded: Promise<void>;
  isLoaded = false;
  readonly listeners: (() => void)[] = [];

  constructor(private readonly store: SessionKeyStore | undefined) {
    this.isLoaded = store === undefined;
    this.kept = (store?.load() ?? Promise.resolve(null)).then(
      (k) => (k !== null && SESSION_KEY.test(k) ? k : null),
      () => null,
    );
    this.loaded = this.kept.then((k) => {
      if (!this.changed && k !== null) this.key = k;
      this.isLoaded = true;
    });
  }

  /**
   * Reads the kept key again, unless one was given or forgotten since: a key kept sealed opens only
   * once the nurse's keys do, after the start read it as none.
   */
  async reload(): Promise<void> {
    if (this.changed || !this.store) return;
    const k = await this.store.load().catch(() => null);
    if (!this.changed && k !== null && SESSION_KEY.test(k)) this.key = k;
  }

  /** Forgets the key at once and hands it over: the one held, or, before that is read, the kept one. */
  async take(): Promise<string | null> {
    const held = this.key;
    const loaded = this.isLoaded;
    this.set(null);
    if (held !== null || loaded) return held;
    return this.kept;
  }

  get current(): string | null {
    return this.key;
  }

  set(key: string | null): void {
    this.changed = true;
    this.key = key;
    if (key !== null) this.told = false;
    void this.store?.save(key).catch(() => {});
  }

  refused(): void {
    if (this.key !== null) this.set(null);
    if (this.told) return;
    this.told = true;
    for (const l of this.listeners) l();
  }
}

/** The key a login reply carries, when it is a bundle with one of a sound form. */
function keyOfLogin(value: unknown): string | null | undefined {
  if (typeof value !== 'object' || value === null || 'login' in value) return undefined;
  const k = (value as { sessionKey?: unknown }).sessionKey;
  return typeof k === 'string' && SESSION_KEY.test(k) ? k : null;
}

/**
 * The visits' keys, remembered once read or given, so a visit's records go out in the order they
 * were made without waiting for the store each time. A key that cannot be read or kept costs only
 * the header: the service still takes records from the nurse who obtained the visit.
 */
class VisitKeyHolder {
  private readonly known = new Map<string, string | null>();

  /** Without a store the keys live in the holder alone, and are found at once. */
  constructor(private readonly store: VisitKeyStore | undefined) {}

  of(visitId: string): string | null | Promise<string | null> {
    if (this.known.has(visitId) || !this.store) return this.known.get(visitId) ?? null;
    return this.store.get(visitId).then(
      (k) => {
        if (!this.known.has(visitId)) this.known.set(visitId, k !== null && VISIT_KEY.test(k) ? k : null);
        return this.known.get(visitId) ?? null;
      },
      (err: unknown) => {
        console.error(`The key of visit ${visitId} could not be read`, err);
        return null;
      },
    );
  }

  async remember(visitId: string, key: string | undefined): Promise<void> {
    if (key === undefined) return;
    this.known.set(visitId, key);
    await this.store?.put(visitId, key).catch((err: unknown) => {
      console.error(`The key of visit ${visitId} could not be kept`, err);
    });
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const LOGOUT_TIMEOUT_MS = 5_000;
export const PICTURE_TIMEOUT_MS = 120_000;
export const DEFAULT_CONCURRENCY = 6;

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const build = serviceRequests(options.baseUrl);
  const session = new SessionKeyHolder(options.keyStore);
  const transport = new Transport({
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    concurrency: options.concurrency ?? DEFAULT_CONCURRENCY,
    sessionKey: () => session.current,
  });
  // Straight to the queue once the kept key is read, so requests keep the order they were made in.
  const send = (request: ServiceRequest) => {
    const go = () =>
      transport.send(request, limits[request.limit]).then((r) => {
        if (!r.ok && r.failure.kind === 'status' && r.failure.status === 401) session.refused();
        return r;
      });
    return session.isLoaded ? go() : session.loaded.then(go);
  };
  const limits = {
    default: options.timeouts?.default ?? DEFAULT_TIMEOUT_MS,
    picture: options.timeouts?.picture ?? PICTURE_TIMEOUT_MS,
    short: options.timeouts?.short ?? LOGOUT_TIMEOUT_MS,
  };
  const visitKeys = new VisitKeyHolder(options.visitKeys);
  /** A record or picture of the visit, with the visit's key where it has one; at once when it is known. */
  const ofVisit = (visitId: string, request: ServiceRequest): Promise<Result<void>> => {
    const go = (key: string | null) => plain(key === null ? request : { ...request, visitKey: key });
    const known = visitKeys.of(visitId);
    return typeof known === 'string' || known === null ? go(known) : known.then(go);
  };

  const plain = async (request: ServiceRequest): Promise<Result<void>> => {
    const r = await send(request);
    return r.ok ? { ok: true, value: undefined } : r;
  };
  const callback = async <T>(
    request: ServiceRequest,
    decode: (v: unknown) => Result<T>,
    seen: (v: unknown) => void = () => {},
  ): Promise<Result<T>> => {
    const r = await send(request);
    if (!r.ok) return r;
    const parsed = unwrapCallback(r.value.text ?? '', request.callback ?? '');
    if (!parsed.ok) return parsed;
    const decoded = decode(parsed.value);
    if (decoded.ok) seen(parsed.value);
    return decoded;
  };

  /** An id reply resolves once its visit's key is kept, so the visit's first record finds it. */
  const withKeyKept = async <T extends { ID: string; visitKey?: string }>(
    reply: Promise<Result<T>>,
  ): Promise<Result<T>> => {
    const r = await reply;
    if (r.ok) await visitKeys.remember(r.value.ID, r.value.visitKey);
    return r;
  };

  return {
    login: (record) =>
      callback(build.login(record), decodeLogin, (v) => {
        const key = keyOfLogin(v);
        if (key !== undefined) session.set(key);
      }),
    endSession: async () => {
      const key = await session.take();
      // Past the 401 guard: a key the service has already let go needs no telling.
      if (key !== null) await transport.send(build.logout(key), limits.short);
    },
    reloadSessionKey: () => session.reload(),
    onSessionRefused: (listener) => {
      session.listeners.push(listener);
    },
    appointments: (mrn) => callback(build.appointments(mrn), decodeAppointmentList),
    appointmentDays: (mrn, month, year) =>
      callback(build.appointmentDays(mrn, month, year), decodeAppointmentDays),
    appointmentsOfDay: (mrn, date) => callback(build.appointmentsOfDay(mrn, date), decodeAppointmentList),
    doctors: (letter) => callback(build.doctors(letter), decodeDoctors),
    admissionId: (patient, nurse) =>
      withKeyKept(callback(build.admissionId(patient, nurse), (v) => decodeVisitId(v, 'ID'))),
    refillId: (patient, nurse) =>
      withKeyKept(callback(build.refillId(patient, nurse), (v) => decodeVisitId(v, 'ID_R'))),
    serverId: (type, patient, nurse, oldID) =>
      withKeyKept(callback(build.serverId(type, patient, nurse, oldID), decodeServerId)),
    sendRecord: (formId, visitId, record, key) =>
      ofVisit(visitId, build.sendRecord(formId, visitId, record, key)),
    sendPicture: (visitId, imgName, base64, key) =>
      ofVisit(visitId, build.sendPicture(visitId, imgName, base64, key)),
    saveDemographics: (mrn, record) => plain(build.saveDemographics(mrn, record)),
    saveProgressNote: (party, record) => plain(build.saveProgressNote(party, record)),
    submitFeedback: (id, name, record) => plain(build.submitFeedback(id, name, record)),
    updateSchedule: (id, type, date, notes) => plain(build.updateSchedule(id, type, date, notes)),
    updatePushToken: (nurse, token, platform) => plain(build.updatePushToken(nurse, token, platform)),
    mdVisit: (pairs) => plain(build.mdVisit(pairs)),
  };
}
