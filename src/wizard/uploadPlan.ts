/**
 * The decisions of a visit's final upload, apart from its effects (which `finalUpload` carries
 * out): which records still go, whether they are sent or go straight into the device's store, what
 * each reply of the service makes of its record, and what the nurse is told at the end.
 */
import type { FailureKind } from '../service/types';
import type { SentNote } from './visitStore';

export const MSG_SENT = 'Data Sent Succesfully';

/** What became of a record: accepted by the service, committed to the device, or neither. */
export type Fate = 'sent' | 'stored' | 'lost';

/** What an attempt has made safe, by the form's place in page order. */
export type Safe = ReadonlyMap<number, Exclude<Fate, 'lost'>>;

export interface UploadOutcome {
  total: number;
  sent: number;
  stored: number;
  /** Records neither accepted by the service nor committed to the device. */
  lost: number;
}

export function uploadMessage(o: UploadOutcome, offline: boolean): string {
  if (o.sent === o.total) return MSG_SENT;
  if (offline && o.stored === o.total) {
    return `No connection: the visit was saved on this device (${o.stored} of ${o.total} records). It waits in "Upload Pending Visits".`;
  }
  return `${o.sent} of ${o.total} records were sent. ${o.stored} could not be sent and were saved on this device; they wait in "Upload Pending Visits".`;
}

export function lostMessage(o: UploadOutcome): string {
  return `${o.lost} of ${o.total} records could neither be sent nor saved on this device. The visit stays on screen: keep the app open and tap the button again to retry.`;
}

/** Said when records could not be sent and this browser keeps its database in memory only. */
export function notKeptMessage(o: UploadOutcome): string {
  return `${o.lost} of ${o.total} records could not be sent, and this browser cannot keep the visit on this device: nothing of it is saved here. The visit stays on screen: keep the app open and tap the button again when the connection is back.`;
}

/**
 * What of the visit's forms (in page order) an earlier attempt made safe, from what the device
 * holds: a record the service accepted, as noted (by place, where the same form still stands), is
 * sent; one kept under the visit (each kept record counts once, for the first form of its id not
 * yet safe) is stored.
 */
export function safeFrom(
  forms: readonly string[],
  kept: readonly string[],
  sent: readonly SentNote[],
): Map<number, 'sent' | 'stored'> {
  const safe = new Map<number, 'sent' | 'stored'>();
  for (const n of sent) if (forms[n.place] === n.form) safe.set(n.place, 'sent');
  const left = new Map<string, number>();
  for (const f of kept) left.set(f, (left.get(f) ?? 0) + 1);
  for (const [i, f] of forms.entries()) {
    const n = left.get(f) ?? 0;
    if (n > 0 && !safe.has(i)) {
      safe.set(i, 'stored');
      left.set(f, n - 1);
    }
  }
  return safe;
}

/** The places (in page order) of the records still to go: those no attempt has made safe. */
export const placesToGo = (total: number, safe: Safe): number[] =>
  Array.from({ length: total }, (_, i) => i).filter((i) => !safe.has(i));

/**
 * Whether the records go straight into the device's store, none sent: with the link known to be
 * off, and for a visit with an offline id (the service refuses records under an id it never gave).
 */
export const storesAll = (visitId: string, linkOff: boolean): boolean => linkOff || visitId.startsWith('A');

/**
 * What a record taken from the queue does: it is sent while the link is up; once the link has
 * failed for one record it is held, unsent, for the one transaction that stores the rest.
 */
export const whenTaken = (linkDown: boolean): 'send' | 'hold' => (linkDown ? 'hold' : 'send');

/** What the service's reply makes of the record, and what it says of the link (the offline switch). */
export type AfterReply =
  /** Accepted: noted as sent; the link works. */
  | { fate: 'sent'; offline: '0' }
  /** No link (no answer, or none in time): held with the rest, and the link is down from now on. */
  | { fate: 'hold'; offline: '1'; linkDown: true }
  /** Refused by the service: stored on its own at once, with the visit's mark; the switch stays. */
  | { fate: 'storeAlone' };

export function afterReply(reply: { ok: true } | { ok: false; failure: { kind: FailureKind } }): AfterReply {
  if (reply.ok) return { fate: 'sent', offline: '0' };
  const { kind } = reply.failure;
  if (kind === 'network' || kind === 'timeout') return { fate: 'hold', offline: '1', linkDown: true };
  return { fate: 'storeAlone' };
}

/**
 * What records handed to the store become: stored once the write committed; lost when it failed, or
 * when the database does not outlive the application (nothing is then written as if it were safe).
 */
export const keptAs = (durable: boolean, committed: boolean): 'stored' | 'lost' =>
  durable && committed ? 'stored' : 'lost';

/** The counts of the upload: what is safe (from this attempt and those before it) and what was lost. */
export function tally(total: number, safe: Safe, lost: number): UploadOutcome {
  let sent = 0;
  let stored = 0;
  for (const how of safe.values())
    if (how === 'sent') sent++;
    else stored++;
  return { total, sent, stored, lost };
}

/** The busy mask's line while records are sent. */
export const progressText = (o: UploadOutcome): string =>
  `Sending Data To Server (${o.sent + o.stored + o.lost} of ${o.total})`;

/**
 * The busy mask's line once every record is settled, while the upload waits out its least time
 * before it closes the visit: what became of the records, and how long until the visit is closed.
 */
export function settledText(o: UploadOutcome, secondsLeft: number): string {
  const when = `in ${secondsLeft} s`;
  if (o.lost > 0)
    return `${o.lost} of ${o.total} records could neither be sent nor saved on this device. Telling you what to do ${when}…`;
  if (o.sent === o.total) return `All ${o.total} records reached the office. Closing the visit ${when}…`;
  return `${o.sent} of ${o.total} records reached the office; ${o.stored} are saved on this device to go later. Closing the visit ${when}…`;
}

/**
 * The end of the upload: what the nurse is told, and whether the visit ends (the screens reset, the
 * crash log removed). It ends only when no record was lost; otherwise it stays on screen for a
 * second tap. `durable` (the database outlives the application) matters only when records were lost.
 */
export function uploadEnd(
  o: UploadOutcome,
  linkOff: boolean,
  durable: boolean,
): { message: string; ends: boolean } {
  if (o.lost > 0) return { message: durable ? lostMessage(o) : notKeptMessage(o), ends: false };
  return { message: uploadMessage(o, linkOff), ends: true };
}
