import type { App } from '../core/app';
import { formRecord } from '../core/formRecord';
import { visitReset } from '../core/reset';
import { visitTime } from '../core/time';
import { errorCB } from '../store/errorCB';
import { recordKey } from './idempotencyKey';
import { currentVisitId } from './visit';
import type { RecordRow, SentNote, VisitMark } from './visitStore';

export const MSG_SENT = 'Data Sent Succesfully';

/** The least time between the start of the upload and the return to the main menu. */
export const MIN_UPLOAD_MS = 10_000;
/** Records in flight at once: as many as a browser sends to one host. */
const PARALLEL = 6;

export interface UploadOutcome {
  total: number;
  sent: number;
  stored: number;
  /** Records neither accepted by the service nor committed to the device. */
  lost: number;
}

export function uploadMessage(o: UploadOutcome, offline: boolean): string {
  if (o.sent === o.total) return MSG_SENT;
  if (offline && o.stored === o.total) {
    return `No connection: the visit was saved on this device (${o.stored} of ${o.total} records). It waits in "Upload Pending Visits".`;
  }
  return `${o.sent} of ${o.total} records were sent. ${o.stored} could not be sent and were saved on this device; they wait in "Upload Pending Visits".`;
}

export function lostMessage(o: UploadOutcome): string {
  return `${o.lost} of ${o.total} records could neither be sent nor saved on this device. The visit stays on screen: keep the app open and tap the button again to retry.`;
}

/** Said when records could not be sent and this browser keeps its database in memory only. */
export function notKeptMessage(o: UploadOutcome): string {
  return `${o.lost} of ${o.total} records could not be sent, and this browser cannot keep the visit on this device: nothing of it is saved here. The visit stays on screen: keep the app open and tap the button again when the connection is back.`;
}

/**
 * What the final upload of a visit has made safe so far, by the form's place in page order: sent
 * (the service accepted it) or stored (committed to the device). A retry of the same visit sends or
 * stores only the rest.
 */
interface Progress {
  visitId: string;
  safe: Map<number, 'sent' | 'stored'>;
}
const progressOf = new WeakMap<App, Progress>();

/**
 * The progress of this visit's final upload. The first attempt in this run of the application
 * takes what an attempt before a crash made safe: the records the service accepted, as noted on
 * the device (by place, where the same form still stands), as sent, and the records kept on the
 * device under this visit as stored, so a retry after a recovery neither sends nor stores them
 * twice. A note lost to a kill before it was written costs one more sending, which the record's key
 * lets the service recognise.
 */
async function progressFor(app: App, visitId: string, forms: readonly string[]): Promise<Progress> {
  const p = progressOf.get(app);
  if (p && p.visitId === visitId) return p;
  const fresh: Progress = { visitId, safe: await safeSoFar(app, visitId, forms) };
  progressOf.set(app, fresh);
  return fresh;
}

/**
 * What of the visit's forms (in page order) an earlier attempt made safe, as read from the device:
 * a record the service accepted, as noted (by place, where the same form still stands), is sent;
 * one kept under the visit is stored.
 */
export async function safeSoFar(
  app: App,
  visitId: string,
  forms: readonly string[],
): Promise<Map<number, 'sent' | 'stored'>> {
  const safe = new Map<number, 'sent' | 'stored'>();
  const [kept, sent] = await Promise.all([
    app.visitStore.storedForms(visitId).catch((err: unknown) => {
      console.error('The records kept of this visit could not be read', err);
      return [] as string[];
    }),
    app.visitStore.sentNotes(visitId).catch((err: unknown) => {
      console.error('The records sent of this visit could not be read', err);
      return [] as SentNote[];
    }),
  ]);
  for (const n of sent) if (forms[n.place] === n.form) safe.set(n.place, 'sent');
  const left = new Map<string, number>();
  for (const f of kept) left.set(f, (left.get(f) ?? 0) + 1);
  for (const [i, f] of forms.entries()) {
    const n = left.get(f) ?? 0;
    if (n > 0 && !safe.has(i)) {
      safe.set(i, 'stored');
      left.set(f, n - 1);
    }
  }
  return safe;
}

/**
 * The notes of what the service accepted, written as the replies come: those that come while a
 * write runs go together in the next, so a full upload costs a few transactions, none of them in
 * the way of the next request. A note that cannot be written costs one more sending later.
 */
function sentNotes(app: App, visitId: string) {
  let waiting: SentNote[] = [];
  let writing: Promise<void> | null = null;
  const write = async () => {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      await app.visitStore.noteSent(visitId, batch).catch((err: unknown) => {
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
 * the service sets the offline switch to what it showed.
 */
export async function finalUpload(app: App): Promise<UploadOutcome> {
  const store = app.visitStore;
  const started = app.clock.now().getTime();
  app.visit.finish(visitTime(app.clock.now()));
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
    app,
    visitId,
    all.map((r) => r.form),
  );
  const at = new Map(all.map((r, i) => [r, i]));
  const rows = all.filter((_, i) => !safe.has(i));
  const safeAs = (row: RecordRow, how: 'sent' | 'stored') => safe.set(at.get(row) ?? -1, how);
  const notes = sentNotes(app, visitId);
  const linkOff = app.store.get('isOffline') === '1';
  const offline = linkOff || visitId.startsWith('A');
  // A database in memory keeps nothing once the application closes: nothing is stored there as if safe.
  let durableCheck: Promise<boolean> | null = null;
  const isDurable = () => {
    durableCheck ??= app.sql.ready().then((s) => s === 'persistent');
    return durableCheck;
  };
  const count = (how: 'sent' | 'stored') => [...safe.values()].filter((v) => v === how).length;
  const outcome: UploadOutcome = { total: all.length, sent: count('sent'), stored: count('stored'), lost: 0 };
  const mask = app.busy.show('Sending Data To Server', { overlay: true });
  const progress = () =>
    mask.setText(
      `Sending Data To Server (${outcome.sent + outcome.stored + outcome.lost} of ${outcome.total})`,
    );

  if (offline && !(await isDurable())) {
    outcome.lost = rows.length;
  } else if (offline) {
    mask.setText('Saving locally...');
    try {
      await store.storeRecords(rows);
      outcome.stored += rows.length;
      for (const row of rows) safeAs(row, 'stored');
    } catch (err) {
      outcome.lost = rows.length;
      errorCB(app, err);
    }
  } else {
    let linkDown = false;
    const queue = [...rows];
    const keep = async (row: RecordRow) => {
      if (!(await isDurable())) {
        outcome.lost++;
        return;
      }
      mask.setText('Saving locally...');
      try {
        await store.storeFailedRecord(row, mark);
        outcome.stored++;
        safeAs(row, 'stored');
      } catch (err) {
        outcome.lost++;
        errorCB(app, err);
      }
    };
    // Once the link is down, the records not yet sent are stored together, in one transaction.
    const rest: RecordRow[] = [];
    const worker = async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        if (linkDown) {
          rest.push(row);
          continue;
        }
        const r = await app.service.sendRecord(row.form, row.admission_id, row.data, row.key);
        if (r.ok) {
          app.store.set('isOffline', '0');
          outcome.sent++;
          safeAs(row, 'sent');
          notes.add({ place: at.get(row) ?? -1, form: row.form });
        } else if (r.failure.kind === 'network' || r.failure.kind === 'timeout') {
          linkDown = true;
          app.store.set('isOffline', '1');
          rest.push(row);
        } else {
          await keep(row);
        }
        progress();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (rest.length > 0) {
      if (!(await isDurable())) {
        outcome.lost += rest.length;
      } else {
        mask.setText('Saving locally...');
        try {
          // In page order, as the pending upload sends them later.
          rest.sort((a, b) => (at.get(a) ?? 0) - (at.get(b) ?? 0));
          await store.storeFailedRecords(rest, mark);
          outcome.stored += rest.length;
          for (const row of rest) safeAs(row, 'stored');
        } catch (err) {
          outcome.lost += rest.length;
          errorCB(app, err);
        }
      }
      progress();
    }
  }

  const left = MIN_UPLOAD_MS - (app.clock.now().getTime() - started);
  if (left > 0) await app.clock.sleep(left);
  // Before the crash log goes, which takes the notes with it.
  await notes.written();
  mask.hide();
  if (outcome.lost > 0) {
    app.alert((await isDurable()) ? lostMessage(outcome) : notKeptMessage(outcome), 'Alert', 'OK');
    return outcome;
  }
  progressOf.delete(app);
  app.alert(uploadMessage(outcome, linkOff), 'Alert', 'OK');
  visitReset(app);
  app.crashLog.clear();
  app.events.emit(app, 'visitEnded', undefined);
  return outcome;
}
