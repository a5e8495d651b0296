import type { Frame, Shell } from '../core/shell';
import { drawReasons } from '../store/pendingVisitList';
import type { SyncSnapshot, SyncStatus } from '../store/syncStatus';
import { indicatorOf, spokenSummary, statusTexts } from '../store/syncTexts';

/** The menu and the screens around it, which show the whole status line above their content. */
export const LINE_SCREENS: ReadonlySet<string> = new Set([
  'mainDash',
  'patientList',
  'visitDash',
  'pendingVisitList',
]);
/** Screens before a nurse is logged in: no sync state is shown or told there. */
const NO_STATUS: ReadonlySet<string> = new Set(['about_us', 'login']);

/** Where a screen shows the sync state: the line, the title bar's indicator, or nowhere. */
export function statusPlace(screen: string | null): 'line' | 'indicator' | null {
  if (screen === null || NO_STATUS.has(screen)) return null;
  return LINE_SCREENS.has(screen) ? 'line' : 'indicator';
}

/** What the status views read: the sync state, the screen on show, and what the pending list's reasons take. */
export type SyncViewDeps = Parameters<typeof drawReasons>[0] & {
  readonly sync: Pick<SyncStatus, 'current' | 'follow'>;
  readonly shell: Pick<Shell, 'onDisplay' | 'current'>;
};

/** The elements of the status views, for the tests that look at them. */
export interface SyncViews {
  readonly line: HTMLElement;
  readonly indicator: HTMLElement;
  readonly announcer: HTMLElement;
}

function para(doc: Document, data: string): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.dataset[data] = '';
  return p;
}

/**
 * The sync state on screen. On the menu screens a status line above the content: the link, what
 * waits, an upload's progress and when the office last accepted something. On every other screen
 * of a logged-in nurse a small indicator in the title bar, beside the title, whose name says the
 * same, so a visit's form keeps all its room. One polite live region tells a screen reader of a
 * change once: when its sentence changes (an upload starts or ends, the link comes or goes, what
 * waits changes between uploads), never with each record. The pending list's reasons follow too.
 */
export function installSyncStatus(d: SyncViewDeps, frame: Frame): SyncViews {
  const doc = frame.screens.ownerDocument;
  const line = doc.createElement('div');
  line.className = 'sync-line';
  line.dataset.syncLine = '';
  line.hidden = true;
  const state = para(doc, 'syncState');
  const progress = para(doc, 'syncProgress');
  const last = para(doc, 'syncLast');
  line.append(state, progress, last);

  const announcer = doc.createElement('div');
  announcer.className = 'sr-only';
  announcer.dataset.syncAnnounce = '';
  announcer.setAttribute('aria-live', 'polite');
  announcer.setAttribute('aria-atomic', 'true');
  frame.screens.prepend(announcer, line);

  const indicator = doc.createElement('span');
  indicator.className = 'sync-indicator';
  indicator.dataset.syncIndicator = '';
  indicator.setAttribute('role', 'img');
  indicator.hidden = true;
  const count = doc.createElement('span');
  count.setAttribute('aria-hidden', 'true');
  indicator.append(count);
  const title = frame.bar.querySelector('[data-title]');
  if (title) title.after(indicator);
  else frame.bar.append(indicator);

  let spoken = spokenSummary(d.sync.current());
  let reasons = d.sync.current().reasons;

  const draw = (s: SyncSnapshot) => {
    const place = statusPlace(d.shell.current);
    line.hidden = place !== 'line';
    indicator.hidden = place !== 'indicator';
    if (place === 'line') {
      const t = statusTexts(s, d.clock.now());
      state.textContent = `${t.connection} · ${t.waiting}`;
      progress.textContent = t.progress ?? '';
      progress.hidden = t.progress === null;
      last.textContent = t.last;
    } else if (place === 'indicator') {
      const look = indicatorOf(s);
      indicator.dataset.state = look.state;
      indicator.setAttribute('aria-label', look.label);
      count.textContent = s.waitingVisits > 0 ? String(s.waitingVisits) : '';
    }
    const sentence = spokenSummary(s);
    if (sentence !== spoken) {
      spoken = sentence;
      // Told only where the state is shown; elsewhere the next change is measured from it all the same.
      if (place !== null) announcer.textContent = sentence;
    }
    if (s.reasons !== reasons) {
      reasons = s.reasons;
      if (d.shell.current === 'pendingVisitList') drawReasons(d);
    }
  };
  d.sync.follow(draw);
  d.shell.onDisplay(() => draw(d.sync.current()));
  draw(d.sync.current());
  return { line, indicator, announcer };
}
