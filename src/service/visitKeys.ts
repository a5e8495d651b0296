/**
 * Where the key that comes with a visit's id (the `visitKey` of the id replies) is kept, by visit
 * id, for as long as the visit is kept on the device: its records and pictures carry it, also after
 * a crash, a restart or the offline id's rename (the new id comes with its own key).
 */
export interface VisitKeyStore {
  /** The visit's key; null when it has none (a service that gives none, an offline id). */
  get(visitId: string): Promise<string | null>;
  put(visitId: string, key: string): Promise<void>;
}

/** Keys held for as long as the page lives (unit tests). */
export function memoryVisitKeys(initial: Record<string, string> = {}): VisitKeyStore & {
  readonly keys: Map<string, string>;
} {
  const keys = new Map(Object.entries(initial));
  return {
    keys,
    get: async (id) => keys.get(id) ?? null,
    put: async (id, key) => {
      keys.set(id, key);
    },
  };
}

/**
 * A visit key as the app accepts it: printable ASCII without blanks, so it goes as a header value
 * unchanged, of a sane length.
 */
export const VISIT_KEY = /^[\x21-\x7e]{1,512}$/;
