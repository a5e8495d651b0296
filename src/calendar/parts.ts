import type { Page } from '../core/page';
import type { Session } from '../core/session';

/** The page the appointment widgets were mounted on. */
export interface PartDeps {
  readonly page: Pick<Page, 'root'>;
}

/** The non-blocking alert every message goes through. */
export interface AlertDeps {
  alert(message: string, title: string, button: string): void;
}

/** The session's login bundle, which names the nurse. */
export interface NurseDeps {
  readonly session: Pick<Session, 'patientData'>;
}

/** The element a calendar widget was mounted on, by its id. */
export function part(d: PartDeps, id: string): HTMLElement | null {
  return d.page.root.querySelector<HTMLElement>(`[data-widget="${id}"]`);
}

/** Writes a heading into a widget. */
export function setHeading(d: PartDeps, id: string, text: string): void {
  const host = part(d, id);
  if (!host) return;
  const h = host.ownerDocument.createElement('h2');
  h.className = 'heading';
  h.textContent = text;
  host.replaceChildren(h);
}

/** Replaces what a widget shows. */
export function fillPart(d: PartDeps, id: string, ...content: Node[]): void {
  part(d, id)?.replaceChildren(...content);
}

export const NETWORK_ERROR = 'Network ERROR';
export const FETCHING = 'Fetching Appointments...';
export const NO_APPOINTMENTS = 'No Appointments';

export const networkError = (d: AlertDeps): void => d.alert(NETWORK_ERROR, 'Alert', 'OK');

/** The nurse's number, the key of her appointments. */
export const nurseMRN = (d: NurseDeps): string | null => d.session.patientData?.Nurse.MRN ?? null;
