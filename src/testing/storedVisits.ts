import { SqlCode, type SqlDatabase, SqlError } from '../platform/sql/types';
import type { ImageRow, RecordRow, StoreKeys, VisitMark } from '../store/offlineStore';
import { openValue, PLACE, storeTransaction } from '../store/offlineStore';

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
 * What the device's store holds, read straight from its tables (each call reads them again) and
 * opened with the keys given (as kept without them): every record with its key, every mark, every
 * picture, in the order stored. `failWrites` makes every write fail as a full disk would.
 */
export interface StoredVisits {
  records(): Promise<RecordRow[]>;
  marks(): Promise<VisitMark[]>;
  images(): Promise<ImageRow[]>;
  failWrites: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

const asKept: Pick<StoreKeys, 'open'> = { open: async (_place, t) => t };

export function storedVisits(sql: FaultySql, keys: Pick<StoreKeys, 'open'> = asKept): StoredVisits {
  const read = async (query: string) => (await storeTransaction(sql, [{ sql: query }]))[0] ?? [];
  const all = <T>(rows: readonly T[], f: (r: T) => Promise<unknown>) => Promise.all(rows.map(f));
  return {
    get failWrites() {
      return sql.failWrites;
    },
    set failWrites(on: boolean) {
      sql.failWrites = on;
    },
    records: async () =>
      (await all(
        await read(`SELECT d.admission_id, d.visitType, d.form, d.data, k.idemKey FROM DATA d
                    LEFT JOIN rowKeys k ON k.tbl = 'DATA' AND k.ref = d.rowid ORDER BY d.rowid`),
        async (r) => ({
          admission_id: text(r.admission_id),
          visitType: text(r.visitType),
          form: text(r.form),
          data: await openValue(keys, PLACE.data, r.data),
          ...(r.idemKey === null || r.idemKey === undefined ? {} : { key: text(r.idemKey) }),
        }),
      )) as RecordRow[],
    marks: async () =>
      (await all(
        await read('SELECT admission_id, visitType, patientName, nurseNum FROM admissionIds ORDER BY rowid'),
        async (r) => ({
          admission_id: text(r.admission_id),
          visitType: text(r.visitType),
          patientName: await openValue(keys, PLACE.patientName, r.patientName),
          nurseNum: text(r.nurseNum),
        }),
      )) as VisitMark[],
    images: async () =>
      (await all(
        await read('SELECT admission_id, visitType, imgName, imgFor, imgData FROM IMAGES ORDER BY rowid'),
        async (r) => ({
          admission_id: text(r.admission_id),
          visitType: text(r.visitType),
          imgName: text(r.imgName),
          imgFor: text(r.imgFor),
          imgData: await openValue(keys, PLACE.imgData, r.imgData),
        }),
      )) as ImageRow[],
  };
}
