import type { App } from '../core/app';
import type { PendingVisit } from '../core/session';
import { errorCB } from './errorCB';
import { isUploading, uploadingIds } from './inFlight';
import { storeTransaction } from './offlineStore';
import { isDelivered, isOpenVisit, openVisitId } from './openVisit';
import { DELIVERY_BY_VISIT, deleteAllBut, deleteVisit, PENDING_VISITS, RESET_VISIT_TABLES } from './schema';

export const DELETE_ONE_QUESTION =
  'Before deleting, please ensure that the visit is completely uploaded on the portal. This action can not be reversed. Are you sure you want to delete this visit?';
export const DELETE_ALL_QUESTION =
  'Do you really want to delete all offline data from the app? This action cannot be undone.';
export const MSG_VISIT_OPEN =
  'This visit is still in progress on this device. Finish it first: it can be uploaded or deleted here once it has ended.';
export const MSG_DELETE_UPLOADING = 'This visit is being uploaded. Delete it once the upload has ended.';
export const MSG_DELETE_ALL_UPLOADING = 'Visits are being uploaded. Delete them once the upload has ended.';

/** What "Delete All" first says about a stored visit it leaves in place, and why. */
export const keptByDeleteAll = (id: string, why: 'open' | 'kept') =>
  why === 'open'
    ? `Visit ${id} is still in progress on this device: it is not deleted, and stays in this list.`
    : `Visit ${id} was interrupted and is kept to be offered again at the next start of the app: it is not deleted, and stays in this list.`;

/** What the Delete question first says about the visit: whether it reached the office. */
export function deliveryNote(v: PendingVisit | undefined): string {
  const d = v?.delivery;
  if (!d || d.total === 0) return 'This visit holds no records or pictures on this device.';
  if (d.sent === d.total) return `This visit reached the office on ${d.lastSent}.`;
  if (d.sent === 0)
    return `This visit has not reached the office: none of its ${d.total} records and pictures was sent.`;
  return `This visit has not fully reached the office: ${d.total - d.sent} of its ${d.total} records and pictures were not sent.`;
}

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

/** Adds to each entry how much of it reached the office (the rows of `DELIVERY_BY_VISIT`). */
function withDelivery(entries: PendingVisit[], rows: readonly Record<string, unknown>[]): PendingVisit[] {
  const byId = new Map(rows.map((r) => [text(r.admission_id), r]));
  return entries.map((e) => {
    const r = byId.get(e.admission_id);
    return {
      ...e,
      delivery: {
        total: Number(r?.total ?? 0),
        sent: Number(r?.sent ?? 0),
        lastSent: text(r?.lastSent),
      },
    };
  });
}

/** Visits that still wait for the office: those listed, less the ones that fully reached it. */
const waiting = (visits: readonly PendingVisit[]) => visits.filter((v) => !isDelivered(v)).length;

const latest = new WeakMap<App, number>();

/**
 * Builds the pending-visit list `visits` from the database in one transaction, each entry with how
 * much of it reached the office. The list is replaced only when the transaction has ended, so a tap
 * meanwhile still sees the previous list; when several rebuilds overlap, the last one asked for
 * wins. Every finished rebuild announces the count of visits still waiting for the office
 * (`pendingCount`: a visit that fully reached it stays listed, as "Sent", but is not counted), which
 * draws the list and the main menu's counter. Resolves with that count.
 */
export async function rebuildPendingVisits(app: App): Promise<number> {
  const mine = (latest.get(app) ?? 0) + 1;
  latest.set(app, mine);
  let visits: PendingVisit[];
  try {
    const groups = await storeTransaction(app.sql, [...PENDING_VISITS, DELIVERY_BY_VISIT]);
    visits = withDelivery(pendingEntries(groups.slice(0, PENDING_VISITS.length)), groups.at(-1) ?? []);
  } catch (err) {
    errorCB(app, err);
    return waiting(app.session.visits);
  }
  if (latest.get(app) !== mine) return waiting(app.session.visits);
  app.session.visits = visits;
  const count = waiting(visits);
  app.events.emit(app, 'pendingCount', count);
  return count;
}

/** The number of visits still waiting for the office, as of the last rebuild. */
export const pendingVisitCount = (app: App): number => waiting(app.session.visits);

/**
 * "Delete" of one visit: after the nurse's confirmation, which first says whether the visit reached
 * the office, what of it reached the office, its pictures, records and mark, in one transaction. The
 * visit still open on screen, and one being uploaded, are not deleted.
 */
export async function deletePendingVisit(app: App, id: string): Promise<void> {
  if (isOpenVisit(app, id)) {
    app.alert(MSG_VISIT_OPEN, 'Alert', 'OK');
    return;
  }
  if (isUploading(app, id)) {
    app.alert(MSG_DELETE_UPLOADING, 'Alert', 'OK');
    return;
  }
  const entry = app.session.visits.find((v) => v.admission_id === id);
  if (!(await app.dialogs.confirm(`${deliveryNote(entry)} ${DELETE_ONE_QUESTION}`))) return;
  // The upload may have started while the question was open.
  if (isUploading(app, id)) {
    app.alert(MSG_DELETE_UPLOADING, 'Alert', 'OK');
    return;
  }
  const mask = app.busy.show('Deleting Visit...', { overlay: true });
  try {
    await storeTransaction(app.sql, deleteVisit(id)).catch((err: unknown) => errorCB(app, err));
    await rebuildPendingVisits(app);
  } finally {
    mask.hide();
  }
}

/**
 * "Delete All": after the nurse's confirmation the three visit tables (and the record of what reached
 * the office) are dropped and created again in one transaction, so no write ever finds the tables
 * missing and a failure leaves every visit in place. A visit that is still open (on screen or left
 * for the menu) or whose crash log is kept for a later start may still be written to under its id:
 * it stays, what is stored of it included, the question says so first, and everything else goes in
 * one transaction.
 */
export async function deleteAllVisits(app: App): Promise<void> {
  if (uploadingIds(app).size > 0) {
    app.alert(MSG_DELETE_ALL_UPLOADING, 'Alert', 'OK');
    return;
  }
  const keep = openVisitId(app);
  const listed = app.session.visits.some((v) => v.admission_id === keep);
  const why = app.session.crashSafe.length > 0 ? 'open' : 'kept';
  const question =
    keep !== '' && listed ? `${keptByDeleteAll(keep, why)} ${DELETE_ALL_QUESTION}` : DELETE_ALL_QUESTION;
  if (!(await app.dialogs.confirm(question))) return;
  if (uploadingIds(app).size > 0) {
    app.alert(MSG_DELETE_ALL_UPLOADING, 'Alert', 'OK');
    return;
  }
  // Asked again: a visit may have been opened while the question was open.
  const spared = openVisitId(app);
  const mask = app.busy.show('Cleaning Up Database...', { overlay: true });
  try {
    await storeTransaction(app.sql, spared === '' ? RESET_VISIT_TABLES : deleteAllBut(spared)).catch(
      (err: unknown) => errorCB(app, err),
    );
    await rebuildPendingVisits(app);
  } finally {
    mask.hide();
  }
}
