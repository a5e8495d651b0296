import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import type { Doctor } from '../core/types';
import { selectDoctor } from './report';

/**
 * The doctor lookup: the 26 initials, the doctors whose names start with the one tapped (fetched
 * from the service each time), and the tap on a doctor that starts a report.
 */

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export const MSG_NETWORK_ERROR = 'Network ERROR';

function menuList(
  app: App,
  blockId: string,
  entries: readonly { label: string; key: string; tap: () => void }[],
) {
  const block = app.page.block(blockId);
  if (!block) return;
  const doc = block.ownerDocument;
  const ul = doc.createElement('ul');
  ul.className = 'menu';
  for (const e of entries) {
    const li = doc.createElement('li');
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = e.label;
    b.dataset.entry = e.key;
    b.addEventListener('click', e.tap);
    li.append(b);
    ul.append(li);
  }
  block.replaceChildren(ul);
}

/** Fetches the doctors of one initial; the list replaces any earlier one and is shown. */
export async function fetchDoctors(app: App, letter: string): Promise<void> {
  const mask = app.busy.show('Fetching Doctor List...', { overlay: true });
  let doctors: Doctor[] | null = null;
  try {
    const r = await app.service.doctors(letter);
    if (r.ok) doctors = r.value;
    else console.warn('Doctor list failed', r.failure.kind, r.failure.message);
  } finally {
    mask.hide();
  }
  if (!doctors) {
    app.alert(MSG_NETWORK_ERROR, 'Alert', 'OK');
    return;
  }
  const data = app.session.patientData;
  if (data) data.Doctors = doctors;
  app.show('doctorList');
}

export const doctorListABC: ScreenDef<App> = {
  id: 'doctorListABC',
  nodes: [{ kind: 'block', id: 'doctorLetters' }],
  onShow: (app) =>
    menuList(
      app,
      'doctorLetters',
      LETTERS.map((l) => ({ label: l, key: l, tap: () => app.run((a) => fetchDoctors(a, l)) })),
    ),
};

export const doctorList: ScreenDef<App> = {
  id: 'doctorList',
  nodes: [{ kind: 'block', id: 'doctorListItems' }],
  onShow: (app) =>
    menuList(
      app,
      'doctorListItems',
      (app.session.patientData?.Doctors ?? []).map((d, i) => ({
        label: `${d.fname} ${d.lname}`,
        key: String(i),
        tap: () => app.run((a) => selectDoctor(a, i)),
      })),
    ),
};
