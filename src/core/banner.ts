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
}

let running = false;

function bannerBlock(doc: Document, lines: readonly [string, string][]): HTMLElement {
  const block = doc.createElement('div');
  block.className = 'banner';
  block.dataset.banner = '';
  for (const [label, text] of lines) {
    const line = doc.createElement('div');
    const b = doc.createElement('strong');
    b.textContent = label;
    line.append(b, doc.createTextNode(text));
    block.append(line);
  }
  return block;
}

export function removeBanners(deps: { readonly page: Pick<BannerPage, 'root'> }): void {
  for (const b of Array.from(deps.page.root.querySelectorAll('[data-banner]'))) b.remove();
}

function nurseName(deps: BannerDeps): string {
  const n = deps.session.patientData?.Nurse;
  return n ? `${n.fname} ${n.lname}` : '';
}

/**
 * Heads the forms of the visit screens (but those whose screen takes no banner) with the patient,
 * the visit type and the nurse. The appointment, utility and report forms never carry it: they may
 * show another patient than the one selected. The banner holds no named control, so it adds nothing
 * to any record.
 */
export function patientBanner(deps: BannerDeps): void {
  if (running) return;
  running = true;
  try {
    removeBanners(deps);
    const lines: [string, string][] = [
      ['Patient: ', deps.session.patientname],
      ['Visit Type: ', deps.session.visitType],
      ['Nurse: ', nurseName(deps)],
    ];
    for (const f of deps.page.forms) {
      const screen = deps.page.screen(f.screen);
      if (!screen || screen.def.noBanner || !isVisitScreen(screen.entry)) continue;
      f.el.prepend(bannerBlock(f.el.ownerDocument, lines));
    }
  } finally {
    running = false;
  }
}

/** Removes every banner and heads one form alone with the patient's banner (the progress note). */
export function singleBanner(deps: BannerDeps, formId: string, visitType: string, patient: string): void {
  removeBanners(deps);
  const form = deps.page.form(formId);
  if (!form) return;
  form.prepend(
    bannerBlock(form.ownerDocument, [
      ['Patient: ', patient],
      ['Visit Type: ', visitType],
      ['Nurse: ', nurseName(deps)],
    ]),
  );
}
