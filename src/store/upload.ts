import { KeyNotOpenError } from '../core/seal';
import type { PendingVisit } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { visitTime } from '../core/time';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { Dialogs } from '../platform/dialogs/types';
import { memoryLocks } from '../platform/locks/memory';
import type { Locks, Release } from '../platform/locks/types';
import type { ServerIdReply, ServiceClient, ServiceFailure } from '../service/types';
import { pictureKey, storedRowKey } from '../wizard/idempotencyKey';
import type { StoredPicture, StoredRecord, StoredVisit, VisitAccess, VisitStore } from '../wizard/visitStore';
import { type AlertDeps, SQL_ERROR_PREFIX } from './errorCB';
import { uploadingIds } from './inFlight';
import { isDelivered, isOpenVisit, type OpenVisitDeps } from './openVisit';
import {
  MSG_VISIT_OPEN,
  type PendingListDeps,
  pendingListReading,
  rebuildPendingVisits,
} from './pendingVisits';
import { reasonOf } from './syncState';
import type { SyncReason, SyncStatus } from './syncStatus';
import type { VisitUpload } from './visitUpload';

export { isUploading } from './inFlight';

export const MSG_NO_VISITS = 'No Visits to Upload';
export const MSG_NO_ID = 'Unable to generate ID. Are you offline?';
export const MSG_RECORD_FAILED = 'Error uploading the report data. Please try later';
export const MSG_PICTURE_FAILED = 'Error uploading the image. Please try later';

/** Pause before each record, and before each picture. */
export const RECORD_PAUSE_MS = 250;
export const PICTURE_PAUSE_MS = 500;

export type { VisitUpload } from './visitUpload';

export const MSG_NOTHING_TO_SEND = (id: string) =>
  `Visit ${id} holds nothing to send: there are no records or pictures of it on this device.`;
export const sendAgainQuestion = (at: string) =>
  `This visit reached the office on ${at}. Do you want to send it again?`;
export const MSG_UPLOADING_ELSEWHERE = (id: string) =>
  `Visit ${id} is being uploaded by another window of the app on this device.`;
export const msgWaitingForNurse = (id: string, nurse: string) =>
  `Visit ${id} waits for its nurse${nurse ? `, ${nurse}` : ''}: only her login on this device opens it and sends it. It stays on this device.`;

/** What the sending of one visit takes: the store, the service, the clock and the offline switch. */
export interface SendDeps {
  visitStore: VisitStore;
  service: Pick<ServiceClient, 'serverId' | 'sendRecord' | 'sendPicture'>;
  clock: Pick<Clock, 'now' | 'sleep'>;
  store: Pick<SessionStore, 'set'>;
}

/**
 * What sending visits takes: the sending, the pending list it rebuilds, and the locks that keep one
 * upload of a visit at a time across the app's windows (within the page only, when absent).
 */
export type SendVisitsDeps = SendDeps &
  PendingListDeps & { locks?: Pick<Locks, 'tryTake'>; sync?: Pick<SyncStatus, 'current' | 'update'> };

/**
 * What "Upload" and "Upload All" take: the sending, the open-visit guard, the nurse's word and the
 * busy mask.
 */
export type UploadDeps = SendVisitsDeps &
  OpenVisitDeps & {
    dialogs: Pick<Dialogs, 'confirm'>;
    busy: Pick<BusyMask, 'show'>;
  };

/**
 * "Upload" of one listed visit, addressed by its id. The visit still open on screen is not uploaded;
 * a visit that fully reached the office is sent again, whole, only when the nurse says so. Resolves
 * when the nurse has been told how it went.
 */
export async function uploadVisit(app: UploadDeps, id: string): Promise<VisitUpload[]> {
  const list = pendingListReading(app);
  if (list) await list;
  if (isOpenVisit(app, id)) {
    app.alert(MSG_VISIT_OPEN, 'Alert', 'OK');
    return [];
  }
  const listed = app.session.visits.find((v) => v.admission_id === id);
  if (listed?.waitingFor !== undefined) {
    app.alert(msgWaitingForNurse(id, listed.waitingFor), 'Alert', 'OK');
    return [];
  }
  const entry = listed ?? {
    admission_id: id,
    visitType: '',
    patientName: '',
    nurseNum: '',
  };
  if (isDelivered(entry)) {
    if (uploadingIds(app).has(id)) return [];
    if (!(await app.dialogs.confirm(sendAgainQuestion(entry.delivery?.lastSent ?? '')))) return [];
    return uploadVisits(app, [entry], { again: true });
  }
  return uploadVisits(app, [entry], { again: false });
}

/**
 * "Upload All": every listed visit that still waits for the office, side by side; visits that fully
 * reached it, the visit still open on screen, and visits waiting for another nurse are passed by.
 * The list is the one being read when she taps, if any (after a login, the one for her keys).
 */
export async function uploadAllVisits(app: UploadDeps): Promise<VisitUpload[]> {
  const list = pendingListReading(app);
  if (list) await list;
  const waiting = app.session.visits.filter(
    (v) => !isDelivered(v) && !isOpenVisit(app, v.admission_id) && v.waitingFor === undefined,
  );
  if (waiting.length === 0) {
    app.alert(MSG_NO_VISITS, 'Alert', 'Ok');
    return [];
  }
  return uploadVisits(app, waiting, { again: false });
}

/**
 * The nurse's upload: the busy mask and its overlay stay until every visit's record and picture
 * loops have ended, also those of a visit that was already being uploaded by itself (its upload is
 * waited for, not started twice); then the nurse is told, visit by visit, what was sent.
 */
async function uploadVisits(
  app: UploadDeps,
  entries: readonly PendingVisit[],
  options: { again: boolean },
): Promise<VisitUpload[]> {
  const mask = app.busy.show(undefined, { overlay: true });
  let outcomes: VisitUpload[] = [];
  try {
    outcomes = await sendVisits(app, entries, {
      again: options.again,
      join: true,
      sending: () => mask.setText('Uploading...'),
    });
  } finally {
    mask.hide();
  }
  for (const o of outcomes) tell(app, o);
  return outcomes;
}

/** How `sendVisits` goes about it. */
export interface SendOptions {
  /** Send every row again, also those that reached the office before. */
  again: boolean;
  /**
   * A visit already being uploaded by an upload that lets others wait for it (`waitable`) is waited
   * for and its outcome given; any other is passed over.
   */
  join: boolean;
  /** Another `sendVisits` that joins may wait for this one's visits (the upload that runs by itself). */
  waitable?: boolean;
  /** Visits one after another (else side by side). */
  inTurn?: boolean;
  /** A visit's rows are about to go (its id, its place among the visits from 0). */
  sending?(id: string, place: number): void;
  /** One of a visit's records or pictures was accepted, or failed. */
  progressed?(place: number, outcome: VisitUpload): void;
  /** Asked before each visit, when in turn: false stops before it. */
  goOn?(): boolean;
}

/** By visit store (one per application): the upload running now of each visit id it holds. */
const runningOf = new WeakMap<VisitStore, Map<string, { p: Promise<VisitUpload>; waitable: boolean }>>();
const runningFor = (app: SendVisitsDeps) => {
  let m = runningOf.get(app.visitStore);
  if (!m) {
    m = new Map();
    runningOf.set(app.visitStore, m);
  }
  return m;
};

/** The name of the lock that one upload of a visit holds, in every window of the app. */
export const uploadLockName = (id: string) => `velnora-upload:${id}`;

/**
 * Sends visits, the nurse's upload and the one that runs by itself alike: each visit is held (in
 * this page, so Delete leaves it alone and no second upload of it starts, and by its lock in every
 * window of the app) from its first request to its last reply, under its offline id and then its
 * server id. A visit already held here is waited for or passed over (`join`); one held by another
 * window is passed over with `elsewhere`. The pending list is rebuilt at the end. Nothing is deleted
 * from the device.
 */
export async function sendVisits(
  app: SendVisitsDeps,
  entries: readonly PendingVisit[],
  options: SendOptions,
): Promise<VisitUpload[]> {
  const busy = uploadingIds(app);
  const running = runningFor(app);
  const locks = app.locks ?? pageLocks(app);
  const joined: Promise<VisitUpload>[] = [];
  const mine: PendingVisit[] = [];
  for (const e of entries) {
    const r = running.get(e.admission_id);
    if (r) {
      if (options.join && r.waitable) joined.push(r.p);
    } else if (!busy.has(e.admission_id)) mine.push(e);
  }
  const sendOne = async (e: PendingVisit, place: number): Promise<VisitUpload> => {
    // Known by its ids from before its first request on: a second upload waits for this one.
    let settle!: (o: VisitUpload) => void;
    const mineNow = new Promise<VisitUpload>((r) => {
      settle = r;
    });
    const held: string[] = [];
    const releases: Release[] = [];
    const hold = async (id: string) => {
      busy.add(id);
      running.set(id, { p: mineNow, waitable: options.waitable === true });
      held.push(id);
      const release = await locks.tryTake(uploadLockName(id));
      if (release) releases.push(release);
      return release !== null;
    };
    let o: VisitUpload;
    try {
      if (!(await hold(e.admission_id))) o = { ...emptyOutcome(e.admission_id), failure: 'elsewhere' };
      else
        o = await uploadOne(app, e, {
          again: options.again,
          hold: async (id) => {
            if (!(await hold(id))) console.warn(`The lock of visit ${id} is held elsewhere`);
          },
          sending: () => sending(e.admission_id, place),
          progressed: (out) => progressed(place, out),
        });
    } catch (err) {
      o = { ...emptyOutcome(e.admission_id), failure: 'database', error: messageOf(err) };
    } finally {
      for (const r of releases) r();
      for (const id of held) {
        busy.delete(id);
        running.delete(id);
      }
    }
    settle(o);
    return o;
  };
  const total = mine.length;
  const sync = app.sync;
  const sending = (id: string, place: number) => {
    if (sync) {
      sync.update({
        reasons: withReason(sync.current().reasons, id, { kind: 'inProgress' }),
        progress: { visit: place + 1, visits: total, sent: 0, records: 0 },
      });
    }
    options.sending?.(id, place);
  };
  const progressed = (place: number, o: VisitUpload) => {
    sync?.update({
      progress: { visit: place + 1, visits: total, sent: o.records.sent, records: o.records.total },
    });
    options.progressed?.(place, o);
  };
  const ended = (e: PendingVisit, o: VisitUpload) => {
    if (!sync) return;
    let reasons = withReason(sync.current().reasons, e.admission_id, null);
    reasons = withReason(reasons, o.id, reasonOf(o));
    sync.update({ reasons });
  };
  const sendOneNoted = async (e: PendingVisit, place: number) => {
    const o = await sendOne(e, place);
    ended(e, o);
    return o;
  };
  activeSends.set(app.visitStore, (activeSends.get(app.visitStore) ?? 0) + 1);
  let outcomes: VisitUpload[] = [];
  try {
    if (options.inTurn) {
      for (const [i, e] of mine.entries()) {
        if (options.goOn && !options.goOn()) break;
        // Taken up meanwhile by another upload: that one sends it.
        if (running.has(e.admission_id) || busy.has(e.admission_id)) continue;
        outcomes.push(await sendOneNoted(e, i));
      }
    } else {
      outcomes = await Promise.all(mine.map((e, i) => sendOneNoted(e, i)));
    }
  } finally {
    const left = (activeSends.get(app.visitStore) ?? 1) - 1;
    activeSends.set(app.visitStore, left);
    if (left === 0) sync?.update({ progress: null });
  }
  const others = await Promise.all(joined);
  if (mine.length > 0) await rebuildPendingVisits(app);
  return [...outcomes, ...others];
}

/** Uploads running now, by visit store: the progress is cleared when the last has ended. */
const activeSends = new WeakMap<VisitStore, number>();

/** The reasons, with this visit's set (or taken away with null). */
function withReason(
  reasons: Readonly<Record<string, SyncReason>>,
  id: string,
  reason: SyncReason | null,
): Record<string, SyncReason> {
  const out = { ...reasons };
  if (reason === null) delete out[id];
  else out[id] = reason;
  return out;
}

/** Page-wide locks of an application without its own. */
const pageLocksOf = new WeakMap<VisitStore, Pick<Locks, 'tryTake'>>();
function pageLocks(app: SendVisitsDeps): Pick<Locks, 'tryTake'> {
  let l = pageLocksOf.get(app.visitStore);
  if (!l) {
    l = memoryLocks();
    pageLocksOf.set(app.visitStore, l);
  }
  return l;
}

const emptyOutcome = (id: string): VisitUpload => ({
  id,
  records: { total: 0, sent: 0 },
  pictures: { total: 0, sent: 0, failed: 0 },
  earlier: 0,
});

interface UploadHooks {
  /** Send every row again, also those that reached the office before. */
  again: boolean;
  /** Marks an id (the new server id) as being uploaded. */
  hold(id: string): Promise<void>;
  sending(): void;
  progressed(o: VisitUpload): void;
}

/**
 * One visit: a server id first when it has an offline one, then its records and pictures that have
 * not reached the office (all of them when sending again). Each one the service accepts is noted at
 * once, so an upload cut short goes on later from where it stopped.
 */
async function uploadOne(
  app: SendDeps & PendingListDeps,
  entry: PendingVisit,
  hooks: UploadHooks,
): Promise<VisitUpload> {
  const outcome = emptyOutcome(entry.admission_id);
  // Asked of the store itself, not of the list (drawn maybe under other keys): a visit sealed
  // under a key not open here is another nurse's, and nothing of it is asked for, renamed or sent.
  let access: VisitAccess;
  try {
    access = await app.visitStore.visitAccess(entry.admission_id);
  } catch (err) {
    return { ...outcome, failure: 'database', error: messageOf(err) };
  }
  if (!access.opens) return { ...outcome, failure: 'otherNurse', nurse: access.nurse };
  if (entry.admission_id.startsWith('A')) {
    const mark = access.mark ?? entry;
    const reply = await app.service.serverId(
      entry.visitType === 'Admission Visit' ? 'admission' : 'refill',
      mark.patientName,
      mark.nurseNum,
      entry.admission_id,
    );
    if (!reply.ok) {
      app.store.set('isOffline', '1');
      return { ...outcome, failure: 'noServerId', idFailure: reply.failure };
    }
    app.store.set('isOffline', '0');
    await hooks.hold(reply.value.ID);
    const failed = await updateAndUpload(app.visitStore, entry.admission_id, reply.value);
    if (failed) return { ...outcome, failure: 'database', error: failed.message };
    outcome.renamedFrom = entry.admission_id;
    outcome.id = reply.value.ID;
    void rebuildPendingVisits(app);
  }
  let stored: StoredVisit;
  try {
    stored = await app.visitStore.visitRows(outcome.id);
  } catch (err) {
    if (err instanceof KeyNotOpenError) return { ...outcome, failure: 'otherNurse', nurse: entry.nurseNum };
    return { ...outcome, failure: 'database', error: messageOf(err) };
  }
  const toSend = <R extends { sentAt: string | null }>(rows: R[]) =>
    hooks.again ? rows : rows.filter((r) => r.sentAt === null);
  const records = toSend(stored.records);
  const pictures = toSend(stored.pictures);
  outcome.earlier = stored.records.length + stored.pictures.length - records.length - pictures.length;
  outcome.records.total = records.length;
  outcome.pictures.total = pictures.length;
  if (records.length > 0 || pictures.length > 0) hooks.sending();
  await Promise.all([
    recordLoop(app, records, outcome, hooks.progressed),
    pictureLoop(app, pictures, outcome, hooks.progressed),
  ]);
  return outcome;
}

/**
 * Gives an offline visit its server id in `IMAGES`, `DATA` and `admissionIds`, in one transaction,
 * so the visit is never left half renamed. The visit is the one asked about (`oldId`); the reply's
 * `oldID` only names it back. Resolves with nothing once committed, or with the database's error.
 */
export async function updateAndUpload(
  store: Pick<VisitStore, 'renameVisit'>,
  oldId: string,
  reply: ServerIdReply,
): Promise<Error | null> {
  if (reply.oldID !== oldId)
    console.warn(`The server id ${reply.ID} came back for ${reply.oldID}, asked for ${oldId}`);
  try {
    await store.renameVisit(oldId, reply.ID);
    return null;
  } catch (err) {
    console.error(`Visit ${oldId} could not take its server id ${reply.ID}`, err);
    return err instanceof Error ? err : new Error(String(err));
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Notes that the service accepted a stored row, and that the link works. A note that cannot be
 * written costs only a second sending of that row later.
 */
async function delivered(app: SendDeps, row: StoredRecord | StoredPicture): Promise<void> {
  app.store.set('isOffline', '0');
  try {
    await app.visitStore.noteDelivered(row, visitTime(app.clock.now()));
  } catch (err) {
    console.error(`The delivery of ${row.table} row ${String(row.ref)} could not be noted`, err);
  }
}

/** A request that found no link sets the offline switch; a refusal by the service does not. */
function unreachable(app: SendDeps, failure: ServiceFailure): void {
  if (failure.kind === 'network' || failure.kind === 'timeout') app.store.set('isOffline', '1');
}

/**
 * The records, last stored first, one at a time; the first failure stops the loop. Each goes with
 * the key it was stored with (the final upload's, so a record that upload sent without a reply is
 * recognised), or one made from its row.
 */
async function recordLoop(
  app: SendDeps,
  rows: readonly StoredRecord[],
  outcome: VisitUpload,
  progressed: (o: VisitUpload) => void,
): Promise<void> {
  for (const row of [...rows].reverse()) {
    await app.clock.sleep(RECORD_PAUSE_MS);
    const form = row.form;
    const id = row.admission_id;
    const key = row.key ?? storedRowKey(id, row.ref);
    const r = await app.service.sendRecord(form, id, row.data, key);
    if (!r.ok) {
      unreachable(app, r.failure);
      console.error(`Record ${form} of visit ${outcome.id} was not sent`, r.failure.message);
      outcome.records.stoppedAt = form;
      outcome.records.stop = r.failure;
      progressed(outcome);
      return;
    }
    await delivered(app, row);
    outcome.records.sent++;
    progressed(outcome);
  }
}

/** The pictures, last stored first, one at a time; a failed one is counted and passed over. */
async function pictureLoop(
  app: SendDeps,
  rows: readonly StoredPicture[],
  outcome: VisitUpload,
  progressed: (o: VisitUpload) => void,
): Promise<void> {
  for (const row of [...rows].reverse()) {
    await app.clock.sleep(PICTURE_PAUSE_MS);
    const name = row.imgName;
    const r = await app.service.sendPicture(row.admission_id, name, row.imgData, pictureKey(name));
    if (r.ok) {
      await delivered(app, row);
      outcome.pictures.sent++;
    } else {
      unreachable(app, r.failure);
      console.error(`Picture ${row.imgName} of visit ${outcome.id} was not sent`, r.failure.message);
      outcome.pictures.failed++;
      outcome.pictures.lastFailure = { name, failure: r.failure };
    }
    progressed(outcome);
  }
}

/** What the nurse is told about one visit. */
export function uploadSummary(o: VisitUpload): string {
  const was = o.renamedFrom ? ` (stored as ${o.renamedFrom})` : '';
  const counts = `Visit ${o.id}${was}: records sent ${o.records.sent} of ${o.records.total}, pictures sent ${o.pictures.sent} of ${o.pictures.total}.`;
  const before =
    o.earlier > 0
      ? ` ${o.earlier} records and pictures had reached the office before and were not sent again.`
      : '';
  const stop = o.records.stoppedAt
    ? ` Sending stopped at the record of ${o.records.stoppedAt}; the visit stays on the device and can be sent again.`
    : '';
  return counts + before + stop;
}

const isEmpty = (o: VisitUpload) => o.records.total === 0 && o.pictures.total === 0 && o.earlier === 0;

function tell(app: AlertDeps, o: VisitUpload): void {
  if (o.failure === 'otherNurse') {
    app.alert(msgWaitingForNurse(o.id, o.nurse ?? ''), 'Alert', 'OK');
    return;
  }
  if (o.failure === 'elsewhere') {
    app.alert(MSG_UPLOADING_ELSEWHERE(o.id), 'Alert', 'OK');
    return;
  }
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
  if (isEmpty(o)) {
    app.alert(MSG_NOTHING_TO_SEND(o.id), 'Alert', 'OK');
    return;
  }
  const lines: string[] = [];
  if (o.records.stoppedAt !== undefined) lines.push(MSG_RECORD_FAILED);
  if (o.pictures.failed > 0) lines.push(MSG_PICTURE_FAILED);
  lines.push(uploadSummary(o));
  app.alert(lines.join('\n'), lines.length > 1 ? 'Alert' : 'Success', 'OK');
}
