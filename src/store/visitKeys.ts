import type { SqlDatabase } from '../platform/sql/types';
import type { VisitKeyStore } from '../service/visitKeys';
import { storeTransaction } from './offlineStore';

/** The visits' keys in `localDb`, which survives a killed browser (the session store may not). */
export function sqlVisitKeys(sql: SqlDatabase): VisitKeyStore {
  return {
    get: async (id) => {
      const [rows = []] = await storeTransaction(sql, [
        { sql: 'SELECT visitKey FROM visitKeys WHERE admission_id = ?', params: [id] },
      ]);
      const v = rows[0]?.visitKey;
      return typeof v === 'string' ? v : null;
    },
    put: async (id, key) => {
      await storeTransaction(sql, [
        { sql: 'INSERT OR REPLACE INTO visitKeys (admission_id, visitKey) VALUES (?, ?)', params: [id, key] },
      ]);
    },
  };
}
