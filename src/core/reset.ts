import type { Clock } from '../platform/clock/types';
import { type CrashLog, holdsCrashLog } from './crashLog';
import { type Control, isControl } from './formRecord';
import { clearMarksIn } from './marks';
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
  /**
   * Sections, memories, added rows, holders and widgets back to the state they were built in, and
   * the fields that have a value of their own between visits set to it.
   */
  resetState(): void;
}

export interface ResetDeps {
  readonly page: ResetPage;
}

/**
 * Empties every screen between visits: holders, pads and remembered answers, every text, number,
 * date and time field, multi-line text and list of the page, every box and radio, and the hidden
 * fields that hold the visit's signatures and photograph names; then returns every section to the
 * state it was built in.
 */
export function visitReset(app: ResetDeps): void {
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
  }
  page.resetState();
  clearMarksIn(page.root);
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
  readonly page: ResetPage & { controls(name: string): readonly Control[] };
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
