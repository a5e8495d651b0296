import type { CrashLog } from '../core/crashLog';
import { formRecord } from '../core/formRecord';
import type { Page } from '../core/page';
import { snapshotPairs } from '../core/snapshot';

/** What a form's crash record is read from: the page, whose row sections give its snapshots. */
export interface CrashRecordDeps {
  page: Page;
}

/** What recording a screen needs: the page, and the crash log it goes into. */
export interface RecordDeps extends CrashRecordDeps {
  crashLog: Pick<CrashLog, 'record'>;
}

/** One form's crash record: its form record and, unless `plain`, the snapshots of its row sections. */
export function crashRecord(d: CrashRecordDeps, formId: string, plain = false): string | null {
  const info = d.page.forms.find((f) => f.id === formId);
  if (!info) return null;
  const record = formRecord(info.el);
  return plain ? record : record + snapshotPairs(d.page, info.screen);
}

/** Appends the forms' records, in order, each with its form, and the screen id to the crash log. */
export function recordScreen(d: RecordDeps, forms: readonly string[], screen?: string, plain = false): void {
  const taken = forms.flatMap((form) => {
    const record = crashRecord(d, form, plain);
    return record === null ? [] : [{ form, record }];
  });
  d.crashLog.record(
    taken.map((t) => t.record),
    screen,
    taken.map((t) => t.form),
  );
}
