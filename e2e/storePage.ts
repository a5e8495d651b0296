import type { Page } from '@playwright/test';
import { type Row, SqlError, type SqlStorage, type Statement } from '../src/platform/sql/types';

type Outcome = { ok: true; rows: Row[][] } | { ok: false; code: number; message: string };

interface Exposed {
  velnora?: {
    app: {
      sql: {
        transaction(s: Statement[]): Promise<Row[][]>;
        ready(): Promise<SqlStorage>;
      };
    };
  };
}

/** Waits until the running app has exposed its instance. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Exposed).velnora !== undefined);
}

/**
 * The running app's database, driven from the test: every transaction runs in the page (in its
 * worker, on the origin's private files); rows and errors come back as the page saw them.
 */
export function pageSql(page: Page) {
  return {
    async transaction(statements: readonly Statement[]): Promise<Row[][]> {
      const r = await page.evaluate(async (st): Promise<Outcome> => {
        const app = (window as unknown as Exposed).velnora!.app;
        try {
          return { ok: true, rows: await app.sql.transaction(st) };
        } catch (err) {
          const e = err as { code?: number; message?: string };
          return { ok: false, code: e.code ?? -1, message: e.message ?? String(err) };
        }
      }, statements as Statement[]);
      if (!r.ok) throw new SqlError(r.code, r.message);
      return r.rows;
    },
    ready: () => page.evaluate(() => (window as unknown as Exposed).velnora!.app.sql.ready()),
  };
}
