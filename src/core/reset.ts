import type { App } from './app';
import { isControl } from './formRecord';
import { clearMarksIn } from './marks';
import { visitTime } from './time';

/** Field kinds the visit reset empties. E-mail and password fields are left as they are. */
const EMPTIED = new Set([
  'text',
  'number',
  'date',
  'time',
  'tel',
  'search',
  'url',
  'datetime-local',
  'month',
  'week',
]);

/**
 * Empties every screen between visits: holders, pads and remembered answers, every text, number,
 * date and time field, multi-line text and list of the page, every box and radio, and the hidden
 * fields that hold the visit's signatures and photograph names; then returns every section to the
 * state it was built in.
 */
export function visitReset(app: App): void {
  const { page } = app;
  for (const el of Array.from(page.root.querySelectorAll('input, textarea, select'))) {
    if (!isControl(el)) continue;
    if (el.tagName === 'SELECT') {
      const s = el as HTMLSelectElement;
      if (s.multiple) for (const o of Array.from(s.options)) o.selected = false;
      else {
        // A list shows its empty entry where it has one, and otherwise no entry at all.
        const empty = Array.from(s.options).findIndex((o) => o.value === '');
        s.selectedIndex = empty;
      }
    } else if (el.tagName === 'TEXTAREA') {
      el.value = '';
    } else {
      const input = el as HTMLInputElement;
      if (input.type === 'checkbox' || input.type === 'radio') input.checked = false;
      else if (input.type === 'hidden') {
        if (page.isVisitValue(input.name)) input.value = '';
      } else if (EMPTIED.has(input.type)) input.value = '';
    }
    const to = el.name ? page.resetValue(el.name) : undefined;
    if (to) el.value = to(app);
  }
  page.resetState(app);
  clearMarksIn(page.root);
}

/** The reset at the start of a visit: the visit ids, the crash log and a fresh visit clock go too. */
export function clearAllVisitData(app: App): void {
  visitReset(app);
  for (const name of ['admission_id', 'admission_id_pump'])
    for (const c of app.page.controls(name)) c.value = '';
  if (!app.store.has('user') || !app.store.has('pass')) app.store.clearAll();
  app.crashLog.clear();
  for (const c of app.page.controls('visit_start_timestamp')) c.value = visitTime(app.clock.now());
}
