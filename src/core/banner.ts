import type { AfterPaint } from './afterPaint';
import { type CatalogueEntry, isVisitScreen } from './catalogue';
import type { FormInfo } from './pageRegistry';
import type { Session } from './session';

/** The page as the banners see it: its root, its forms and their screens. */
export interface BannerPage {
  readonly root: HTMLElement;
  readonly forms: readonly FormInfo[];
  screen(
    id: string,
  ): { readonly entry: CatalogueEntry; readonly def: { readonly noBanner?: boolean } } | undefined;
  form(id: string): HTMLFormElement | null;
}

export interface BannerDeps {
  readonly page: BannerPage;
  readonly session: Pick<Session, 'patientname' | 'visitType' | 'patientData'>;
  /**
   * Where the banners of the screens not on show wait for the frame to be painted; with none, every
   * form is headed at once. The screen on show (`shell.current`) is headed at once in any case.
   */
  readonly afterPaint?: AfterPaint;
  readonly shell?: { readonly current: string | null };
}

let running = false;

/** A banner on the page, with the text of each of its lines. */
interface Placed {
  readonly el: HTMLElement;
  readonly texts: readonly Text[];
}

/** The banners each page carries, by the form they head. */
const placedBy = new WeakMap<HTMLElement, Map<HTMLFormElement, Placed>>();

function placedOn(root: HTMLElement): Map<HTMLFormElement, Placed> {
  let map = placedBy.get(root);
  if (!map) {
    map = new Map();
    placedBy.set(root, map);
  }
  return map;
}

function bannerBlock(doc: Document, lines: readonly [string, string][]): Placed {
  const block = doc.createElement('div');
  block.className = 'banner';
  block.dataset.banner = '';
  const texts: Text[] = [];
  for (const [label, text] of lines) {
    const line = doc.createElement('div');
    const b = doc.createElement('strong');
    b.textContent = label;
    const t = doc.createTextNode(text);
    line.append(b, t);
    block.append(line);
    texts.push(t);
  }
  return { el: block, texts };
}

/** Another banner like `model`, made by copying it (one copy per form is much cheaper than building each). */
function copyOf(model: Placed): Placed {
  const el = model.el.cloneNode(true) as HTMLElement;
  return { el, texts: Array.from(el.children, (line) => line.lastChild as Text) };
}

/** Heads `form` with its banner, where it was, with the lines given: only what differs is written. */
function headWith(form: HTMLFormElement, p: Placed, lines: readonly [string, string][]): void {
  for (const [i, [, text]] of lines.entries()) {
    const t = p.texts[i];
    if (t && t.data !== text) t.data = text;
  }
  if (form.firstElementChild !== p.el) form.prepend(p.el);
}

export function removeBanners(deps: { readonly page: Pick<BannerPage, 'root'> }): void {
  // Banners waiting for the frame wait no more: the page carries none.
  wantedBy.delete(deps.page.root);
  const placed = placedOn(deps.page.root);
  for (const p of placed.values()) p.el.remove();
  placed.clear();
}

function nurseName(deps: BannerDeps): string {
  const n = deps.session.patientData?.Nurse;
  return n ? `${n.fname} ${n.lname}` : '';
}

/** The lines the page's banners are to carry, and whether forms wait to be headed with them. */
interface Wanted {
  lines: [string, string][];
  waiting: boolean;
}
const wantedBy = new WeakMap<HTMLElement, Wanted>();

/** Heads the forms (of one screen, or all) that take the banner, and takes it from those that do not. */
function headForms(deps: BannerDeps, lines: readonly [string, string][], screen?: string): void {
  const placed = placedOn(deps.page.root);
  const headed = new Set<HTMLFormElement>();
  let model: Placed | null = null;
  for (const f of deps.page.forms) {
    if (screen !== undefined && f.screen !== screen) continue;
    const s = deps.page.screen(f.screen);
    if (!s || s.def.noBanner || !isVisitScreen(s.entry)) continue;
    headed.add(f.el);
    let p = placed.get(f.el);
    if (!p) {
      p = model ? copyOf(model) : bannerBlock(f.el.ownerDocument, lines);
      placed.set(f.el, p);
    }
    headWith(f.el, p, lines);
    model = p;
  }
  if (screen !== undefined) return;
  for (const [form, p] of placed)
    if (!headed.has(form)) {
      p.el.remove();
      placed.delete(form);
    }
}

/**
 * Heads the forms of the visit screens (but those whose screen takes no banner) with the patient,
 * the visit type and the nurse. The appointment, utility and report forms never carry it: they may
 * show another patient than the one selected. The banner holds no named control, so it adds nothing
 * to any record. A form that carries a banner already keeps it, its lines written where they
 * changed, so heading the page again builds nothing. The screen on show is headed at once; the
 * others, hidden, once the frame is painted (before any input), and a screen shown meanwhile when
 * it is shown (`bannerOnShow`).
 */
export function patientBanner(deps: BannerDeps): void {
  if (running) return;
  running = true;
  try {
    const lines: [string, string][] = [
      ['Patient: ', deps.session.patientname],
      ['Visit Type: ', deps.session.visitType],
      ['Nurse: ', nurseName(deps)],
    ];
    const root = deps.page.root;
    if (!deps.afterPaint) {
      wantedBy.delete(root);
      headForms(deps, lines);
      return;
    }
    const current = deps.shell?.current;
    if (current) headForms(deps, lines, current);
    const wanted = wantedBy.get(root);
    if (wanted?.waiting) {
      wanted.lines = lines;
      return;
    }
    const next: Wanted = { lines, waiting: true };
    wantedBy.set(root, next);
    deps.afterPaint.run(() => {
      if (wantedBy.get(root) !== next || !next.waiting) return;
      next.waiting = false;
      headForms(deps, next.lines);
    });
  } finally {
    running = false;
  }
}

/** A screen is shown: where banners still wait for the frame, its forms are headed now, before it. */
export function bannerOnShow(deps: BannerDeps, screen: string): void {
  const wanted = wantedBy.get(deps.page.root);
  if (wanted?.waiting) headForms(deps, wanted.lines, screen);
}

/** Removes every banner and heads one form alone with the patient's banner (the progress note). */
export function singleBanner(deps: BannerDeps, formId: string, visitType: string, patient: string): void {
  removeBanners(deps);
  const form = deps.page.form(formId);
  if (!form) return;
  const p = bannerBlock(form.ownerDocument, [
    ['Patient: ', patient],
    ['Visit Type: ', visitType],
    ['Nurse: ', nurseName(deps)],
  ]);
  form.prepend(p.el);
  placedOn(deps.page.root).set(form, p);
}
