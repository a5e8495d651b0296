/** What happens in the application that other areas follow. */
export interface AppEventMap {
  /** After every successful login, online or offline. */
  loggedIn: undefined;
  /** After a patient was selected and the screens were reset. */
  patientSelected: undefined;
  /** The main menu is shown (the pending-visit list is rebuilt then). */
  mainMenuShown: undefined;
  /** The number of pending visits changed (after the pending list was rebuilt). */
  pendingCount: number;
  /** A visit ended: its records were all sent or kept, and every screen was reset. */
  visitEnded: undefined;
}

/** A listener is told the event's detail; what else it works on it was installed with. */
export type Listener<K extends keyof AppEventMap> = (detail: AppEventMap[K]) => void | Promise<void>;

/** A small typed event hub. A failing listener is logged and never stops the others. */
export class AppEvents {
  private readonly listeners = new Map<keyof AppEventMap, Listener<never>[]>();

  on<K extends keyof AppEventMap>(name: K, listener: Listener<K>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
  }

  emit<K extends keyof AppEventMap>(name: K, detail: AppEventMap[K]): void {
    for (const l of this.listeners.get(name) ?? []) {
      try {
        const r = (l as Listener<K>)(detail);
        if (r instanceof Promise) r.catch((err: unknown) => console.error(`${name} listener failed`, err));
      } catch (err) {
        console.error(`${name} listener failed`, err);
      }
    }
  }
}
