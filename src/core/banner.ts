import type { App } from './app';
import { isVisitScreen } from './catalogue';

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

export function removeBanners(app: App): void {
  for (const b of Array.from(app.page.root.querySelectorAll('[data-banner]'))) b.remove();
}

function nurseName(app: App): string {
  const n = app.session.patientData?.Nurse;
  return n ? `${n.fname} ${n.lname}` : '';
}

/**
 * Heads the forms of the visit screens (but those whose screen takes no banner) with the patient,
 * the visit type and the nurse. The appointment, utility and report forms never carry it: they may
 * show another patient than the one selected. The banner holds no named control, so it adds nothing
 * to any record.
 */
export function patientBanner(app: App): void {
  if (running) return;
  running = true;
  try {
    removeBanners(app);
    const lines: [string, string][] = [
      ['Patient: ', app.session.patientname],
      ['Visit Type: ', app.session.visitType],
      ['Nurse: ', nurseName(app)],
    ];
    for (const f of app.page.forms) {
      const screen = app.page.screen(f.screen);
      if (!screen || screen.def.noBanner || !isVisitScreen(screen.entry)) continue;
      f.el.prepend(bannerBlock(f.el.ownerDocument, lines));
    }
  } finally {
    running = false;
  }
}

/** Removes every banner and heads one form alone with the patient's banner (the progress note). */
export function singleBanner(app: App, formId: string, visitType: string, patient: string): void {
  removeBanners(app);
  const form = app.page.form(formId);
  if (!form) return;
  form.prepend(
    bannerBlock(form.ownerDocument, [
      ['Patient: ', patient],
      ['Visit Type: ', visitType],
      ['Nurse: ', nurseName(app)],
    ]),
  );
}
