import type { App } from '../core/app';
import { patientBanner } from '../core/banner';
import type { VisitKind } from '../core/definition';
import type { VisitType } from '../core/types';

export const visitTypeOf = (kind: VisitKind): VisitType =>
  kind === 'admission' ? 'Admission Visit' : 'Patient Visit';

/** The first screen of a visit fixes its kind: kept in the session and the store, and shown in the banners. */
export function setVisitKind(app: App, kind: VisitKind): void {
  const type = visitTypeOf(kind);
  app.session.visitType = type;
  app.session.isAdmission = kind === 'admission';
  app.store.set('visitType', type);
  app.store.set('isAdmission', String(app.session.isAdmission));
  patientBanner(app);
  app.page.reactToVisitKind();
}

/** The running visit's id, from the field the upload reads for its kind. */
export function currentVisitId(app: App): string {
  const name = app.session.isAdmission ? 'admission_id' : 'admission_id_pump';
  return app.page.controls(name)[0]?.value ?? '';
}

/** Writes the visit id into both id fields and the store. */
export function setVisitId(app: App, id: string): void {
  for (const name of ['admission_id', 'admission_id_pump'])
    for (const c of app.page.controls(name)) c.value = id;
  app.store.set('admissionId', id);
}
