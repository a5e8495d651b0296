import type { App } from '../core/app';
import { formRecord } from '../core/formRecord';
import { type RecoveryHooks, recover } from '../core/recovery';
import { visitReset } from '../core/reset';
import { MSG_LOG_DAMAGED } from '../core/startup';
import { visitTime } from '../core/time';
import { safeSoFar } from '../wizard/finalUpload';
import { recordKey } from '../wizard/idempotencyKey';
import { currentVisitId, setVisitId } from '../wizard/visit';
import { offlineVisitId } from '../wizard/visitId';
import type { RecordRow } from '../wizard/visitStore';
import { errorCB } from './errorCB';
import { openVisitId } from './openVisit';
import { rebuildPendingVisits } from './pendingVisits';

export const MSG_RESUME_FAILED =
  'The visit could not be opened again. Nothing of it was lost: it stays on this device and is offered again at the next start of the app.';
export const MSG_CANNOT_KEEP =
  'This browser cannot keep the visit on this device: it stays open. Resume it and send it when the connection is back.';

/** The question before "End and Keep for Upload": whose visit ends, and what becomes of it. */
export function endAndKeepQuestion(patient: string): string {
  const whose = patient ? `The visit of ${patient}` : 'The open visit';
  return `${whose} ends here, unfinished: everything entered so far is kept on this device and waits in "Upload Pending Visits", to be uploaded from there. It cannot be opened again. End the visit?`;
}

/** What the nurse is told once the visit is kept. */
export const keptForUpload = (id: string, records: number) =>
  `The visit was ended and kept on this device as visit ${id} (${records} records). It waits in "Upload Pending Visits".`;

const hooksOf = new WeakMap<App, RecoveryHooks>();

/**
 * The steps a visit opened again from the menu takes beside the crash log: the same ones the
 * recovery at start-up takes (the patient list; the open screen's draft of this run).
 */
export function installResume(app: App, hooks: RecoveryHooks): void {
  hooksOf.set(app, hooks);
}

/**
 * Whether a visit of this run is still open: its crash log runs. Seen from the menu or the pending
 * list, it is a visit the nurse left without ending it, which she can open again or end and keep.
 */
export const visitStillOpen = (app: App): boolean => app.session.crashSafe.length > 0;

/**
 * Writes the crash log back onto the page as the recovery after a crash does (the page reset first,
 * every record and the open screen's draft written back), so the page holds the visit whatever was
 * done meanwhile (a patient chosen for a progress note resets the screens). The recorded screens are
 * shown in their order, the one she left last. False when the replay failed.
 */
function bringBack(app: App): boolean {
  app.crashLog.write();
  const report = app.session.crashSafe.join(',');
  const screens = app.session.screenList.join(',');
  try {
    const damaged = recover(app, report, screens, hooksOf.get(app) ?? {});
    if (damaged > 0) app.alert(MSG_LOG_DAMAGED, 'Alert', 'OK');
    return true;
  } catch (err) {
    console.error('The visit could not be opened again', err);
    visitReset(app);
    app.show('mainDash');
    app.alert(MSG_RESUME_FAILED, 'Alert', 'OK');
    return false;
  }
}

/** "Resume Visit": the visit left for the menu, back on the screen she left. */
export function resumeVisit(app: App): void {
  if (!visitStillOpen(app)) return;
  const mask = app.busy.show('Recovering Report Data...', { overlay: true });
  try {
    bringBack(app);
  } finally {
    mask.hide();
  }
}

/**
 * "End and Keep for Upload": after the nurse's word, the visit left for the menu ends and is kept
 * for upload (see `keepOpenVisit`). Resolves true once the visit is kept.
 */
export async function endAndKeepVisit(app: App): Promise<boolean> {
  if (!visitStillOpen(app)) return false;
  if (!(await app.dialogs.confirm(endAndKeepQuestion(app.store.get('patientname') ?? '')))) return false;
  return keepOpenVisit(app);
}

export const OPEN_VISIT_TITLE = 'A visit is still open';
export const RESUME_VISIT = 'Resume Visit';
export const KEEP_AND_START_NEW = 'Keep It and Start New';

/**
 * The question before a new visit while one is still open, naming it by its patient, its kind and
 * its id as the visit itself stored them.
 */
export function openVisitQuestion(patient: string, kind: string, id: string): string {
  const whose = patient ? `The visit of ${patient}` : 'A visit';
  const what = [kind, id ? `visit ${id}` : 'no visit id yet'].filter((s) => s !== '').join(', ');
  return `${whose} (${what}) is still open. "${KEEP_AND_START_NEW}" ends it unfinished: everything entered so far is kept on this device and waits in "Upload Pending Visits", to be uploaded from there; then the new visit starts. "${RESUME_VISIT}" goes back into it.`;
}

/**
 * Before a new visit starts, which empties the crash log: a visit still open is never dropped. The
 * nurse chooses: back into it (the new visit does not start), end it and keep it for upload as "End
 * and Keep for Upload" does (the new visit may start once it is kept), or Cancel (nothing changes).
 * Resolves true when the new visit may start. Keeping the visit brings it back onto the page first,
 * so the session's patient and nurse are the kept visit's afterwards: the caller sets its own again.
 */
export async function makeWayForNewVisit(app: App): Promise<boolean> {
  if (!visitStillOpen(app)) return true;
  const question = openVisitQuestion(
    app.store.get('patientname') ?? '',
    app.store.get('visitType') ?? '',
    openVisitId(app),
  );
  const answer = await app.dialogs.choose(question, OPEN_VISIT_TITLE, [RESUME_VISIT, KEEP_AND_START_NEW]);
  if (answer === RESUME_VISIT) resumeVisit(app);
  if (answer !== KEEP_AND_START_NEW) return false;
  return keepOpenVisit(app);
}

/**
 * Ends the visit left for the menu as a final upload without a link ends it: every form of the page
 * goes into the device's store under the visit's id, with its mark, in one transaction (those an
 * earlier attempt already made safe are not stored again), then the screens are reset and the crash
 * log removed. A visit that had no id yet takes an offline one. Nothing is stored in a database
 * that does not outlive the app: the visit then stays open. Resolves true once the visit is kept.
 */
async function keepOpenVisit(app: App): Promise<boolean> {
  const from = app.shell.current ?? 'mainDash';
  if ((await app.sql.ready()) !== 'persistent') {
    app.alert(MSG_CANNOT_KEEP, 'Alert', 'OK');
    return false;
  }
  const mask = app.busy.show('Saving locally...', { overlay: true });
  let stored: number;
  let visitId: string;
  try {
    if (!bringBack(app)) return false;
    const kept = await keepRecords(app);
    if (kept === null) {
      app.show(from);
      return false;
    }
    [visitId, stored] = kept;
  } finally {
    mask.hide();
  }
  visitReset(app);
  app.crashLog.clear();
  app.events.emit(app, 'visitEnded', undefined);
  await rebuildPendingVisits(app);
  if (from !== 'mainDash') app.show(from);
  app.alert(keptForUpload(visitId, stored), 'Alert', 'OK');
  return true;
}

/** Stores the page's forms under the visit; its id and the number stored, or null when that failed. */
async function keepRecords(app: App): Promise<[string, number] | null> {
  const store = app.visitStore;
  const { session } = app;
  try {
    let visitId = currentVisitId(app);
    if (visitId === '') {
      const id = await offlineVisitId(store);
      if (id === null) throw new Error('No offline visit id is left on this device');
      await store.rememberOfflineId(id);
      setVisitId(app, id);
      visitId = id;
    }
    for (const c of app.page.controls('visit_end_timestamp')) c.value = visitTime(app.clock.now());
    const all: RecordRow[] = app.page.forms.map((f, i) => ({
      admission_id: visitId,
      visitType: session.visitType,
      form: f.id,
      data: formRecord(f.el),
      key: recordKey(visitId, i, f.id),
    }));
    const safe = await safeSoFar(
      app,
      visitId,
      all.map((r) => r.form),
    );
    const rows = all.filter((_, i) => !safe.has(i));
    const mark = {
      admission_id: visitId,
      visitType: session.visitType,
      patientName: session.patientname,
      nurseNum: session.nurse_email_set,
    };
    if (rows.length > 0) await store.storeFailedRecords(rows, mark);
    else await store.markVisit(mark);
    return [visitId, rows.length];
  } catch (err) {
    errorCB(app, err);
    return null;
  }
}
