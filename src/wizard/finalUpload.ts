import type { App } from '../core/app';
import { formRecord } from '../core/formRecord';
import { visitReset } from '../core/reset';
import { visitTime } from '../core/time';
import { errorCB } from '../store/errorCB';
import { currentVisitId } from './visit';
import type { RecordRow, VisitMark } from './visitStore';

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

/**
 * The end of a visit: every form of the page, in page order, goes to the web service as one record
 * under its form id, or (offline, or when its request fails) into the device's store under this
 * visit. Everything the upload needs is captured when it starts, so a late failure is stored under
 * this visit and this patient whatever the nurse does next. Once the link has failed for one record,
 * the records not yet sent are stored without being tried, so a dead link costs one time limit, not
 * one per record. "Data Sent Succesfully" is said only when every record was accepted. The screens
 * are reset and the crash log removed only when every record was accepted or committed; otherwise
 * the visit stays on screen and in the crash log.
 */
export async function finalUpload(app: App): Promise<UploadOutcome> {
  const store = app.visitStore;
  const started = app.clock.now().getTime();
  for (const c of app.page.controls('visit_end_timestamp')) c.value = visitTime(app.clock.now());
  const { session } = app;
  const visitId = currentVisitId(app);
  const visitType = session.visitType;
  const mark: VisitMark = {
    admission_id: visitId,
    visitType,
    patientName: session.patientname,
    nurseNum: session.nurse_email_set,
  };
  const rows: RecordRow[] = app.page.forms.map((f) => ({
    admission_id: visitId,
    visitType,
    form: f.id,
    data: formRecord(f.el),
  }));
  const offline = app.store.get('isOffline') === '1';
  const outcome: UploadOutcome = { total: rows.length, sent: 0, stored: 0, lost: 0 };
  const mask = app.busy.show('Sending Data To Server', { overlay: true });
  const progress = () =>
    mask.setText(
      `Sending Data To Server (${outcome.sent + outcome.stored + outcome.lost} of ${outcome.total})`,
    );

  if (offline) {
    mask.setText('Saving locally...');
    try {
      await store.storeRecords(rows);
      outcome.stored = rows.length;
    } catch (err) {
      outcome.lost = rows.length;
      errorCB(app, err);
    }
  } else {
    let linkDown = false;
    const queue = [...rows];
    const keep = async (row: RecordRow) => {
      mask.setText('Saving locally...');
      try {
        await store.storeFailedRecord(row, mark);
        outcome.stored++;
      } catch (err) {
        outcome.lost++;
        errorCB(app, err);
      }
    };
    const worker = async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        if (linkDown) {
          await keep(row);
        } else {
          const r = await app.service.sendRecord(row.form, row.admission_id, row.data);
          if (r.ok) outcome.sent++;
          else {
            if (r.failure.kind === 'network' || r.failure.kind === 'timeout') linkDown = true;
            await keep(row);
          }
        }
        progress();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  }

  const left = MIN_UPLOAD_MS - (app.clock.now().getTime() - started);
  if (left > 0) await app.clock.sleep(left);
  mask.hide();
  if (outcome.lost > 0) {
    app.alert(lostMessage(outcome), 'Alert', 'OK');
    return outcome;
  }
  app.alert(uploadMessage(outcome, offline), 'Alert', 'OK');
  visitReset(app);
  app.crashLog.clear();
  app.show('mainDash');
  return outcome;
}
