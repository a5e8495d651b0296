import type { App } from '../core/app';

/** The element a calendar widget was mounted on, by its id. */
export function part(app: App, id: string): HTMLElement | null {
  return app.page.root.querySelector<HTMLElement>(`[data-widget="${id}"]`);
}

/** Writes a heading into a widget. */
export function setHeading(app: App, id: string, text: string): void {
  const host = part(app, id);
  if (!host) return;
  const h = host.ownerDocument.createElement('h2');
  h.className = 'heading';
  h.textContent = text;
  host.replaceChildren(h);
}

/** Replaces what a widget shows. */
export function fillPart(app: App, id: string, ...content: Node[]): void {
  part(app, id)?.replaceChildren(...content);
}

export const NETWORK_ERROR = 'Network ERROR';
export const FETCHING = 'Fetching Appointments...';
export const NO_APPOINTMENTS = 'No Appointments';

export const networkError = (app: App): void => app.alert(NETWORK_ERROR, 'Alert', 'OK');

/** The nurse's number, the key of her appointments. */
export const nurseMRN = (app: App): string | null => app.session.patientData?.Nurse.MRN ?? null;
