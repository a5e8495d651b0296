import type { ManualClock } from '../platform/clock/manual';
import type { SqlDatabase } from '../platform/sql/types';
import { anyStoreBusy } from '../store/inOrder';
import type { ImageRow, RecordRow, VisitMark } from '../store/offlineStore';
import { type StoreKeys, sqlVisitStore } from '../store/offlineStore';
import type { VisitStore } from '../wizard/visitStore';
import { TestKeyring } from './keys';
import type { SentRequest } from './recordingService';

/**
 * Lets every pending promise and I/O callback run, and the sealing and store work under way end
 * (the keys derive and seal in real time, off the application's clock).
 */
export async function flush(): Promise<void> {
  await new Promise<void>((r) => setImmediate(r));
  for (let i = 0; i < 200 && (TestKeyring.anyBusy() || anyStoreBusy()); i++)
    await new Promise<void>((r) => setTimeout(r, 0));
}

/**
 * Runs the application's clock forward in small steps until the promise has settled, so pauses on
 * the clock pass while the database and the fake wire answer in between.
 */
export async function settle<T>(clock: ManualClock, p: Promise<T>, stepMs = 50): Promise<T> {
  let done = false;
  const watched = p.finally(() => {
    done = true;
  });
  for (let i = 0; i < 20_000 && !done; i++) {
    // Password hashing and the database take real time, which a busy machine stretches: past the
    // first rounds each one also lets a millisecond pass.
    await (i < 200 ? flush() : new Promise<void>((r) => setTimeout(r, 1)));
    if (!done) await clock.step(stepMs);
  }
  if (!done) throw new Error('Did not settle');
  return watched;
}

/** Keeps values as an earlier version did: plain. */
const plain: StoreKeys = { seal: async (_p, t) => t, open: async (_p, t) => t, opens: () => true };

/**
 * A stored visit: `records` forms named f1..fN, `pictures` pictures named p1..pN. Through the
 * application's visit store (sealed), or into a bare database as an earlier version kept it (plain).
 */
export async function storeVisit(
  into: SqlDatabase | { visitStore: VisitStore },
  id: string,
  options: {
    records?: number;
    pictures?: number;
    mark?: Omit<VisitMark, 'admission_id'>;
    type?: string;
  } = {},
): Promise<void> {
  const store = 'visitStore' in into ? into.visitStore : sqlVisitStore(into, plain);
  const visitType = options.mark?.visitType ?? options.type ?? 'Admission Visit';
  const rows: RecordRow[] = Array.from({ length: options.records ?? 0 }, (_, i) => ({
    admission_id: id,
    visitType,
    form: `f${i + 1}`,
    data: `n=${id}-${i + 1}`,
  }));
  await store.storeRecords(rows);
  for (let i = 0; i < (options.pictures ?? 0); i++) {
    const row: ImageRow = {
      admission_id: id,
      visitType,
      imgName: `p${i + 1}.jpg`,
      imgFor: 'pump_site_image',
      imgData: `QUJD${i}`,
    };
    await store.storeImage(row);
  }
  if (options.mark) await store.markVisit({ admission_id: id, ...options.mark });
}

/** What a request of the pending upload carried. */
export function describeRequest(r: SentRequest): string {
  const q = r.url.searchParams;
  const file = r.url.pathname.split('/').pop();
  if (file === 'uploadAjaxImg.php') {
    const body = new URLSearchParams(r.body);
    return `picture ${q.get('admission_id')} ${body.get('imgName')}`;
  }
  if (q.get('action') === 'robust_insert_first') return `serverId ${q.get('oldID')} ${q.get('type')}`;
  return `record ${q.get('admission_id')} ${q.get('action')} ${r.body}`;
}
