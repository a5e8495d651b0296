import type { AppEvents } from '../core/events';
import type { Keyring } from '../core/keyring';
import type { PendingVisit, Session } from '../core/session';
import type { BusyMask } from '../platform/busy/types';
import type { Dialogs } from '../platform/dialogs/types';
import { type AlertDeps, errorCB } from './errorCB';
import { type InFlightDeps, isUploading, uploadingIds } from './inFlight';
import { isDelivered, isOpenVisit, type OpenVisitDeps, openVisitId } from './openVisit';
import { type ResealDeps, resealStore } from './reseal';

export const DELETE_ONE_QUESTION =
  'Before deleting, please ensure that the visit is completely uploaded on the portal. This action can not be reversed. Are you sure you want to delete this visit?';
export const DELETE_ALL_QUESTION =
  'Do you really want to delete all offline data from the app? This action cannot be undone.';
export const MSG_VISIT_OPEN =
  'This visit is still in progress on this device. Finish it first: it can be uploaded or deleted here once it has ended.';
export const MSG_DELETE_UPLOADING = 'This visit is being uploaded. Delete it once the upload has ended.';
export const MSG_DELETE_ALL_UPLOADING = 'Visits are being uploaded. Delete them once the upload has ended.';
export const msgDeleteOtherNurse = (nurse: string) =>
  `This visit waits for its nurse${nurse ? `, ${nurse}` : ''}: only she can open it, send it or delete it on this device.`;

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

/** Visits that still wait for the office: those listed, less the ones that fully reached it. */
const waiting = (visits: readonly PendingVisit[]) => visits.filter((v) => !isDelivered(v)).length;

/**
 * What a rebuild of the pending list takes: the visit store, the session's list it replaces, the
 * alert for a failed read, and the event hub that announces the count.
 */
export type PendingListDeps = AlertDeps &
  InFlightDeps & {
    session: Pick<Session, 'visits'>;
    events: Pick<AppEvents, 'emit'>;
  };

/**
 * What Delete and Delete All take besides the rebuild: the open-visit guard, the question, the mask,
 * and for Delete All the database and the keys it changes.
 */
export type DeleteDeps = PendingListDeps &
  OpenVisitDeps &
  ResealDeps & {
    dialogs: Pick<Dialogs, 'confirm'>;
    busy: Pick<BusyMask, 'show'>;
    keys: ResealDeps['keys'] & Pick<Keyring, 'newKey'>;
  };

const latest = new WeakMap<object, number>();

/**
 * Builds the pending-visit list `visits` from the database in one transaction, each entry with how
 * much of it reached the office. The list is replaced only when the transaction has ended, so a tap
 * meanwhile still sees the previous list; when several rebuilds overlap, the last one asked for
 * wins, and an earlier one resolves only once that one has ended: whoever awaits a rebuild then
 * reads a list at least as new as the one asked for (the upload by itself, which once read the list
 * of before the login, with every visit closed, took it for nothing to send). Every finished rebuild announces the count of visits still waiting for the office
 * (`pendingCount`: a visit that fully reached it stays listed, as "Sent", but is not counted), which
 * draws the list and the main menu's counter. Resolves with that count.
 */
export function rebuildPendingVisits(d: PendingListDeps): Promise<number> {
  const mine = (latest.get(d.session) ?? 0) + 1;
  latest.set(d.session, mine);
  const run = rebuild(d, mine);
  running.set(d.session, run);
  reading.set(d.session, run);
  void run.finally(() => {
    if (reading.get(d.session) === run) reading.delete(d.session);
  });
  return run;
}

/** The rebuild last asked for, per session. */
const running = new WeakMap<object, Promise<number>>();

/** The rebuild last asked for, per session, while it is being read. */
const reading = new WeakMap<object, Promise<number>>();

/**
 * The list being read, which a nurse's tap waits for, or null when the list stands: a list drawn
 * before a login (for another nurse's keys) is never what she acts on while hers is being read.
 */
export function pendingListReading(d: Pick<PendingListDeps, 'session'>): Promise<number> | null {
  return reading.get(d.session) ?? null;
}

async function rebuild(d: PendingListDeps, mine: number): Promise<number> {
  let visits: PendingVisit[];
  try {
    visits = await d.visitStore.pendingVisits();
  } catch (err) {
    errorCB(d, err);
    return waiting(d.session.visits);
  }
  // A later rebuild was asked for meanwhile: its list is the one to read, once it stands.
  if (latest.get(d.session) !== mine) return running.get(d.session) ?? waiting(d.session.visits);
  d.session.visits = visits;
  const count = waiting(visits);
  d.events.emit('pendingCount', count);
  return count;
}

/** The number of visits still waiting for the office, as of the last rebuild. */
export const pendingVisitCount = (d: { session: Pick<Session, 'visits'> }): number =>
  waiting(d.session.visits);

/**
 * "Delete" of one visit: after the nurse's confirmation, which first says whether the visit reached
 * the office, what of it reached the office, its pictures, records and mark, in one transaction. The
 * visit still open on screen, and one being uploaded, are not deleted.
 */
export async function deletePendingVisit(d: DeleteDeps, id: string): Promise<void> {
  if (isOpenVisit(d, id)) {
    d.alert(MSG_VISIT_OPEN, 'Alert', 'OK');
    return;
  }
  if (isUploading(d, id)) {
    d.alert(MSG_DELETE_UPLOADING, 'Alert', 'OK');
    return;
  }
  const entry = d.session.visits.find((v) => v.admission_id === id);
  // Asked of the store, not of a list drawn maybe under other keys.
  const access = await d.visitStore.visitAccess(id).catch((err: unknown) => {
    errorCB(d, err);
    return null;
  });
  if (!access) return;
  if (!access.opens) {
    d.alert(msgDeleteOtherNurse(access.nurse), 'Alert', 'OK');
    return;
  }
  if (!(await d.dialogs.confirm(`${deliveryNote(entry)} ${DELETE_ONE_QUESTION}`))) return;
  // The upload may have started while the question was open.
  if (isUploading(d, id)) {
    d.alert(MSG_DELETE_UPLOADING, 'Alert', 'OK');
    return;
  }
  const mask = d.busy.show('Deleting Visit...', { overlay: true });
  try {
    await d.visitStore.deleteVisit(id).catch((err: unknown) => errorCB(d, err));
    await rebuildPendingVisits(d);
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
export async function deleteAllVisits(d: DeleteDeps): Promise<void> {
  if (uploadingIds(d).size > 0) {
    d.alert(MSG_DELETE_ALL_UPLOADING, 'Alert', 'OK');
    return;
  }
  const keep = openVisitId(d);
  const listed = d.session.visits.some((v) => v.admission_id === keep);
  const why = d.session.crashSafe.length > 0 ? 'open' : 'kept';
  const question =
    keep !== '' && listed ? `${keptByDeleteAll(keep, why)} ${DELETE_ALL_QUESTION}` : DELETE_ALL_QUESTION;
  if (!(await d.dialogs.confirm(question))) return;
  if (uploadingIds(d).size > 0) {
    d.alert(MSG_DELETE_ALL_UPLOADING, 'Alert', 'OK');
    return;
  }
  // Asked again: a visit may have been opened while the question was open.
  const spared = openVisitId(d);
  const mask = d.busy.show('Cleaning Up Database...', { overlay: true });
  try {
    const deleted = await d.visitStore.deleteAllBut(spared).then(
      () => true,
      (err: unknown) => {
        errorCB(d, err);
        return false;
      },
    );
    if (deleted) await newKeyAfterDeleteAll(d);
    await rebuildPendingVisits(d);
  } finally {
    mask.hide();
  }
}

/**
 * Delete All ends in a new data key: what the database's free pages or the browser's files may
 * still hold of the deleted visits was sealed under the old one, which goes once the values that
 * stay (the open visit's, its crash log and draft) are sealed anew. The new key's slot is written
 * before anything is sealed under it; a failure leaves the old key, which still opens everything.
 */
async function newKeyAfterDeleteAll(d: DeleteDeps): Promise<void> {
  if (d.keys.currentKeyId() === null) return;
  try {
    await d.keys.newKey();
  } catch (err) {
    console.error('Delete All could not make a new key; the old one stays', err);
    return;
  }
  await resealStore(d);
}
