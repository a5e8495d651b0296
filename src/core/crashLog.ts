import type { Session } from './session';
import type { SessionStore } from './sessionStore';

/**
 * Whether the session store holds a crash log: a visit running, or one kept for a later start. While
 * it does, the store's visit keys (the patient, the kind, the id) are that visit's.
 */
export const holdsCrashLog = (store: SessionStore): boolean => (store.get('report') ?? '') !== '';

/** A second, sturdier copy of the crash log (the on-device database), kept beside the session store. */
export interface CrashLogMirror {
  write(report: string, screens: string): void;
  clear(): void;
}

/**
 * What follows the crash log beside it (the open screen's draft): told of every recording, and
 * removed whenever the log is.
 */
export interface CrashLogFollower {
  recorded(forms: readonly string[], screen: string | undefined): void;
  cleared(): void;
}

/**
 * The crash log of the running visit: one record per completed screen, and the ids of those
 * screens, kept in the session store under `report` and `screens`. Every value inside a record is
 * percent-encoded, so joining the records with "," can be split back.
 */
export class CrashLog {
  mirror: CrashLogMirror | null = null;
  follower: CrashLogFollower | null = null;

  constructor(
    private readonly store: SessionStore,
    private readonly session: Session,
  ) {}

  append(records: readonly string[], screen?: string): void {
    this.session.crashSafe.push(...records);
    if (screen) this.session.screenList.push(screen);
    this.persist();
  }

  persist(): void {
    const report = this.session.crashSafe.join(',');
    const screens = this.session.screenList.join(',');
    this.store.set('report', report);
    this.store.set('screens', screens);
    this.mirror?.write(report, screens);
  }

  /** Removes the log from memory, the store and the mirror. */
  clear(): void {
    this.session.crashSafe = [];
    this.session.screenList = [];
    this.store.remove('report');
    this.store.remove('screens');
    this.mirror?.clear();
    this.follower?.cleared();
  }
}
