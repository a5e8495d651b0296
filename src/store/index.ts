/**
 * The on-device visit store: `localDb` with its tables, the pending-visit list and its screen, the
 * upload of pending visits, and the crash log's copy in the database.
 */
import type { CrashLogMirror } from '../core/crashLog';
import type { AppEvents } from '../core/events';
import { type CrashLogMirrorDeps, SqlCrashLogMirror } from './crashLogMirror';
import { errorCB } from './errorCB';
import { drawPendingList, type PendingListScreenDeps } from './pendingVisitList';
import { rebuildPendingVisits } from './pendingVisits';

export { crashLogCopy, crashLogCopyKey, SqlCrashLogMirror } from './crashLogMirror';
export { sqlDraftPlace } from './draftCopy';
export { errorCB, SQL_ERROR_PREFIX } from './errorCB';
export {
  type ImageRow,
  type RecordRow,
  sqlVisitStore,
  type VisitMark,
} from './offlineStore';
export { pendingVisitList } from './pendingVisitList';
export {
  deleteAllVisits,
  deletePendingVisit,
  pendingVisitCount,
  rebuildPendingVisits,
} from './pendingVisits';
export { type ResealDeps, type ResealOutcome, resealStore } from './reseal';
export { uploadAllVisits, uploadVisit } from './upload';

export const MEMORY_STORE_MESSAGE =
  'This browser cannot keep data on the device: visits that are not sent are lost when the app is closed. Keep the app open until every visit is sent.';

/** Puts the crash log's second copy in `localDb`; before start-up, so that start-up can read it. */
export function installCrashLogMirror(
  app: CrashLogMirrorDeps & { crashLog: { mirror: CrashLogMirror | null } },
): void {
  app.crashLog.mirror = new SqlCrashLogMirror(app);
}

/**
 * The store's start-up step, after the recovery or the trim: the tables are created if absent (one
 * transaction), the nurse is told once when this browser can keep the database only in memory, and
 * the pending-visit list is built. Every rebuild from then on redraws the list.
 */
export async function startOfflineStore(
  app: PendingListScreenDeps & { events: Pick<AppEvents, 'on' | 'emit'> },
): Promise<void> {
  app.events.on('pendingCount', () => drawPendingList(app));
  try {
    await app.visitStore.open();
  } catch (err) {
    errorCB(app, err);
  }
  if ((await app.visitStore.storage()) === 'memory') app.alert(MEMORY_STORE_MESSAGE, 'Alert', 'OK');
  await rebuildPendingVisits(app);
}
