import type { Page } from '@playwright/test';
import { type Row, SqlError, type SqlStorage, type Statement } from '../src/platform/sql/types';
import { CREATE_ALL } from '../src/store/schema';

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

export interface SeedVisit {
  id: string;
  visitType?: string;
  /** Form ids of its stored records, in the order stored. */
  forms?: string[];
  /** Number of stored pictures. */
  pictures?: number;
  /** Marks the visit in `admissionIds` with this patient and nurse. */
  mark?: { patientName: string; nurseNum: string };
}

/** The stored name of a seeded visit's n-th picture (the service takes lower-case letters and digits). */
export const pictureName = (id: string, n: number) => `p${id.toLowerCase()}n${n}.jpg`;

/** Stores visits in the running app's database, all in one transaction (the tables made if absent). */
export async function seedVisits(page: Page, visits: readonly SeedVisit[]): Promise<void> {
  const statements: Statement[] = [...CREATE_ALL];
  for (const v of visits) {
    const type = v.visitType ?? 'Admission Visit';
    for (const [i, form] of (v.forms ?? []).entries())
      statements.push({
        sql: 'INSERT INTO DATA (admission_id, visitType, form, data) VALUES (?, ?, ?, ?)',
        params: [v.id, type, form, `note=${encodeURIComponent(`${v.id} record ${i + 1}`)}`],
      });
    for (let i = 0; i < (v.pictures ?? 0); i++)
      statements.push({
        sql: 'INSERT INTO IMAGES (admission_id, visitType, imgName, imgFor, imgData) VALUES (?, ?, ?, ?, ?)',
        params: [v.id, type, pictureName(v.id, i + 1), 'pump_site_image', TINY_JPEG],
      });
    if (v.mark)
      statements.push({
        sql: 'INSERT INTO admissionIds (admission_id, visitType, patientName, nurseNum) VALUES (?, ?, ?, ?)',
        params: [v.id, type, v.mark.patientName, v.mark.nurseNum],
      });
  }
  await pageSql(page).transaction(statements);
}

/** Rows per table and visit id, e.g. "DATA 12 3". */
export async function tableRows(page: Page): Promise<string[]> {
  const [rows] = await pageSql(page).transaction([
    {
      sql: `SELECT 'DATA' AS t, admission_id AS id, COUNT(*) AS n FROM DATA GROUP BY admission_id
            UNION ALL SELECT 'IMAGES', admission_id, COUNT(*) FROM IMAGES GROUP BY admission_id
            UNION ALL SELECT 'admissionIds', admission_id, COUNT(*) FROM admissionIds GROUP BY admission_id
            ORDER BY 1, 2`,
    },
  ]);
  return (rows ?? []).map((r) => `${r.t} ${r.id} ${r.n}`);
}

/** The form ids of the page, in page order. */
export const formIds = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (
      window as unknown as { velnora: { app: { page: { forms: { id: string }[] } } } }
    ).velnora.app.page.forms.map((f) => f.id),
  );

/** Shows a screen of the running app directly. */
export const showScreen = (page: Page, id: string): Promise<void> =>
  page.evaluate(
    (s) => (window as unknown as { velnora: { app: { show(id: string): void } } }).velnora.app.show(s),
    id,
  );

/** A 1×1 JPEG as Base64. */
export const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** Reads the dialog on screen and taps its last button (OK / Ok); resolves with its title and message. */
export async function takeDialog(page: Page): Promise<{ title: string; message: string }> {
  await page.waitForSelector('dialog[open]');
  return page.evaluate(() => {
    const d = document.querySelector('dialog[open]')!;
    const out = {
      title: d.querySelector('.dialog-title')?.textContent ?? '',
      message: d.querySelector('.dialog-message')?.textContent ?? '',
    };
    const buttons = d.querySelectorAll<HTMLButtonElement>('.dialog-actions button');
    buttons[buttons.length - 1]!.click();
    return out;
  });
}

/** Waits until no busy mask is on screen. */
export async function notBusy(page: Page): Promise<void> {
  await page.locator('.busy').waitFor({ state: 'hidden' });
}
