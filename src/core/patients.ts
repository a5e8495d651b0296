import type { Session } from './session';
import type { Nurse, PatientData } from './types';

/** The two patient/visit-date blocks at the head of both visits' first forms. */
export const PATIENT_BLOCKS = ['patientnameAdmsn', 'patientnameRfl'] as const;

export interface PatientBlockDeps {
  readonly session: Pick<Session, 'patientname' | 'visitTimestamp'>;
  readonly page: { block(id: string): HTMLElement | null };
}

/** Fills the patient blocks from the selected patient and the visit clock. */
export function fillPatientBlocks(deps: PatientBlockDeps): void {
  const { patientname, visitTimestamp } = deps.session;
  for (const id of PATIENT_BLOCKS) {
    const block = deps.page.block(id);
    if (!block) continue;
    const doc = block.ownerDocument;
    const hidden = doc.createElement('input');
    hidden.type = 'hidden';
    hidden.name = 'dateofservice';
    hidden.value = visitTimestamp;
    block.replaceChildren(
      hidden,
      line(doc, 'Patient Name:', ` ${patientname}`),
      line(doc, 'Visit Date: ', visitTimestamp),
    );
  }
}

function line(doc: Document, label: string, text: string): HTMLElement {
  const p = doc.createElement('p');
  const b = doc.createElement('strong');
  b.textContent = label;
  p.append(b, doc.createTextNode(text));
  return p;
}

/** The waste-witness attestation, set after every login and after a recovery. */
export function syrTextFor(nurse: Pick<Nurse, 'fname' | 'lname'>): string {
  return (
    `I attest that I have witnessed the Registered Nurse, ${nurse.lname}, ${nurse.fname} waste approximately ` +
    'the amount of medication documented and withdrawn from the intrathecal pump and the medication used to ' +
    'prime the filter. The discarded medication was wasted per state and federal regulations. The Registered ' +
    'Nurse has performed the procedure per Quellmark policies and procedures.'
  );
}

/** Reads a stored login bundle; anything that is not one gives null. */
export function parsePatientData(text: string | null): PatientData | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const d = v as Partial<PatientData>;
    if (!Array.isArray(d.Patients) || !d.Nurse || typeof d.Nurse !== 'object') return null;
    return d as PatientData;
  } catch {
    return null;
  }
}
