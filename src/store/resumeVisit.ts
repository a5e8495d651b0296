import { removeBanners } from '../core/banner';
import type { CrashLog } from '../core/crashLog';
import { formsText } from '../core/crashLog';
import { formRecord } from '../core/formRecord';
import type { Page } from '../core/page';
import { fillPatientBlocks } from '../core/patients';
import { type RecoveryHooks, recover } from '../core/recovery';
import { visitReset } from '../core/reset';
import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { MSG_LOG_DAMAGED } from '../core/startup';
import { visitTime } from '../core/time';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { Dialogs } from '../platform/dialogs/types';
import { safeSoFar } from '../wizard/finalUpload';
import { recordKey } from '../wizard/idempotencyKey';
import { currentVisitId, setVisitId, type Visit, type VisitDeps } from '../wizard/visit';
import { offlineVisitId } from '../wizard/visitId';
import type { RecordRow, VisitStore } from '../wizard/visitStore';
import { type AlertDeps, errorCB } from './errorCB';
import { type OpenVisitDeps, openVisitId } from './openVisit';
import { type PendingListDeps, rebuildPendingVisits } from './pendingVisits';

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

/**
 * The application as the recovery, the screens' reset, the banners and the patient blocks take it:
 * bringing a visit back onto the page, or keeping it, works on all of them.
 */
export type PageApp = Parameters<typeof recover>[0] &
  Parameters<typeof visitReset>[0] &
  Parameters<typeof removeBanners>[0] &
  Parameters<typeof fillPatientBlocks>[0] &
  Parameters<NonNullable<RecoveryHooks['draft']>>[0] &
  OpenVisitDeps &
  PendingListDeps &
  VisitDeps &
  AlertDeps & {
    readonly page: Pick<Page, 'forms' | 'root'>;
    readonly crashLog: Pick<CrashLog, 'clear' | 'write'>;
    readonly busy: Pick<BusyMask, 'show'>;
    readonly dialogs: Pick<Dialogs, 'choose' | 'confirm'>;
    readonly clock: Pick<Clock, 'now'>;
    readonly visitStore: VisitStore;
    readonly visit: Pick<Visit, 'finish'>;
    show(screen: string): void;
  };

/** By session: one per application. */
const hooksOf = new WeakMap<object, RecoveryHooks>();

/**
 * The steps a visit opened again from the menu takes beside the crash log: the same ones the
 * recovery at start-up takes (the patient list; the open screen's draft of this run).
 */
export function installResume(app: { session: object }, hooks: RecoveryHooks): void {
  hooksOf.set(app.session, hooks);
}

/**
 * Whether a visit of this run is still open: its crash log runs. Seen from the menu or the pending
 * list, it is a visit the nurse left without ending it, which she can open again or end and keep.
 */
export const visitStillOpen = (app: { session: Pick<Session, 'crashSafe'> }): boolean =>
  app.session.crashSafe.length > 0;

/**
 * The nurse whose visit the crash log holds: the one the session store keeps beside it (a login
 * while a log is held leaves it), '' where none was recorded.
 */
export const openVisitNurse = (app: { store: Pick<SessionStore, 'get'> }): string =>
  app.store.get('nurse_email_set') ?? '';

/**
 * Whether the visit still open is the logged-in nurse's own, as the recovery at start-up judges it:
 * a visit with no nurse recorded counts as hers. Only she may open it again: another nurse never
 * reads her patients.
 */
export function ownOpenVisit(app: {
  session: Pick<Session, 'crashSafe' | 'nurse_email_set'>;
  store: Pick<SessionStore, 'get'>;
}): boolean {
  if (!visitStillOpen(app)) return false;
  const nurse = openVisitNurse(app);
  return nurse === '' || nurse === app.session.nurse_email_set;
}

/** What the menu says to a nurse while a colleague's visit is still open on the device. */
export const MSG_COLLEAGUE_VISIT_OPEN =
  'A visit of another nurse is still open on this device. It waits for her: after her login she resumes it here. "End and Keep for Upload" ends it unfinished and keeps it on this device under her name, to be uploaded from "Upload Pending Visits".';

/** The question before a colleague's open visit ends and is kept: no patient is named. */
export const END_AND_KEEP_COLLEAGUE_QUESTION =
  'The visit of another nurse ends here, unfinished: everything she entered so far is kept on this device under her name and waits in "Upload Pending Visits", to be uploaded from there. It cannot be opened again. End the visit?';

/** The question before a new visit while a colleague's visit is still open: no patient is named. */
export const COLLEAGUE_VISIT_QUESTION =
  'A visit of another nurse is still open on this device. "Keep It and Start New" ends it unfinished: everything she entered so far is kept on this device under her name and waits in "Upload Pending Visits", to be uploaded from there; then the new visit starts.';

/**
 * Logout (and the idle lock's end of a session) while a visit is still open: nothing of it stays
 * readable on the page for whoever logs in next. The open screen's draft is saved first and any
 * recording still waiting is written, so the crash log and the draft hold everything; then every
 * screen is emptied and the patient's name goes from the banners and the patient blocks. "Resume
 * Visit" after her next login brings it all back from them, as it does after a reset of the screens.
 */
export function emptyOpenVisit(app: PageApp): void {
  if (!visitStillOpen(app)) return;
  hooksOf.get(app.session)?.draft?.(app, app.session.crashSafe.length);
  app.crashLog.write();
  visitReset(app);
  removeBanners(app);
  const { session } = app;
  session.patientname = '';
  session.patientId = null;
  session.visitTimestamp = '';
  fillPatientBlocks(app);
}

/**
 * Writes the crash log back onto the page as the recovery after a crash does (the page reset first,
 * every record and the open screen's draft written back), so the page holds the visit whatever was
 * done meanwhile (a patient chosen for a progress note resets the screens). The recorded screens are
 * shown in their order, the one she left last. False when the replay failed.
 */
function bringBack(app: PageApp): boolean {
  app.crashLog.write();
  const report = app.session.crashSafe.join(',');
  const screens = app.session.screenList.join(',');
  try {
    const damaged = recover(
      app,
      report,
      screens,
      hooksOf.get(app.session) ?? {},
      formsText(app.session.crashForms),
    );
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
export function resumeVisit(app: PageApp): void {
  if (!ownOpenVisit(app)) return;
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
export async function endAndKeepVisit(app: PageApp): Promise<boolean> {
  if (!visitStillOpen(app)) return false;
  const question = ownOpenVisit(app)
    ? endAndKeepQuestion(app.store.get('patientname') ?? '')
    : END_AND_KEEP_COLLEAGUE_QUESTION;
  if (!(await app.dialogs.confirm(question))) return false;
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
export async function makeWayForNewVisit(app: PageApp): Promise<boolean> {
  if (!visitStillOpen(app)) return true;
  if (!ownOpenVisit(app)) {
    const answer = await app.dialogs.choose(COLLEAGUE_VISIT_QUESTION, OPEN_VISIT_TITLE, [KEEP_AND_START_NEW]);
    return answer === KEEP_AND_START_NEW && keepOpenVisit(app);
  }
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
async function keepOpenVisit(app: PageApp): Promise<boolean> {
  const from = app.shell.current ?? 'mainDash';
  if ((await app.visitStore.storage()) !== 'persistent') {
    app.alert(MSG_CANNOT_KEEP, 'Alert', 'OK');
    return false;
  }
  // A colleague's visit is brought back under the mask only to be stored: afterwards the page holds
  // none of it and the session is the logged-in nurse's again, whatever became of the visit.
  const colleague = ownOpenVisit(app) ? null : patientSession(app.session);
  // Nor is any of its screens painted, not even under the mask, while it is stored.
  const screens = app.page.root;
  if (colleague) screens.style.visibility = 'hidden';
  const mask = app.busy.show('Saving locally...', { overlay: true });
  let stored: number;
  let visitId: string;
  try {
    if (!bringBack(app)) {
      if (colleague) removeBanners(app);
      return false;
    }
    const kept = await keepRecords(app);
    if (kept === null) {
      if (colleague) emptyOpenVisit(app);
      app.show(from);
      return false;
    }
    [visitId, stored] = kept;
  } finally {
    // What follows empties the page before anything is painted again.
    if (colleague) {
      Object.assign(app.session, colleague);
      screens.style.visibility = '';
    }
    mask.hide();
  }
  visitReset(app);
  if (colleague) {
    removeBanners(app);
    fillPatientBlocks(app);
  }
  // The log's end is on the device before she is told the visit is kept.
  await app.crashLog.clear();
  app.events.emit('visitEnded', undefined);
  await rebuildPendingVisits(app);
  if (from !== 'mainDash') app.show(from);
  app.alert(keptForUpload(visitId, stored), 'Alert', 'OK');
  return true;
}

/** The session's patient and nurse: what a visit brought back onto the page replaces. */
export type PatientSession = Pick<
  Session,
  'patientData' | 'syrText' | 'nurse_email_set' | 'patientname' | 'patientId' | 'visitTimestamp' | 'apptList'
>;

/** The session's patient and nurse as they are now, to be put back after a visit was brought back. */
export const patientSession = ({
  patientData,
  syrText,
  nurse_email_set,
  patientname,
  patientId,
  visitTimestamp,
  apptList,
}: Session): PatientSession => ({
  patientData,
  syrText,
  nurse_email_set,
  patientname,
  patientId,
  visitTimestamp,
  apptList,
});

/** Stores the page's forms under the visit; its id and the number stored, or null when that failed. */
async function keepRecords(app: PageApp): Promise<[string, number] | null> {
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
    app.visit.finish(visitTime(app.clock.now()));
    const all: RecordRow[] = app.page.forms.map((f, i) => ({
      admission_id: visitId,
      visitType: session.visitType,
      form: f.id,
      data: formRecord(f.el),
      key: recordKey(visitId, i, f.id),
    }));
    const safe = await safeSoFar(
      store,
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
