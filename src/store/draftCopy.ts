import type { App } from '../core/app';
import type { Statement } from '../platform/sql/types';
import { type DraftPlace, parseDraft } from '../wizard/draft';
import { CREATE_VISIT_DRAFT } from './schema';

/**
 * The draft's copy in `localDb`, for the same reason as the crash log's: a committed row survives
 * a killed browser that the session store may not. The transactions run in the order made, behind
 * those of the log, so the copy never runs ahead of the log it belongs to.
 */
export function sqlDraftPlace(app: App): DraftPlace {
  const run = (statement: Statement) =>
    void app.sql
      .transaction([CREATE_VISIT_DRAFT, statement])
      .catch((err: unknown) => console.error('The draft copy could not be written', err));
  return {
    async read() {
      const [, rows] = await app.sql.transaction([
        CREATE_VISIT_DRAFT,
        { sql: 'SELECT draft FROM visitDraft WHERE slot = 1' },
      ]);
      return parseDraft(rows?.[0]?.draft);
    },
    write: (d) =>
      run({
        sql: 'INSERT OR REPLACE INTO visitDraft (slot, draft) VALUES (1, ?)',
        params: [JSON.stringify(d)],
      }),
    clear: () => run({ sql: 'DELETE FROM visitDraft' }),
  };
}
