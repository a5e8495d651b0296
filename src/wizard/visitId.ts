import type { App } from '../core/app';
import type { Step } from '../core/definition';
import { errorCB } from '../store/errorCB';
import { currentVisitId, setVisitId } from './visit';
import type { VisitStore } from './visitStore';

export const MSG_OFFLINE_ID = 'Not connected to the internet. Storing data locally.';
export const MSG_NO_FREE_ID =
  'No offline visit id is left on this device. Connect to the internet and press Next again to start the visit.';

const OFFLINE_ID_RANGE = 10000;

/**
 * Makes an offline visit id: "A" and a whole number from 1 to 10000, drawn again until no visit on
 * the device uses it and this device never handed it out before, so two patients' visits can never
 * share one. Null when every id is taken.
 */
export async function offlineVisitId(
  store: VisitStore,
  random: () => number = Math.random,
): Promise<string | null> {
  const used = await store.usedVisitIds();
  for (let tries = 0; tries < 200; tries++) {
    const id = `A${1 + Math.floor(random() * OFFLINE_ID_RANGE)}`;
    if (!used.has(id)) return id;
  }
  const free: string[] = [];
  for (let n = 1; n <= OFFLINE_ID_RANGE; n++) if (!used.has(`A${n}`)) free.push(`A${n}`);
  if (free.length === 0) return null;
  return free[Math.floor(random() * free.length)] ?? null;
}

export interface VisitIdDeps {
  store: VisitStore;
  random?: () => number;
  /** Carries out the steps that follow the id. */
  continueWith(steps: readonly Step[]): Promise<void>;
}

/**
 * Obtains the visit's id: from the web service (request 6 for an Admission Visit, 7 for a Patient
 * Visit) or, when it cannot be reached, an offline one marked for upload. A visit that already has
 * an id keeps it. A reply sets the offline switch to "0", a failure to "1". The returned promise ends when the continuation has run.
 */
export async function acquireVisitId(
  app: App,
  step: { onId: Step[]; ifKnown?: Step[] },
  deps: VisitIdDeps,
): Promise<void> {
  const mask = app.busy.show('Please Wait...', { overlay: true });
  if (currentVisitId(app) !== '') {
    mask.hide();
    await deps.continueWith(step.ifKnown ?? step.onId);
    return;
  }
  const { session } = app;
  const admission = session.isAdmission;
  const patientName = session.patientname;
  const nurseNum = session.nurse_email_set;
  const visitType = session.visitType;
  const reply = admission
    ? await app.service.admissionId(patientName, nurseNum)
    : await app.service.refillId(patientName, nurseNum);
  const id = reply.ok ? String(reply.value.ID ?? '').trim() : '';
  if (id !== '') {
    // The switch follows the latest outcome of talking to the service, for both kinds of visit: a
    // stale "1" would store a visit that has a server id and a working link.
    app.store.set('isOffline', '0');
    mask.hide();
    setVisitId(app, id);
    await deps.continueWith(step.onId);
    return;
  }

  const offline = await offlineVisitId(deps.store, deps.random).catch((err: unknown) => {
    errorCB(app, err);
    return null;
  });
  if (offline === null) {
    mask.hide();
    app.alert(MSG_NO_FREE_ID, 'Alert', 'OK');
    return;
  }
  app.store.set('isOffline', '1');
  try {
    await deps.store.rememberOfflineId(offline);
    await deps.store.markVisit({ admission_id: offline, visitType, patientName, nurseNum });
  } catch (err) {
    errorCB(app, err);
  }
  mask.hide();
  setVisitId(app, offline);
  await deps.continueWith(step.onId);
  app.alert(MSG_OFFLINE_ID, 'Alert', 'OK');
}
