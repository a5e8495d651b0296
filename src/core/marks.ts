import type { Page } from './page';
import { controlsIn } from './rowSections';

/**
 * The elements a failed check paints. A target is a control name (every control of the name, a
 * radio group as a whole), "#id" (a section, row section or holder), or a row-scoped mark that names
 * one field of one row.
 */
export function markTargets(page: Page, targets: readonly string[]): HTMLElement[] {
  const out = new Set<HTMLElement>();
  const add = (c: Element) => out.add(c.closest<HTMLElement>('[data-field]') ?? (c as HTMLElement));
  for (const t of targets) {
    if (t.startsWith('#')) {
      const el = page.markedBlock(t.slice(1));
      if (el) out.add(el);
    } else if (t.startsWith('@row:')) {
      const [, uid = '', ...rest] = t.split(':');
      const row = page.rowByUid(uid);
      if (row) for (const c of controlsIn(row, rest.join(':'))) add(c);
    } else {
      for (const c of page.controls(t)) add(c);
    }
  }
  return [...out];
}
