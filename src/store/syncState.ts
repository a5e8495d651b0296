/**
 * The decisions behind the sync state, apart from the upload that acts on them: how long the upload
 * that runs by itself waits before it tries again, what a visit's upload outcome says about why it
 * did not finish, and what the pending list says is still waiting.
 */
import type { PendingVisit } from '../core/session';
import type { ServiceFailure } from '../service/types';
import type { SyncReason, SyncSnapshot } from './syncStatus';
import type { VisitUpload } from './visitUpload';

/** The first wait before the upload that runs by itself tries again, doubling after every try that fails. */
export const FIRST_RETRY_MS = 10_000;
/** The longest wait between its tries while visits wait: 15 minutes. */
export const LAST_RETRY_MS = 15 * 60_000;

/** The wait after the `failures`-th try in a row that did not get everything through (1 and up). */
export const retryWait = (failures: number): number =>
  Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, Math.min(failures - 1, 20)));

/** Why a request did not go through, as the nurse can act on it: no link, no reply in time, or refused. */
function fromFailure(failure: ServiceFailure, what: string): SyncReason {
  if (failure.kind === 'network') return { kind: 'offline' };
  if (failure.kind === 'timeout') return { kind: 'timeout' };
  return { kind: 'refused', form: what, reason: failure.message };
}

/**
 * Why a visit's upload did not finish, from its outcome; null when everything it had to send went.
 * A record that stopped the visit speaks first; then a picture that did not go.
 */
export function reasonOf(o: VisitUpload): SyncReason | null {
  if (o.failure === 'elsewhere') return { kind: 'inProgress' };
  if (o.failure === 'otherNurse') return { kind: 'otherNurse', nurse: o.nurse ?? '', sealed: true };
  if (o.failure === 'noServerId')
    return o.idFailure ? fromFailure(o.idFailure, 'robust_insert_first') : { kind: 'offline' };
  if (o.failure === 'database') return { kind: 'refused', form: '', reason: o.error ?? '' };
  if (o.records.stoppedAt !== undefined)
    return o.records.stop ? fromFailure(o.records.stop, o.records.stoppedAt) : { kind: 'offline' };
  const pic = o.pictures.lastFailure;
  if (pic) return fromFailure(pic.failure, pic.name);
  return null;
}

/** A visit the office has not fully accepted (one with nothing stored counts as waiting too). */
const waits = (v: PendingVisit) =>
  !(v.delivery && v.delivery.total > 0 && v.delivery.sent === v.delivery.total);

/** A local time as the store keeps it ("YYYY-MM-DD HH:mm:ss") in ISO 8601 ("YYYY-MM-DDTHH:mm:ss"). */
export const isoLocal = (t: string): string => t.replace(' ', 'T');

/**
 * What the pending list says is waiting: visits the office has not fully accepted, their pictures
 * not accepted, and the latest acceptance of anything still kept on the device.
 */
export function waitingFrom(
  visits: readonly PendingVisit[],
): Pick<SyncSnapshot, 'waitingVisits' | 'waitingPhotos'> & { lastSent: string | null } {
  let waitingVisits = 0;
  let waitingPhotos = 0;
  let lastSent: string | null = null;
  for (const v of visits) {
    if (waits(v)) waitingVisits++;
    const d = v.delivery;
    if (!d) continue;
    waitingPhotos += Math.max(0, (d.photos ?? 0) - (d.photosSent ?? 0));
    if (d.lastSent !== '' && (lastSent === null || d.lastSent > lastSent)) lastSent = d.lastSent;
  }
  return { waitingVisits, waitingPhotos, lastSent: lastSent === null ? null : isoLocal(lastSent) };
}

/** The later of two ISO 8601 local times (either may be missing). */
export const later = (a: string | null, b: string | null): string | null =>
  a === null ? b : b === null ? a : a > b ? a : b;

/**
 * The reasons kept for the visits still listed and waiting: a visit gone from the list, or fully
 * accepted, keeps none; the visit still open on the device is in progress, or waits for its own
 * nurse when another one is logged in; a visit sealed under a key not open here waits for its nurse.
 */
export function reasonsFor(
  visits: readonly PendingVisit[],
  known: Readonly<Record<string, SyncReason>>,
  open: { id: string; nurse: string | null; loggedIn: string },
): Record<string, SyncReason> {
  const out: Record<string, SyncReason> = {};
  for (const v of visits) {
    if (v.waitingFor !== undefined) {
      out[v.admission_id] = { kind: 'otherNurse', nurse: v.waitingFor, sealed: true };
      continue;
    }
    if (v.admission_id === open.id && open.id !== '') {
      out[v.admission_id] =
        open.nurse !== null && open.nurse !== '' && open.nurse !== open.loggedIn
          ? { kind: 'otherNurse', nurse: open.nurse }
          : { kind: 'inProgress' };
      continue;
    }
    const r = known[v.admission_id];
    if (r && waits(v)) out[v.admission_id] = r;
  }
  return out;
}
