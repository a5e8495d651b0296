import type { Control } from './formRecord';
import { controlsIn } from './rowSections';

/**
 * The missing-data marks. A marked field or section keeps the red border the page has always
 * shown, and also says so in words and to assistive technology: its controls carry `aria-invalid`
 * and point at a short note beside the border.
 */

export const MISSING_NOTE = 'Missing data';

const CONTROLS = 'input:not([type="hidden"]), select, textarea';

let uid = 0;

/** Every box painted and not yet cleared, so that clearing a screen or the page visits those alone. */
const painted = new Set<HTMLElement>();

function controlsOf(box: HTMLElement): HTMLElement[] {
  return box.matches(CONTROLS) ? [box] : Array.from(box.querySelectorAll<HTMLElement>(CONTROLS));
}

function describedBy(control: HTMLElement, id: string, on: boolean): void {
  const ids = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((x) => x && x !== id);
  if (on) ids.push(id);
  if (ids.length) control.setAttribute('aria-describedby', ids.join(' '));
  else control.removeAttribute('aria-describedby');
}

/**
 * Boxes whose note stands after them: a control, and a holder (a signature or picture slot), whose
 * content is what it holds and nothing else.
 */
const NOTE_AFTER = `${CONTROLS}, [data-holder]`;

/** Paints or clears the mark of one field box, control, section or holder. */
export function paintMark(box: HTMLElement, on: boolean): void {
  const doc = box.ownerDocument;
  let note = box.querySelector<HTMLElement>(':scope > [data-missing-note]');
  if (box.matches(NOTE_AFTER)) {
    const next = box.nextElementSibling;
    note = next instanceof HTMLElement && next.matches('[data-missing-note]') ? next : null;
  }
  if (on) {
    painted.add(box);
    box.dataset.missing = '';
    if (!note) {
      note = doc.createElement('span');
      note.className = 'missing-note';
      note.dataset.missingNote = '';
      note.id = `missing-note-${++uid}`;
      note.textContent = MISSING_NOTE;
      if (box.matches(NOTE_AFTER)) box.after(note);
      else if (box.matches('[data-field]')) box.append(note);
      else {
        // A section says it at its top, under its heading, where the nurse starts reading it.
        const heading = box.querySelector(':scope > .section-heading');
        if (heading) heading.after(note);
        else box.prepend(note);
      }
    }
  } else {
    painted.delete(box);
    delete box.dataset.missing;
  }
  // A holder has no control of its own: it is what focus reaches, and it names the note itself.
  if (box.matches('[data-holder]') && note) describedBy(box, note.id, on);
  for (const c of controlsOf(box)) {
    if (on) c.setAttribute('aria-invalid', 'true');
    else c.removeAttribute('aria-invalid');
    if (note) describedBy(c, note.id, on);
  }
  if (!on) note?.remove();
}

/** Clears every mark inside `root`: the boxes painted, not the whole of `root` searched. */
export function clearMarksIn(root: HTMLElement): void {
  for (const m of [...painted]) {
    if (!m.isConnected) painted.delete(m);
    else if (root.contains(m)) paintMark(m, false);
  }
}

const shown = (el: HTMLElement) => el.getClientRects().length > 0;

/**
 * Brings the first marked field of `screen` into view and gives it focus: its first control on
 * screen, or the marked block itself when it holds none. Returns false when nothing is marked.
 */
export function focusFirstMark(screen: HTMLElement): boolean {
  const first = Array.from(screen.querySelectorAll<HTMLElement>('[data-missing]')).find(shown);
  if (!first) return false;
  let target = controlsOf(first).find((c) => shown(c) && !(c as HTMLInputElement).disabled);
  if (!target) {
    first.tabIndex = -1;
    target = first;
  }
  target.scrollIntoView?.({ block: 'center' });
  target.focus({ preventScroll: true });
  return true;
}

/**
 * The elements a failed check paints. A target is a control name (every control of the name, a
 * radio group as a whole), "#id" (a section, row section or holder), or a row-scoped mark that names
 * one field of one row.
 */
/** Where the marks' targets are found (the page). */
export interface MarkPlaces {
  /** The element a "#id" mark paints: a section, a row section or a holder. */
  markedBlock(id: string): HTMLElement | null;
  /** The row a row-scoped mark names. */
  rowByUid(uid: string): HTMLElement | null;
  controls(name: string): Control[];
}

export function markTargets(page: MarkPlaces, targets: readonly string[]): HTMLElement[] {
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
