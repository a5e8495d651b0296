import { type AlertDeps, reportSqlFailure } from '../core/alert';
import type { CrashLog } from '../core/crashLog';
import type { AppEvents } from '../core/events';
import { formRecord } from '../core/formRecord';
import type { Page } from '../core/page';
import { visitReset } from '../core/reset';
import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { visitTime } from '../core/time';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { ServiceClient } from '../service/types';
import { recordKey } from './idempotencyKey';
import {
  afterReply,
  keptAs,
  placesToGo,
  progressText,
  safeFrom,
  settledText,
  storesAll,
  tally,
  type UploadOutcome,
  uploadEnd,
  whenTaken,
} from './uploadPlan';
import { currentVisitId } from './visit';
import type { RecordRow, SentNote, VisitMark, VisitStore } from './visitStore';

export {
  lostMessage,
  MSG_SENT,
  notKeptMessage,
  type UploadOutcome,
  uploadMessage,
} from './uploadPlan';

/** The least time between the start of the upload and the return to the main menu. */
export const MIN_UPLOAD_MS = 10_000;
/** Records in flight at once: as many as a browser sends to one host. */
const PARALLEL = 6;

/** What the visit's stored records are read from. */
type SafeDeps = Pick<VisitStore, 'storedForms' | 'sentNotes'>;

/**
 * What the final upload takes: the visit store, the service, the clock, the offline switch, the busy
 * mask, the alert, the crash log it removes and the event it announces, the session's visit, and
 * what the page's forms, the visit id and the screens' reset are read from and done on (whatever
 * `currentVisitId` and `visitReset` take as the application).
 */
export type FinalUploadDeps = { readonly page: Pick<Page, 'forms'> } & Parameters<typeof currentVisitId>[0] &
  Parameters<typeof visitReset>[0] &
  AlertDeps & {
    visitStore: VisitStore;
    service: Pick<ServiceClient, 'sendRecord'>;
    clock: Pick<Clock, 'now' | 'sleep'>;
    store: Pick<SessionStore, 'get' | 'set'>;
    busy: Pick<BusyMask, 'show'>;
    session: Pick<Session, 'visitType' | 'patientname' | 'nurse_email_set'>;
    crashLog: Pick<CrashLog, 'append' | 'clear'>;
    events: Pick<AppEvents, 'emit'>;
  };

/**
 * What the final upload of a visit has made safe so far, by the form's place in page order: sent
 * (the service accepted it) or stored (committed to the device). A retry of the same visit sends or
 * stores only the rest.
 */
interface Progress {
  visitId: string;
  safe: Map<number, 'sent' | 'stored'>;
}
/** By visit store: one per application. */
const progressOf = new WeakMap<VisitStore, Progress>();

/**
 * The progress of this visit's final upload. The first attempt in this run of the application
 * takes what an attempt before a crash made safe: the records the service accepted, as noted on
 * the device (by place, where the same form still stands), as sent, and the records kept on the
 * device under this visit as stored, so a retry after a recovery neither sends nor stores them
 * twice. A note lost to a kill before it was written costs one more sending, which the record's key
 * lets the service recognise.
 */
async function progressFor(store: VisitStore, visitId: string, forms: readonly string[]): Promise<Progress> {
  const p = progressOf.get(store);
  if (p && p.visitId === visitId) return p;
  const fresh: Progress = { visitId, safe: await safeSoFar(store, visitId, forms) };
  progressOf.set(store, fresh);
  return fresh;
}

/**
 * What of the visit's forms (in page order) an earlier attempt made safe, as read from the device
 * (see `safeFrom`). A read that fails counts as nothing safe: the records go again.
 */
export async function safeSoFar(
  store: SafeDeps,
  visitId: string,
  forms: readonly string[],
): Promise<Map<number, 'sent' | 'stored'>> {
  const [kept, sent] = await Promise.all([
    store.storedForms(visitId).catch((err: unknown) => {
      console.error('The records kept of this visit could not be read', err);
      return [] as string[];
    }),
    store.sentNotes(visitId).catch((err: unknown) => {
      console.error('The records sent of this visit could not be read', err);
      return [] as SentNote[];
    }),
  ]);
  return safeFrom(forms, kept, sent);
}

/**
 * The notes of what the service accepted, written as the replies come: those that come while a
 * write runs go together in the next, so a full upload costs a few transactions, none of them in
 * the way of the next request. A note that cannot be written costs one more sending later.
 */
function sentNotes(store: Pick<VisitStore, 'noteSent'>, visitId: string) {
  let waiting: SentNote[] = [];
  let writing: Promise<void> | null = null;
  const write = async () => {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      await store.noteSent(visitId, batch).catch((err: unknown) => {
        console.error('The records sent of this visit could not be noted', err);
      });
    }
    writing = null;
  };
  return {
    add(note: SentNote) {
      waiting.push(note);
      writing ??= write();
    },
    /** Settles once every note added so far is written (or failed). */
    written: (): Promise<void> => writing ?? Promise.resolve(),
  };
}

/**
 * The end of a visit: every form of the page, in page order, goes to the web service as one record
 * under its form id, or (offline, or when its request fails) into the device's store under this
 * visit. Everything the upload needs is captured when it starts, so a late failure is stored under
 * this visit and this patient whatever the nurse does next. Once the link has failed for one record,
 * the records not yet sent are stored without being tried, all in one transaction, so a dead link
 * costs one time limit and one commit, not one of each per record. A visit with an offline id is
 * stored: the service refuses records under an id it never gave. "Data Sent Succesfully" is said only when every record was accepted. The screens are
 * reset and the crash log removed only when every record was accepted or committed to a database
 * that outlives the application; otherwise the visit stays on screen and in the crash log, and a
 * second tap sends or stores only the records not yet safe. What the service accepted is noted on
 * the device as the replies come, so after a crash and recovery the visit's upload sends only the
 * rest. Every record goes with its key (the visit id and its place), kept with it when it is stored,
 * so a record sent again after an unanswered sending is recognised by the service. Every reply of
 * the service sets the offline switch to what it showed. What is decided at each point is
 * `uploadPlan`'s; this carries it out.
 */
export async function finalUpload(app: FinalUploadDeps): Promise<UploadOutcome> {
  const store = app.visitStore;
  const started = app.clock.now().getTime();
  app.visit.finish(visitTime(app.clock.now()));
  // The end time goes into the crash log with its form before any record leaves: a browser killed
  // in the upload brings it back, and the upload run again sends that form as it may have arrived.
  const endForm = app.page.forms.find((f) => f.el === app.visit.endForm());
  if (endForm) app.crashLog.append([formRecord(endForm.el)], undefined, [endForm.id]);
  const { session } = app;
  const visitId = currentVisitId(app);
  const visitType = session.visitType;
  const mark: VisitMark = {
    admission_id: visitId,
    visitType,
    patientName: session.patientname,
    nurseNum: session.nurse_email_set,
  };
  const all: RecordRow[] = app.page.forms.map((f, i) => ({
    admission_id: visitId,
    visitType,
    form: f.id,
    data: formRecord(f.el),
    key: recordKey(visitId, i, f.id),
  }));
  const { safe } = await progressFor(
    store,
    visitId,
    all.map((r) => r.form),
  );
  const notes = sentNotes(store, visitId);
  const linkOff = app.store.get('isOffline') === '1';
  // A database in memory keeps nothing once the application closes: nothing is stored there as if safe.
  let durableCheck: Promise<boolean> | null = null;
  const isDurable = () => {
    durableCheck ??= store.storage().then((s) => s === 'persistent');
    return durableCheck;
  };
  let lost = 0;
  const outcome = () => tally(all.length, safe, lost);
  const mask = app.busy.show('Sending Data To Server', { overlay: true });
  const progress = () => mask.setText(progressText(outcome()));

  /**
   * Stores the records at these places in one transaction: all of them, unsent, without a mark (a
   * visit with an offline id was marked when it got the id; an unmarked one is listed from its
   * records), or with the visit's mark one the service refused, or the rest held once the link
   * went down.
   */
  const keep = async (places: readonly number[], how: 'all' | 'alone' | 'rest') => {
    const durable = await isDurable();
    let committed = false;
    if (durable) {
      mask.setText('Saving locally...');
      const rows = places.map((i) => all[i] as RecordRow);
      try {
        if (how === 'all') await store.storeRecords(rows);
        else if (how === 'alone') await store.storeFailedRecord(rows[0] as RecordRow, mark);
        else await store.storeFailedRecords(rows, mark);
        committed = true;
      } catch (err) {
        reportSqlFailure((m, t, b) => app.alert(m, t, b), err);
      }
    }
    if (keptAs(durable, committed) === 'stored') for (const i of places) safe.set(i, 'stored');
    else lost += places.length;
  };

  const toGo = placesToGo(all.length, safe);
  if (storesAll(visitId, linkOff)) {
    await keep(toGo, 'all');
  } else {
    let linkDown = false;
    const queue = [...toGo];
    // Once the link is down, the records not yet sent are stored together, in one transaction.
    const held: number[] = [];
    const worker = async () => {
      for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
        if (whenTaken(linkDown) === 'hold') {
          held.push(i);
          continue;
        }
        const row = all[i] as RecordRow;
        const step = afterReply(await app.service.sendRecord(row.form, row.admission_id, row.data, row.key));
        if (step.fate === 'sent') {
          app.store.set('isOffline', step.offline);
          safe.set(i, 'sent');
          notes.add({ place: i, form: row.form });
        } else if (step.fate === 'hold') {
          linkDown = step.linkDown;
          app.store.set('isOffline', step.offline);
          held.push(i);
        } else {
          await keep([i], 'alone');
        }
        progress();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (held.length > 0) {
      // In page order, as the pending upload sends them later.
      await keep(
        held.sort((a, b) => a - b),
        'rest',
      );
      progress();
    }
  }

  // The rest of the least time, said on the mask second by second, not waited out in silence.
  for (;;) {
    const left = MIN_UPLOAD_MS - (app.clock.now().getTime() - started);
    if (left <= 0) break;
    mask.setText(settledText(outcome(), Math.ceil(left / 1000)));
    await app.clock.sleep(Math.min(1000, left - (Math.ceil(left / 1000) - 1) * 1000));
  }
  // Before the crash log goes, which takes the notes with it.
  await notes.written();
  const done = outcome();
  const end = uploadEnd(done, linkOff, done.lost > 0 ? await isDurable() : true);
  if (end.ends) {
    progressOf.delete(store);
    visitReset(app);
    // The log's end is on the device before she reads that the visit is over: an app closed at
    // that message never offers the ended visit again.
    await app.crashLog.clear();
  }
  mask.hide();
  app.alert(end.message, 'Alert', 'OK');
  if (end.ends) app.events.emit('visitEnded', undefined);
  return done;
}
