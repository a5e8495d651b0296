import type { PendingVisit } from '../core/session';
import type { Clock } from '../platform/clock/types';
import type { Settings } from '../platform/settings/types';
import { errorCB } from './errorCB';
import { isUploading } from './inFlight';
import { isDelivered, type OpenVisitDeps, openVisitId } from './openVisit';
import { type PendingListDeps, rebuildPendingVisits } from './pendingVisits';

const DAY_MS = 24 * 60 * 60_000;

/** A time as the store keeps it ("YYYY-MM-DD HH:mm:ss", local); null when it is not one. */
function parseStoredTime(t: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(t);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * When a visit kept on the device is removed from it, with removal after `days` on: `days` after the
 * office accepted the last of its records and pictures, once it accepted every one of them. Null
 * for a visit with anything unsent, and with the removal off (0 days).
 */
export function removalTime(v: PendingVisit, days: number): Date | null {
  if (!(days > 0) || !isDelivered(v)) return null;
  const last = parseStoredTime(v.delivery?.lastSent ?? '');
  return last === null ? null : new Date(last.getTime() + days * DAY_MS);
}

/** The visits due for removal now: fully accepted, their time come, neither open nor being uploaded. */
export function dueForRemoval(
  visits: readonly PendingVisit[],
  now: Date,
  days: number,
  keep: (id: string) => boolean,
): string[] {
  return visits
    .filter((v) => {
      const at = removalTime(v, days);
      return at !== null && at.getTime() <= now.getTime() && !keep(v.admission_id);
    })
    .map((v) => v.admission_id);
}

/** What the removal of delivered visits takes: the list and its rebuild, the open-visit guard, the setting and the clock. */
export type CleanupDeps = PendingListDeps &
  OpenVisitDeps & {
    settings: Pick<Settings, 'removeSentAfterDays'>;
    clock: Pick<Clock, 'now'>;
  };

/**
 * With `removeSentAfterDays` set, removes from the device (through the visit store, one visit per
 * transaction, as Delete does) each visit the office accepted whole that many days ago; never a
 * visit with anything unsent, the visit still open or kept for a later start, one being uploaded,
 * or one waiting for another nurse (sealed under her key: only she changes it).
 * Off unless set: nothing is then deleted without the nurse. Resolves with the ids removed.
 */
export async function removeSentVisits(d: CleanupDeps): Promise<string[]> {
  const days = d.settings.removeSentAfterDays;
  if (!(days > 0)) return [];
  const open = openVisitId(d);
  const theirs = new Set(
    d.session.visits.filter((v) => v.waitingFor !== undefined).map((v) => v.admission_id),
  );
  const due = dueForRemoval(
    d.session.visits,
    d.clock.now(),
    days,
    (id) => id === open || isUploading(d, id) || theirs.has(id),
  );
  const removed: string[] = [];
  for (const id of due) {
    try {
      await d.visitStore.deleteVisit(id);
      removed.push(id);
    } catch (err) {
      errorCB(d, err);
    }
  }
  if (removed.length > 0) await rebuildPendingVisits(d);
  return removed;
}
