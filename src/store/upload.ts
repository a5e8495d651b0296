import type { App } from '../core/app';
import type { PendingVisit } from '../core/session';
import type { Row } from '../platform/sql/types';
import type { ServerIdReply } from '../service/types';
import { SQL_ERROR_PREFIX } from './errorCB';
import { storeTransaction } from './offlineStore';
import { rebuildPendingVisits } from './pendingVisits';
import { renameVisit, visitRows } from './schema';

export const MSG_NO_VISITS = 'No Visits to Upload';
export const MSG_NO_ID = 'Unable to generate ID. Are you offline?';
export const MSG_RECORD_FAILED = 'Error uploading the report data. Please try later';
export const MSG_PICTURE_FAILED = 'Error uploading the image. Please try later';

/** Pause before each record, and before each picture. */
export const RECORD_PAUSE_MS = 250;
export const PICTURE_PAUSE_MS = 500;

/** How the upload of one visit ended. */
export interface VisitUpload {
  /** The id the visit was sent under (its server id once obtained). */
  id: string;
  /** The offline id it had before, when it obtained a server id now. */
  renamedFrom?: string;
  /** Why nothing was sent: no server id, or the database failed (with its message). */
  failure?: 'noServerId' | 'database';
  error?: string;
  records: { total: number; sent: number; stoppedAt?: string };
  pictures: { total: number; sent: number; failed: number };
}

/** Visit ids being uploaded per application: a second tap on one of them does nothing. */
const inFlight = new WeakMap<App, Set<string>>();
const busyIds = (app: App) => {
  let s = inFlight.get(app);
  if (!s) {
    s = new Set();
    inFlight.set(app, s);
  }
  return s;
};

export const isUploading = (app: App, id: string): boolean => busyIds(app).has(id);

/** "Upload" of one listed visit, addressed by its id. Resolves when the nurse has been told how it went. */
export async function uploadVisit(app: App, id: string): Promise<VisitUpload[]> {
  const entry = app.session.visits.find((v) => v.admission_id === id) ?? {
    admission_id: id,
    visitType: '',
    patientName: '',
    nurseNum: '',
  };
  return uploadVisits(app, [entry]);
}

/** "Upload All": every listed visit, side by side. */
export async function uploadAllVisits(app: App): Promise<VisitUpload[]> {
  if (app.session.visits.length === 0) {
    app.alert(MSG_NO_VISITS, 'Alert', 'Ok');
    return [];
  }
  return uploadVisits(app, [...app.session.visits]);
}

/**
 * Sends visits side by side. The busy mask and its overlay stay until every visit's record and
 * picture loops have ended; then the nurse is told, visit by visit, what was sent. Visits already
 * being uploaded are passed over. Nothing is deleted from the device.
 */
async function uploadVisits(app: App, entries: readonly PendingVisit[]): Promise<VisitUpload[]> {
  const busy = busyIds(app);
  const mine = entries.filter((e) => !busy.has(e.admission_id));
  if (mine.length === 0) return [];
  const held = mine.map((e) => e.admission_id);
  for (const id of held) busy.add(id);
  const mask = app.busy.show(undefined, { overlay: true });
  let outcomes: VisitUpload[] = [];
  try {
    outcomes = await Promise.all(
      mine.map((e) =>
        uploadOne(app, e, {
          hold: (id) => {
            busy.add(id);
            held.push(id);
          },
          sending: () => mask.setText('Uploading...'),
        }),
      ),
    );
    await rebuildPendingVisits(app);
  } finally {
    for (const id of held) busy.delete(id);
    mask.hide();
  }
  for (const o of outcomes) tell(app, o);
  return outcomes;
}

interface UploadHooks {
  /** Marks an id (the new server id) as being uploaded. */
  hold(id: string): void;
  sending(): void;
}

async function uploadOne(app: App, entry: PendingVisit, hooks: UploadHooks): Promise<VisitUpload> {
  const outcome: VisitUpload = {
    id: entry.admission_id,
    records: { total: 0, sent: 0 },
    pictures: { total: 0, sent: 0, failed: 0 },
  };
  if (entry.admission_id.startsWith('A')) {
    const reply = await app.service.serverId(
      entry.visitType === 'Admission Visit' ? 'admission' : 'refill',
      entry.patientName,
      entry.nurseNum,
      entry.admission_id,
    );
    if (!reply.ok) {
      app.store.set('isOffline', '1');
      return { ...outcome, failure: 'noServerId' };
    }
    app.store.set('isOffline', '0');
    hooks.hold(reply.value.ID);
    const failed = await updateAndUpload(app, entry.admission_id, reply.value);
    if (failed) return { ...outcome, failure: 'database', error: failed.message };
    outcome.renamedFrom = entry.admission_id;
    outcome.id = reply.value.ID;
    void rebuildPendingVisits(app);
  }
  let data: Row[];
  let images: Row[];
  try {
    [data = [], images = []] = await storeTransaction(app.sql, visitRows(outcome.id));
  } catch (err) {
    return { ...outcome, failure: 'database', error: messageOf(err) };
  }
  if (data.length > 0 || images.length > 0) hooks.sending();
  await Promise.all([recordLoop(app, data, outcome), pictureLoop(app, images, outcome)]);
  return outcome;
}

/**
 * Gives an offline visit its server id in `IMAGES`, `DATA` and `admissionIds`, in one transaction,
 * so the visit is never left half renamed. The visit is the one asked about (`oldId`); the reply's
 * `oldID` only names it back. Resolves with nothing once committed, or with the database's error.
 */
export async function updateAndUpload(app: App, oldId: string, reply: ServerIdReply): Promise<Error | null> {
  if (reply.oldID !== oldId)
    console.warn(`The server id ${reply.ID} came back for ${reply.oldID}, asked for ${oldId}`);
  try {
    await storeTransaction(app.sql, renameVisit(oldId, reply.ID));
    return null;
  } catch (err) {
    console.error(`Visit ${oldId} could not take its server id ${reply.ID}`, err);
    return err instanceof Error ? err : new Error(String(err));
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The records, last stored first, one at a time; the first failure stops the loop. */
async function recordLoop(app: App, rows: readonly Row[], outcome: VisitUpload): Promise<void> {
  outcome.records.total = rows.length;
  for (const row of [...rows].reverse()) {
    await app.clock.sleep(RECORD_PAUSE_MS);
    const form = text(row.form);
    const r = await app.service.sendRecord(form, text(row.admission_id), text(row.data));
    if (!r.ok) {
      console.error(`Record ${form} of visit ${outcome.id} was not sent`, r.failure.message);
      outcome.records.stoppedAt = form;
      return;
    }
    outcome.records.sent++;
  }
}

/** The pictures, last stored first, one at a time; a failed one is counted and passed over. */
async function pictureLoop(app: App, rows: readonly Row[], outcome: VisitUpload): Promise<void> {
  outcome.pictures.total = rows.length;
  for (const row of [...rows].reverse()) {
    await app.clock.sleep(PICTURE_PAUSE_MS);
    const r = await app.service.sendPicture(text(row.admission_id), text(row.imgName), text(row.imgData));
    if (r.ok) outcome.pictures.sent++;
    else {
      console.error(`Picture ${text(row.imgName)} of visit ${outcome.id} was not sent`, r.failure.message);
      outcome.pictures.failed++;
    }
  }
}

/** What the nurse is told about one visit. */
export function uploadSummary(o: VisitUpload): string {
  const was = o.renamedFrom ? ` (stored as ${o.renamedFrom})` : '';
  const counts = `Visit ${o.id}${was}: records sent ${o.records.sent} of ${o.records.total}, pictures sent ${o.pictures.sent} of ${o.pictures.total}.`;
  const stop = o.records.stoppedAt
    ? ` Sending stopped at the record of ${o.records.stoppedAt}; the visit stays on the device and can be sent again.`
    : '';
  return counts + stop;
}

function tell(app: App, o: VisitUpload): void {
  if (o.failure === 'noServerId') {
    app.alert(MSG_NO_ID, 'Oops :(', 'OK');
    return;
  }
  // Even a violated constraint is told here (a server id that another stored visit already has):
  // nothing of this visit was sent.
  if (o.failure === 'database') {
    app.alert(`${SQL_ERROR_PREFIX}${o.error ?? ''}`, 'Oops!', 'Ok');
    return;
  }
  const lines: string[] = [];
  if (o.records.stoppedAt !== undefined) lines.push(MSG_RECORD_FAILED);
  if (o.pictures.failed > 0) lines.push(MSG_PICTURE_FAILED);
  lines.push(uploadSummary(o));
  app.alert(lines.join('\n'), lines.length > 1 ? 'Alert' : 'Success', 'OK');
}
