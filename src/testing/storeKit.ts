import type { ManualClock } from '../platform/clock/manual';
import { SqlCode, type SqlDatabase, SqlError } from '../platform/sql/types';
import type { ImageRow, RecordRow, VisitMark } from '../store/offlineStore';
import { sqlVisitStore, storeTransaction } from '../store/offlineStore';
import type { SentRequest } from './recordingService';

/** A database whose writes fail, whole, as on a full or broken disk, while `failWrites` is set. */
export interface FaultySql extends SqlDatabase {
  failWrites: boolean;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|DROP|REPLACE)\b/i;

/** `sql` itself while `failWrites` is off; with it on, every transaction that writes fails before it runs. */
export function faultySql(sql: SqlDatabase): FaultySql {
  const db: FaultySql = {
    failWrites: false,
    ready: () => sql.ready(),
    transaction: (statements) =>
      db.failWrites && statements.some((s) => WRITE.test(s.sql))
        ? Promise.reject(new SqlError(SqlCode.database, 'disk I/O error'))
        : sql.transaction(statements),
  };
  return db;
}

/**
 * What the device's store holds, read straight from its tables (each call reads them again):
 * every record with its key, every mark, every picture, in the order stored. `failWrites` makes
 * every write fail as a full disk would.
 */
export interface StoredVisits {
  records(): Promise<RecordRow[]>;
  marks(): Promise<VisitMark[]>;
  images(): Promise<ImageRow[]>;
  failWrites: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function storedVisits(sql: FaultySql): StoredVisits {
  const read = async (query: string) => (await storeTransaction(sql, [{ sql: query }]))[0] ?? [];
  return {
    get failWrites() {
      return sql.failWrites;
    },
    set failWrites(on: boolean) {
      sql.failWrites = on;
    },
    records: async () =>
      (
        await read(`SELECT d.admission_id, d.visitType, d.form, d.data, k.idemKey FROM DATA d
                    LEFT JOIN rowKeys k ON k.tbl = 'DATA' AND k.ref = d.rowid ORDER BY d.rowid`)
      ).map((r) => ({
        admission_id: text(r.admission_id),
        visitType: text(r.visitType),
        form: text(r.form),
        data: text(r.data),
        ...(r.idemKey === null || r.idemKey === undefined ? {} : { key: text(r.idemKey) }),
      })),
    marks: async () =>
      (
        await read('SELECT admission_id, visitType, patientName, nurseNum FROM admissionIds ORDER BY rowid')
      ).map((r) => ({
        admission_id: text(r.admission_id),
        visitType: text(r.visitType),
        patientName: text(r.patientName),
        nurseNum: text(r.nurseNum),
      })),
    images: async () =>
      (await read('SELECT admission_id, visitType, imgName, imgFor, imgData FROM IMAGES ORDER BY rowid')).map(
        (r) => ({
          admission_id: text(r.admission_id),
          visitType: text(r.visitType),
          imgName: text(r.imgName),
          imgFor: text(r.imgFor),
          imgData: text(r.imgData),
        }),
      ),
  };
}

/** Lets every pending promise and I/O callback run. */
export const flush = () => new Promise<void>((r) => setImmediate(r));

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

/** A stored visit: `records` forms named f1..fN, `pictures` pictures named p1..pN. */
export async function storeVisit(
  sql: SqlDatabase,
  id: string,
  options: {
    records?: number;
    pictures?: number;
    mark?: Omit<VisitMark, 'admission_id'>;
    type?: string;
  } = {},
): Promise<void> {
  const store = sqlVisitStore(sql);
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
