import type { App } from '../core/app';
import type { PendingVisit } from '../core/session';
import { currentVisitId } from '../wizard/visit';

/**
 * The id of the visit that is still open: the one on screen while its crash log runs, or, when a
 * crash log was kept for a later start without being brought back, the id stored with it. Such a
 * visit is still being written (its final records may yet be stored under this id), so the pending
 * list neither uploads nor deletes it: a server id given to its rows now would leave the visit on
 * screen under the old id. "" when no visit is open.
 */
export function openVisitId(app: App): string {
  if (app.session.crashSafe.length > 0) return currentVisitId(app);
  if (app.store.has('report')) return app.store.get('admissionId') ?? '';
  return '';
}

export const isOpenVisit = (app: App, id: string): boolean => id !== '' && openVisitId(app) === id;

/** Every stored record and picture of the visit reached the office. */
export const isDelivered = (v: PendingVisit): boolean =>
  v.delivery !== undefined && v.delivery.total > 0 && v.delivery.sent === v.delivery.total;
