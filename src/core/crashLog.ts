import { type AfterPaint, atOnce } from './afterPaint';
import type { Session } from './session';
import type { SessionStore } from './sessionStore';

/**
 * Whether the session store holds a crash log: a visit running, or one kept for a later start. While
 * it does, the store's visit keys (the patient, the kind, the id) are that visit's.
 */
export const holdsCrashLog = (store: Pick<SessionStore, 'holds'>): boolean => store.holds('report');

/**
 * The session store's name, beside its fourteen keys, for the form of each record of the crash log:
 * the ids in the records' order, joined by "," ('' for a record whose form is not known). With it
 * the recovery lets a later record of a form replace the earlier ones whole. A log that names no
 * form has no list; one written before the list existed lacks it and is replayed as it always was.
 */
export const RECORD_FORMS_KEY = 'reportForms';

/** The form list as it is stored, or null when it names no form. */
export function formsText(forms: readonly string[]): string | null {
  return forms.some((f) => f !== '') ? forms.join(',') : null;
}

/**
 * The form of each of the log's `records` records as a stored list gives it, '' where it does not.
 * A list of another length than the log belongs to another state of it and says nothing.
 */
export function recordForms(text: string | null | undefined, records: number): string[] {
  const forms = text ? text.split(',') : [];
  return forms.length === records ? forms : Array.from({ length: records }, () => '');
}

/** A second, sturdier copy of the crash log (the on-device database), kept beside the session store. */
export interface CrashLogMirror {
  /** The whole log, its screens and its form list (null when it names no form). */
  write(report: string, screens: string, forms: string | null): void;
  /** Marks the log ended; settles once the mark is on the device (or its failure was reported). */
  clear(): Promise<void> | void;
  /** Drops the copy of the last login kept beside the log (the service refused that login). */
  forgetLogin?(): void;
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
 * The crash log of the running visit: one record per form of each completed screen, and the ids of
 * those screens, kept in the session store under `report` and `screens`, and the form of each
 * record under `RECORD_FORMS_KEY`. Every value inside a record is percent-encoded, so joining the
 * records with "," can be split back.
 *
 * A screen's recording is taken at once and kept in memory; the whole log is written to the session
 * store and its mirror right after the frame that shows the next screen, and always before the next
 * input is handled. A browser killed in between loses that recording only: the follower (the open
 * screen's draft) is told after the write, so until then the draft still holds what was typed.
 */
export class CrashLog {
  mirror: CrashLogMirror | null = null;
  follower: CrashLogFollower | null = null;
  /** Recordings taken and not yet written, with what to tell the follower once they are. */
  private unwritten: { forms: readonly string[]; screen: string | undefined }[] = [];

  constructor(
    private readonly store: SessionStore,
    private readonly session: Session,
    private readonly later: AfterPaint = atOnce,
  ) {}

  /**
   * Appends records (of `forms`, in step with them, where known) and a screen id, and writes the
   * whole log at once.
   */
  append(records: readonly string[], screen?: string, forms: readonly string[] = []): void {
    this.take(records, screen, forms);
    this.writeAll();
  }

  /**
   * A screen's recording (`records[i]` the record of `forms[i]`): taken now, written with the whole
   * log right after the frame that shows the next screen, and the follower told after the write.
   */
  record(records: readonly string[], screen: string | undefined, forms: readonly string[]): void {
    this.take(records, screen, forms);
    this.unwritten.push({ forms, screen });
    if (this.unwritten.length === 1) this.later.run(() => this.write());
  }

  private take(records: readonly string[], screen: string | undefined, forms: readonly string[]): void {
    this.session.crashSafe.push(...records);
    this.session.crashForms.push(...records.map((_, i) => forms[i] ?? ''));
    if (screen) this.session.screenList.push(screen);
  }

  /** Writes the recordings not yet written, now (nothing when none waits). */
  write(): void {
    if (this.unwritten.length > 0) this.writeAll();
  }

  private writeAll(): void {
    const told = this.unwritten;
    this.unwritten = [];
    this.persist();
    for (const t of told) this.follower?.recorded(t.forms, t.screen);
  }

  persist(): void {
    const { crashSafe, crashForms, screenList } = this.session;
    const report = crashSafe.join(',');
    const screens = screenList.join(',');
    const forms = crashForms.length === crashSafe.length ? formsText(crashForms) : null;
    this.store.set('report', report);
    this.store.set('screens', screens);
    if (forms === null) this.store.removeSide(RECORD_FORMS_KEY);
    else this.store.setSide(RECORD_FORMS_KEY, forms);
    this.mirror?.write(report, screens, forms);
  }

  /**
   * Removes the log from memory, the store and the mirror (a recording not yet written is written
   * first), at once. Settles once the mirror's end mark is on the device: until then a closed app
   * would find the log in the mirror and offer an ended visit again, so whoever tells the nurse
   * that her visit is over waits for it.
   */
  clear(): Promise<void> {
    this.write();
    this.session.crashSafe = [];
    this.session.crashForms = [];
    this.session.screenList = [];
    this.store.remove('report');
    this.store.remove('screens');
    this.store.removeSide(RECORD_FORMS_KEY);
    const ended = Promise.resolve(this.mirror?.clear());
    this.follower?.cleared();
    return ended;
  }
}
