import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import type { VisitType } from '../core/types';
import type { VisitMark } from './visitStore';

/** The kind a visit's first screen gives it (a `visitKind` step). */
export type VisitKindName = 'admission' | 'refill';

export const visitTypeOf = (kind: VisitKindName): VisitType =>
  kind === 'admission' ? 'Admission Visit' : 'Patient Visit';

/** The fields of the page that carry the visit on the wire, named by the screens that own them. */
export interface VisitFields {
  /** The fields that carry the visit's id (each one is sent with its form). */
  ids: readonly string[];
  /** The visit's start time, "YYYY-MM-DD HH:mm:ss". */
  start: string;
  /** The visit's end time, set when the visit is sent or kept for upload. */
  end: string;
}

/** Where the visit lives beside itself: what it is mirrored into and kept in. */
export interface VisitHomes {
  /** The kind is read through the session by the banners and the screens' rules. */
  session: Pick<Session, 'visitType' | 'isAdmission' | 'patientname' | 'nurse_email_set'>;
  /** Keeps the id, the kind and the offline switch for the recovery after a crash. */
  store: Pick<SessionStore, 'get' | 'set'>;
  /** Every control of a field name on the page. */
  controls(name: string): readonly { value: string; readonly form?: HTMLFormElement | null }[];
  fields: VisitFields;
  /** The kind changed: the banners and the rules that read it follow. */
  kindChanged?(): void;
  /** A field of the visit was written (the page's visit reset puts it back). */
  written?(name: string): void;
}

/**
 * The running visit: its id, its kind, its patient and nurse, its start and end times and what the
 * wizard knows of the link. It is the one owner of these: every change goes through it, and it
 * mirrors itself at once into the page's fields (so every record taken from the page carries it) and
 * into the session store (so a crash recovery finds it again, under the keys it always had). The
 * patient and the nurse are the session's, chosen before the visit starts.
 */
export class Visit {
  private visitId = '';
  private startTime = '';
  private endTime = '';
  /** The controls of each field, found once: the page's fields stand where it was built. */
  private readonly found = new Map<string, ReturnType<VisitHomes['controls']>>();

  constructor(private readonly homes: VisitHomes) {}

  /** Finds the page's fields of the visit ahead of its start, so that starting it looks up none. */
  findFields(): void {
    const { ids, start, end } = this.homes.fields;
    for (const name of [...ids, start, end]) this.controlsOf(name);
  }

  private controlsOf(name: string): ReturnType<VisitHomes['controls']> {
    let found = this.found.get(name);
    if (!found) {
      found = this.homes.controls(name);
      if (found.length > 0) this.found.set(name, found);
    }
    return found;
  }

  /** The visit's id: a server id, an offline one ("A" and a number), or '' before it has one. */
  get id(): string {
    return this.visitId;
  }

  /** Whether the id was made on this device, which the service never gave. */
  get hasOfflineId(): boolean {
    return this.visitId.startsWith('A');
  }

  get type(): VisitType | '' {
    return this.homes.session.visitType;
  }

  get isAdmission(): boolean {
    return this.homes.session.isAdmission;
  }

  get patientName(): string {
    return this.homes.session.patientname;
  }

  /** The nurse's user name. */
  get nurse(): string {
    return this.homes.session.nurse_email_set;
  }

  get start(): string {
    return this.startTime;
  }

  get end(): string {
    return this.endTime;
  }

  /** Whether the last word from the service was none (the offline switch is "1"). */
  get offline(): boolean {
    return this.homes.store.get('isOffline') === '1';
  }

  /** The mark the visit is stored with while it waits for upload. */
  mark(): VisitMark {
    return {
      admission_id: this.visitId,
      visitType: this.type,
      patientName: this.patientName,
      nurseNum: this.nurse,
    };
  }

  /** A new visit starts: it has no id yet, and its start time. */
  begin(start: string): void {
    this.visitId = '';
    this.mirror(this.homes.fields.ids, '');
    this.startTime = start;
    this.mirror([this.homes.fields.start], start);
    this.endTime = '';
    this.mirror([this.homes.fields.end], '');
  }

  /** The first screen fixes the kind: kept in the session and the store. */
  setKind(kind: VisitKindName): void {
    const { session, store } = this.homes;
    const type = visitTypeOf(kind);
    session.visitType = type;
    session.isAdmission = kind === 'admission';
    store.set('visitType', type);
    store.set('isAdmission', String(session.isAdmission));
    this.homes.kindChanged?.();
  }

  setId(id: string): void {
    this.visitId = id;
    this.mirror(this.homes.fields.ids, id);
    this.homes.store.set('admissionId', id);
  }

  /**
   * The visit is sent or kept for upload at this time. A visit ends once: a second Send, or the
   * upload run again after a crash brought the visit back, keeps the first end time, so each of its
   * records goes out as it may already have reached the office.
   */
  finish(end: string): void {
    if (this.endTime !== '') return;
    this.endTime = end;
    this.mirror([this.homes.fields.end], end);
  }

  /** The form that holds the visit's end time (the page's holder form), if the page has it. */
  endForm(): HTMLFormElement | null {
    return this.controlsOf(this.homes.fields.end)[0]?.form ?? null;
  }

  /** The service answered (up) or could not be reached: the offline switch follows. */
  noteLink(up: boolean): void {
    this.homes.store.set('isOffline', up ? '0' : '1');
  }

  /**
   * After the crash log was written back onto the page: the id comes back from the store, the times
   * from the records that held them.
   */
  restore(): void {
    this.visitId = this.homes.store.get('admissionId') ?? '';
    this.mirror(this.homes.fields.ids, this.visitId);
    this.startTime = this.read(this.homes.fields.start);
    this.endTime = this.read(this.homes.fields.end);
  }

  private mirror(names: readonly string[], value: string): void {
    for (const name of names) {
      for (const c of this.controlsOf(name)) c.value = value;
      this.homes.written?.(name);
    }
  }

  private read(name: string): string {
    return this.controlsOf(name)[0]?.value ?? '';
  }
}

/** What reaches the running visit. */
export interface VisitDeps {
  visit: Visit;
}

/** The first screen of a visit fixes its kind: kept in the session and the store, and shown in the banners. */
export function setVisitKind(d: VisitDeps, kind: VisitKindName): void {
  d.visit.setKind(kind);
}

/** The running visit's id. */
export function currentVisitId(d: VisitDeps): string {
  return d.visit.id;
}

/** Gives the visit its id: mirrored into its id fields and kept in the store. */
export function setVisitId(d: VisitDeps, id: string): void {
  d.visit.setId(id);
}
