import type { PendingVisit, Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { currentVisitId } from '../wizard/visit';

/**
 * What the open-visit guard reads: the crash log, the session store's kept log and id, and what
 * the wizard reads the running visit's id from (whatever `currentVisitId` takes).
 */
export type OpenVisitDeps = Parameters<typeof currentVisitId>[0] & {
  session: Pick<Session, 'crashSafe'>;
  store: Pick<SessionStore, 'has' | 'get'>;
};

/**
 * The id of the visit that is still open: the one on screen while its crash log runs, or, when a
 * crash log was kept for a later start without being brought back, the id stored with it. Such a
 * visit is still being written (its final records may yet be stored under this id), so the pending
 * list neither uploads nor deletes it: a server id given to its rows now would leave the visit on
 * screen under the old id. "" when no visit is open.
 */
export function openVisitId(d: OpenVisitDeps): string {
  if (d.session.crashSafe.length > 0) return currentVisitId(d);
  if (d.store.has('report')) return d.store.get('admissionId') ?? '';
  return '';
}

export const isOpenVisit = (d: OpenVisitDeps, id: string): boolean => id !== '' && openVisitId(d) === id;

/** Every stored record and picture of the visit reached the office. */
export const isDelivered = (v: PendingVisit): boolean =>
  v.delivery !== undefined && v.delivery.total > 0 && v.delivery.sent === v.delivery.total;
