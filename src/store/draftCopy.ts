import type { SqlDatabase } from '../platform/sql/types';
import { type DraftPlace, parseDraft } from '../wizard/draft';
import { type StoreKeys, sqlDraftRow } from './offlineStore';

/**
 * The draft's copy in `localDb`, sealed, for the same reason as the crash log's: a committed row
 * survives a killed browser that the session store may not. The transactions run in the order made, behind
 * those of the log, so the copy never runs ahead of the log it belongs to.
 */
export function sqlDraftPlace(d: { sql: SqlDatabase; keys: StoreKeys }): DraftPlace {
  const row = sqlDraftRow(d.sql, d.keys);
  const done = (p: Promise<void>) =>
    void p.catch((err: unknown) => console.error('The draft copy could not be written', err));
  return {
    read: async () => parseDraft(await row.read()),
    write: (draft) => done(row.write(JSON.stringify(draft))),
    clear: () => done(row.clear()),
  };
}
