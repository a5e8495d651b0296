import { type AlertPort, reportSqlFailure } from '../core/alert';
import type { Step } from '../core/definition';
import type { BusyMask } from '../platform/busy/types';
import type { ServiceClient } from '../service/types';
import type { Alert } from './runner';
import type { VisitDeps } from './visit';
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

/** What obtaining the id needs beside the store: the mask, the service, the visit and the alert. */
export interface AcquireDeps extends VisitDeps {
  busy: BusyMask;
  service: Pick<ServiceClient, 'admissionId' | 'refillId'>;
  alert: Alert;
}

/** Where a failed write of the device's store is reported. */
type SqlFailureDeps = { readonly alert: AlertPort };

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
  d: AcquireDeps & SqlFailureDeps,
  step: { onId: Step[]; ifKnown?: Step[] },
  deps: VisitIdDeps,
): Promise<void> {
  const { visit } = d;
  const mask = d.busy.show('Please Wait...', { overlay: true });
  if (visit.id !== '') {
    mask.hide();
    await deps.continueWith(step.ifKnown ?? step.onId);
    return;
  }
  // Taken before the request: the visit is marked under the patient and nurse it started with.
  const mark = visit.mark();
  const reply = visit.isAdmission
    ? await d.service.admissionId(mark.patientName, mark.nurseNum)
    : await d.service.refillId(mark.patientName, mark.nurseNum);
  const id = reply.ok ? String(reply.value.ID ?? '').trim() : '';
  if (id !== '') {
    // The switch follows the latest outcome of talking to the service, for both kinds of visit: a
    // stale "1" would store a visit that has a server id and a working link.
    visit.noteLink(true);
    mask.hide();
    visit.setId(id);
    await deps.continueWith(step.onId);
    return;
  }

  const offline = await offlineVisitId(deps.store, deps.random).catch((err: unknown) => {
    reportSqlFailure(d.alert, err);
    return null;
  });
  if (offline === null) {
    mask.hide();
    d.alert(MSG_NO_FREE_ID, 'Alert', 'OK');
    return;
  }
  visit.noteLink(false);
  try {
    await deps.store.rememberOfflineId(offline);
    await deps.store.markVisit({ ...mark, admission_id: offline });
  } catch (err) {
    reportSqlFailure(d.alert, err);
  }
  mask.hide();
  visit.setId(offline);
  await deps.continueWith(step.onId);
  d.alert(MSG_OFFLINE_ID, 'Alert', 'OK');
}
