import type { App } from '../core/app';
import type { PendingVisit } from '../core/session';
import { errorCB } from './errorCB';
import { storeTransaction } from './offlineStore';
import { CREATE_VISIT_TABLES, DROP_VISIT_TABLES, deleteVisit, PENDING_VISITS } from './schema';

export const DELETE_ONE_QUESTION =
  'Before deleting, please ensure that the visit is completely uploaded on the portal. This action can not be reversed. Are you sure you want to delete this visit?';
export const DELETE_ALL_QUESTION =
  'Do you really want to delete all offline data from the app? This action cannot be undone.';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The list entries of the three queries' rows, in order, each visit id once (its first entry). */
export function pendingEntries(groups: readonly (readonly Record<string, unknown>[])[]): PendingVisit[] {
  const seen = new Set<string>();
  const out: PendingVisit[] = [];
  for (const rows of groups)
    for (const r of rows) {
      const id = text(r.admission_id);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({
        admission_id: id,
        visitType: text(r.visitType),
        patientName: text(r.patientName),
        nurseNum: text(r.nurseNum),
      });
    }
  return out;
}

const latest = new WeakMap<App, number>();

/**
 * Builds the pending-visit list `visits` from the database in one transaction. The list is replaced
 * only when the transaction has ended, so a tap meanwhile still sees the previous list; when several
 * rebuilds overlap, the last one asked for wins. Every finished rebuild announces the count
 * (`pendingCount`), which draws the list and the main menu's counter. Resolves with the count.
 */
export async function rebuildPendingVisits(app: App): Promise<number> {
  const mine = (latest.get(app) ?? 0) + 1;
  latest.set(app, mine);
  let visits: PendingVisit[];
  try {
    visits = pendingEntries(await storeTransaction(app.sql, PENDING_VISITS));
  } catch (err) {
    errorCB(app, err);
    return app.session.visits.length;
  }
  if (latest.get(app) !== mine) return app.session.visits.length;
  app.session.visits = visits;
  app.events.emit(app, 'pendingCount', visits.length);
  return visits.length;
}

/** The number of pending visits as of the last rebuild. */
export const pendingVisitCount = (app: App): number => app.session.visits.length;

/** "Delete" of one visit: after the nurse's confirmation, its pictures, records and mark in one transaction. */
export async function deletePendingVisit(app: App, id: string): Promise<void> {
  if (!(await app.dialogs.confirm(DELETE_ONE_QUESTION))) return;
  const mask = app.busy.show('Deleting Visit...', { overlay: true });
  try {
    await storeTransaction(app.sql, deleteVisit(id)).catch((err: unknown) => errorCB(app, err));
    await rebuildPendingVisits(app);
  } finally {
    mask.hide();
  }
}

/**
 * "Delete All": after the nurse's confirmation the three visit tables are dropped and created again
 * in one transaction, so no write ever finds the tables missing.
 */
export async function deleteAllVisits(app: App): Promise<void> {
  if (!(await app.dialogs.confirm(DELETE_ALL_QUESTION))) return;
  const mask = app.busy.show('Cleaning Up Database...', { overlay: true });
  try {
    await storeTransaction(app.sql, [...DROP_VISIT_TABLES, ...CREATE_VISIT_TABLES]).catch((err: unknown) =>
      errorCB(app, err),
    );
    await rebuildPendingVisits(app);
  } finally {
    mask.hide();
  }
}
