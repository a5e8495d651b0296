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
import { type FetchLike, Transport } from './transport';
import type { Result, ServiceClient } from './types';

export interface ServiceTimeouts {
  /** Every request but photographs; 30 s unless set. */
  default?: number;
  /** Photographs (request 10); 120 s unless set. */
  picture?: number;
}

export interface ServiceClientOptions {
  /** The `globalURL` setting: absolute, ending in "/". */
  baseUrl: string;
  /** The browser's fetch unless given (tests pass one that reaches the stand-in in-process). */
  fetch?: FetchLike;
  timeouts?: ServiceTimeouts;
  /** Requests on the wire at once; 6 unless set, as many as a browser opens to one host. */
  concurrency?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const PICTURE_TIMEOUT_MS = 120_000;
export const DEFAULT_CONCURRENCY = 6;

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const build = serviceRequests(options.baseUrl);
  const transport = new Transport({
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    concurrency: options.concurrency ?? DEFAULT_CONCURRENCY,
  });
  const limits = {
    default: options.timeouts?.default ?? DEFAULT_TIMEOUT_MS,
    picture: options.timeouts?.picture ?? PICTURE_TIMEOUT_MS,
  };

  const plain = async (request: ServiceRequest): Promise<Result<void>> => {
    const r = await transport.send(request, limits[request.limit]);
    return r.ok ? { ok: true, value: undefined } : r;
  };
  const callback = async <T>(
    request: ServiceRequest,
    decode: (v: unknown) => Result<T>,
  ): Promise<Result<T>> => {
    const r = await transport.send(request, limits[request.limit]);
    if (!r.ok) return r;
    const parsed = unwrapCallback(r.value.text ?? '', request.callback ?? '');
    return parsed.ok ? decode(parsed.value) : parsed;
  };

  return {
    login: (record) => callback(build.login(record), decodeLogin),
    appointments: (mrn) => callback(build.appointments(mrn), decodeAppointmentList),
    appointmentDays: (mrn, month, year) =>
      callback(build.appointmentDays(mrn, month, year), decodeAppointmentDays),
    appointmentsOfDay: (mrn, date) => callback(build.appointmentsOfDay(mrn, date), decodeAppointmentList),
    doctors: (letter) => callback(build.doctors(letter), decodeDoctors),
    admissionId: (patient, nurse) =>
      callback(build.admissionId(patient, nurse), (v) => decodeVisitId(v, 'ID')),
    refillId: (patient, nurse) => callback(build.refillId(patient, nurse), (v) => decodeVisitId(v, 'ID_R')),
    serverId: (type, patient, nurse, oldID) =>
      callback(build.serverId(type, patient, nurse, oldID), decodeServerId),
    sendRecord: (formId, visitId, record) => plain(build.sendRecord(formId, visitId, record)),
    sendPicture: (visitId, imgName, base64) => plain(build.sendPicture(visitId, imgName, base64)),
    saveDemographics: (mrn, record) => plain(build.saveDemographics(mrn, record)),
    saveProgressNote: (party, record) => plain(build.saveProgressNote(party, record)),
    submitFeedback: (id, name, record) => plain(build.submitFeedback(id, name, record)),
    updateSchedule: (id, type, date, notes) => plain(build.updateSchedule(id, type, date, notes)),
    updatePushToken: (nurse, token, platform) => plain(build.updatePushToken(nurse, token, platform)),
    mdVisit: (pairs) => plain(build.mdVisit(pairs)),
  };
}
