import type { Clock } from '../platform/clock/types';
import type { PageChanges } from './changes';
import { type CrashLog, holdsCrashLog } from './crashLog';
import { type Control, isControl } from './formRecord';
import { clearMarksIn } from './marks';
import type { RuleChanges } from './rules';
import type { Session } from './session';
import type { SessionStore } from './sessionStore';
import { visitTime } from './time';

/** What the store keeps of a visit besides its patient, set again by the visit's own first screens. */
const EARLIER_VISIT_KEYS = ['visitType', 'isAdmission', 'admissionId'] as const;

/**
 * Stores the selected patient and the visit clock, which a recovery brings back with the visit. Only
 * while no crash log is held: a log's patient keys are its visit's, replaced when a visit starts.
 */
export function storeSelectedPatient(app: { readonly session: Session; readonly store: SessionStore }): void {
  const { session, store } = app;
  if (holdsCrashLog(store)) return;
  if (session.patientId === null) {
    for (const key of ['patientId', 'patientname', 'visitTimestamp'] as const) store.remove(key);
    return;
  }
  store.set('patientId', String(session.patientId));
  store.set('patientname', session.patientname);
  store.set('visitTimestamp', session.visitTimestamp);
}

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

/** The page as the visit reset sees it. */
export interface ResetPage {
  readonly root: HTMLElement;
  /** Whether a hidden field holds a value of the visit (a signature, a photograph's name). */
  isVisitValue(name: string): boolean;
  /** What changed on the page since the last reset. */
  readonly changes: PageChanges;
  /** A screen's element. */
  screenElement(id: string): HTMLElement | null;
  /** Every control of that name on the page. */
  controls(name: string): readonly Control[];
  /**
   * Sections, memories, added rows, holders and widgets back to the state they were built in, and
   * the fields that have a value of their own between visits set to it; the rules put back are
   * those of what changed.
   */
  resetState(changed: RuleChanges | null): void;
}

export interface ResetDeps {
  readonly page: ResetPage;
}

/** Puts one control back to its state between visits. */
function emptyControl(page: ResetPage, el: Control): void {
  if (el.tagName === 'SELECT') {
    const s = el as HTMLSelectElement;
    if (s.multiple) for (const o of Array.from(s.options)) o.selected = false;
    else {
      // A list shows its empty entry where it has one, and otherwise no entry at all.
      const empty = Array.from(s.options).findIndex((o) => o.value === '');
      if (s.selectedIndex !== empty) s.selectedIndex = empty;
    }
  } else if (el.tagName === 'TEXTAREA') {
    if (el.value !== '') el.value = '';
  } else {
    const input = el as HTMLInputElement;
    if (input.type === 'checkbox' || input.type === 'radio') input.checked = false;
    else if (input.type === 'hidden') {
      if (page.isVisitValue(input.name) && input.value !== '') input.value = '';
    } else if (EMPTIED.has(input.type) && input.value !== '') input.value = '';
  }
}

const controlsIn = (root: Element): Control[] =>
  Array.from(root.querySelectorAll('input, textarea, select')).filter(isControl);

/**
 * Empties every screen between visits: holders, pads and remembered answers, every text, number,
 * date and time field, multi-line text and list of the page, every box and radio, and the hidden
 * fields that hold the visit's signatures and photograph names; then returns every section to the
 * state it was built in. Only what changed since the last reset is visited (the screens worked on,
 * the controls written, the rules whose outcome moved); the page ends as a fresh one all the same.
 */
export function visitReset(app: ResetDeps): void {
  const { page } = app;
  const changes = page.changes.take();
  if (changes.whole) {
    for (const el of controlsIn(page.root)) emptyControl(page, el);
    page.resetState(null);
  } else {
    // Every control of a screen worked on may have changed, and so may the rules that read it.
    const names = new Set(changes.names);
    for (const id of changes.screens) {
      const el = page.screenElement(id);
      if (!el) continue;
      for (const c of controlsIn(el)) {
        emptyControl(page, c);
        if (c.name !== '') names.add(c.name);
      }
    }
    for (const name of changes.names) for (const c of page.controls(name)) emptyControl(page, c);
    page.resetState({ screens: changes.screens, names });
  }
  clearMarksIn(page.root);
  // What the reset itself wrote is the page's state between visits, no change of the next visit.
  page.changes.take();
  page.changes.known();
}

/** Whether a control stands as the visit reset leaves it. */
function atReset(page: ResetPage, el: Control): boolean {
  if (el.tagName === 'SELECT') {
    const s = el as HTMLSelectElement;
    if (s.multiple) return s.selectedOptions.length === 0;
    return s.selectedIndex === Array.from(s.options).findIndex((o) => o.value === '');
  }
  if (el.tagName === 'TEXTAREA') return el.value === '';
  const input = el as HTMLInputElement;
  if (input.type === 'checkbox' || input.type === 'radio') return !input.checked;
  if (input.type === 'hidden') return !page.isVisitValue(input.name) || input.value === '';
  return !EMPTIED.has(input.type) || input.value === '';
}

/**
 * Notes the controls that stand otherwise than a visit reset leaves them (a box built ticked, a
 * value built in), so that the next reset, the first one included, visits those and what changes
 * from now on, not the whole page. One walk of the page: run once it is on show, off the path of a tap.
 */
export function noteResetState(page: ResetPage): void {
  const { changes } = page;
  if (!changes.unknown) return;
  for (const el of controlsIn(page.root)) {
    if (atReset(page, el)) continue;
    if (el.name !== '') changes.name(el.name);
    else {
      const screen = el.closest<HTMLElement>('[data-screen]')?.dataset.screen;
      if (screen) changes.screen(screen);
      else return;
    }
  }
  changes.known();
}

/**
 * Whether a login is kept on the device, judged by this run's login where there was one: one still
 * being stored counts as kept, so a visit started meanwhile never clears it. Without a login in this
 * run (a visit brought back at start) the stored keys tell.
 */
function loginKept(app: { readonly session: Session; readonly store: SessionStore }): boolean {
  switch (app.session.login) {
    case 'storing':
    case 'kept':
      return true;
    case 'notKept':
      return false;
    case 'none':
      return app.store.has('user') && app.store.has('pass');
  }
}

export interface VisitDataDeps extends ResetDeps {
  readonly session: Session;
  readonly store: SessionStore;
  readonly crashLog: Pick<CrashLog, 'clear'>;
  readonly clock: Clock;
  /** The running visit, begun afresh at the given start time. */
  readonly visit: { begin(start: string): void };
}

/**
 * The reset at the start of a visit: the visit ids, the crash log and a fresh visit clock go too;
 * where no login is kept on the device, everything the store holds goes as well.
 * With the log gone, the store's visit keys become the new visit's: the selected patient and the
 * nurse, and no kind or id of an earlier visit (a kept log's, or the last one of this run), which a
 * recovery of this visit would otherwise take for its own.
 */
export function clearAllVisitData(app: VisitDataDeps): void {
  visitReset(app);
  if (!loginKept(app)) app.store.clearAll();
  app.crashLog.clear();
  for (const key of EARLIER_VISIT_KEYS) app.store.remove(key);
  storeSelectedPatient(app);
  if (app.session.nurse_email_set !== '') app.store.set('nurse_email_set', app.session.nurse_email_set);
  app.visit.begin(visitTime(app.clock.now()));
}
