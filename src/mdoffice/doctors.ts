import type { ScreenDef } from '../core/definition';
import type { Page } from '../core/page';
import type { Session } from '../core/session';
import type { Doctor } from '../core/types';
import type { BusyMask } from '../platform/busy/types';
import type { ServiceClient } from '../service/types';
import { type SelectDoctorDeps, type SubmitReportDeps, selectDoctor } from './report';

/**
 * The doctor lookup: the 26 initials, the doctors whose names start with the one tapped (fetched
 * from the service each time), and the tap on a doctor that starts a report.
 */

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export const MSG_NETWORK_ERROR = 'Network ERROR';

/** Fetching a letter's doctors under the busy mask; they are kept in the session and shown. */
export interface FetchDoctorsDeps {
  readonly service: Pick<ServiceClient, 'doctors'>;
  readonly session: Pick<Session, 'patientData'>;
  readonly busy: BusyMask;
  alert(message: string, title: string, button: string): void;
  show(screen: string): void;
}

/**
 * The two lists draw their entries into the page; a tap runs its work as a handler (a failure is
 * logged and never stops the application).
 */
export interface DoctorListsDeps extends FetchDoctorsDeps, SelectDoctorDeps {
  readonly page: Pick<Page, 'block' | 'controls' | 'forms'>;
  run(handler: (d: DoctorListsDeps) => void | Promise<void>): void;
}

/** What the MD office screens' handlers are handed: the lists' and the report's. */
export type MdOfficeDeps = DoctorListsDeps & SubmitReportDeps;

function menuList(
  d: { readonly page: Pick<Page, 'block'> },
  blockId: string,
  entries: readonly { label: string; key: string; tap: () => void }[],
) {
  const block = d.page.block(blockId);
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
export async function fetchDoctors(d: FetchDoctorsDeps, letter: string): Promise<void> {
  const mask = d.busy.show('Fetching Doctor List...', { overlay: true });
  let doctors: Doctor[] | null = null;
  try {
    const r = await d.service.doctors(letter);
    if (r.ok) doctors = r.value;
    else console.warn('Doctor list failed', r.failure.kind, r.failure.message);
  } finally {
    mask.hide();
  }
  if (!doctors) {
    d.alert(MSG_NETWORK_ERROR, 'Alert', 'OK');
    return;
  }
  const data = d.session.patientData;
  if (data) data.Doctors = doctors;
  d.show('doctorList');
}

export const doctorListABC: ScreenDef<MdOfficeDeps> = {
  id: 'doctorListABC',
  nodes: [{ kind: 'block', id: 'doctorLetters' }],
  onShow: (d: DoctorListsDeps) =>
    menuList(
      d,
      'doctorLetters',
      LETTERS.map((l) => ({ label: l, key: l, tap: () => d.run((a) => fetchDoctors(a, l)) })),
    ),
};

export const doctorList: ScreenDef<MdOfficeDeps> = {
  id: 'doctorList',
  nodes: [{ kind: 'block', id: 'doctorListItems' }],
  onShow: (d: DoctorListsDeps) =>
    menuList(
      d,
      'doctorListItems',
      (d.session.patientData?.Doctors ?? []).map((doctor, i) => ({
        label: `${doctor.fname} ${doctor.lname}`,
        key: String(i),
        tap: () => d.run((a) => selectDoctor(a, i)),
      })),
    ),
};
