import type { App } from '../core/app';
import { formRecord } from '../core/formRecord';
import { snapshotPairs } from '../core/snapshot';

/** One form's crash record: its form record and, unless `plain`, the snapshots of its row sections. */
export function crashRecord(app: App, formId: string, plain = false): string | null {
  const info = app.page.forms.find((f) => f.id === formId);
  if (!info) return null;
  const record = formRecord(info.el);
  return plain ? record : record + snapshotPairs(app.page, info.screen);
}

/** Appends the forms' records, in order, each with its form, and the screen id to the crash log. */
export function recordScreen(app: App, forms: readonly string[], screen?: string, plain = false): void {
  const taken = forms.flatMap((form) => {
    const record = crashRecord(app, form, plain);
    return record === null ? [] : [{ form, record }];
  });
  app.crashLog.record(
    taken.map((t) => t.record),
    screen,
    taken.map((t) => t.form),
  );
}
