import type { VisitStore } from '../wizard/visitStore';

/** Visit ids being uploaded, per visit store (one per application). */
const inFlight = new WeakMap<VisitStore, Set<string>>();

/** What the in-flight lock is kept by: the application's visit store. */
export interface InFlightDeps {
  visitStore: VisitStore;
}

export function uploadingIds(d: InFlightDeps): Set<string> {
  let s = inFlight.get(d.visitStore);
  if (!s) {
    s = new Set();
    inFlight.set(d.visitStore, s);
  }
  return s;
}

export const isUploading = (d: InFlightDeps, id: string): boolean => uploadingIds(d).has(id);
