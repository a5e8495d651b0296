import { type BannerDeps, type BannerPage, patientBanner } from './banner';
import type { CatalogueEntry } from './catalogue';
import { RECORD_FORMS_KEY, recordForms } from './crashLog';
import type { MemoryValue, Step, View } from './definition';
import type { AppEvents } from './events';
import { type Control, damagedParts, replayRecord } from './formRecord';
import { fillPatientBlocks, type PatientBlockDeps, parsePatientData, syrTextFor } from './patients';
import { type ResetDeps, type ResetPage, visitReset } from './reset';
import { dedupeKeepLast, parseApptList, type Session } from './session';
import type { SessionStore } from './sessionStore';
import { restoreSnapshot, type SnapshotPage } from './snapshot';
import type { PatientData, VisitType } from './types';

/**
 * Extra steps the composition root plugs into a recovery (the patient list, later screens), told the
 * context the recovery runs in. (Methods, so that hooks written for a wider context fit.)
 */
export interface RecoveryHooks<C = unknown> {
  afterSession?(ctx: C): void;
  /**
   * The draft of the screen that was open when the visit was interrupted, for a log of that many
   * records, or null: replayed after the records and shown last.
   */
  draft?(ctx: C, records: number): { screen: string; record: string } | null;
}

/** A screen as a recovery sees it: its form, and what its definition does when a visit comes back. */
export interface RestoredScreen<C> {
  readonly entry: CatalogueEntry;
  readonly form: HTMLFormElement | null;
  readonly def: {
    readonly noBanner?: boolean;
    readonly memory?: Readonly<Record<string, MemoryValue>>;
    readonly onRestore?: (ctx: C) => void | Promise<void>;
    readonly restore?: (v: View) => Step[];
  };
}

/** The page as a recovery sees it: reset, headed, replayed into, and its screens restored. */
export interface RecoveryPage<C> extends ResetPage, BannerPage, SnapshotPage {
  screen(id: string): RestoredScreen<C> | undefined;
  screenIds(): readonly string[];
  block(id: string): HTMLElement | null;
  controls(name: string): Control[];
  /** Names the replay passes over (rows a snapshot brings back). */
  skipsOnReplay(name: string): boolean;
  view(screen: string): View;
  runSteps(screen: string, steps: Step[]): void;
  /** The show/hide states and derived texts, worked out again from the values on the page. */
  deriveAll(): void;
}

/** What a recovery uses; `C` is the context the page's handlers and the hooks are told (the application's). */
export interface RecoveryDeps<C> extends ResetDeps, BannerDeps, PatientBlockDeps {
  readonly page: RecoveryPage<C>;
  readonly store: SessionStore;
  readonly session: Session;
  readonly events: Pick<AppEvents, 'emit'>;
  readonly shell: { readonly current: string | null };
  /** The running visit, which takes its id and times back from the restored page and store. */
  readonly visit: { restore(): void };
  show(screen: string): void;
  /** Runs a handler; a failure is logged and never stops the recovery. */
  run(handler: (ctx: C) => void | Promise<void>): void;
}

/**
 * Brings an interrupted visit back from the crash log. The page is reset first, so the visit
 * uploads only what the nurse answered, exactly as one that never crashed; then every record is
 * written back, the show/hide states are derived again from the restored values, and the recorded
 * screens are shown in their order, the last one staying on screen. A record whose form the log's
 * form list (`forms`, by default the session store's) names is that form whole, as it stood when it
 * was recorded: a later one replaces the earlier ones, so what the nurse unticked since stays
 * unticked. A log without the list is replayed record over record, nothing unticked. Returns how
 * many parts of the records (and the draft) were damaged and could not be written back.
 */
export function recover<C extends RecoveryDeps<C>>(
  app: C,
  report: string,
  screens: string | null,
  hooks: RecoveryHooks<NoInfer<C>> = {},
  forms: string | null = app.store.getSide(RECORD_FORMS_KEY),
): number {
  const { store, session, page } = app;

  session.patientData = parsePatientData(store.get('patientData'));
  const nurse = session.patientData?.Nurse;
  if (nurse) session.syrText = syrTextFor(nurse);
  session.nurse_email_set = store.get('nurse_email_set') ?? '';
  session.patientname = store.get('patientname') ?? '';
  session.patientId = patientIndex(session.patientData, store.get('patientId'), session.patientname);
  session.visitTimestamp = store.get('visitTimestamp') ?? '';
  const vt = store.get('visitType');
  session.visitType = vt === 'Admission Visit' || vt === 'Patient Visit' ? (vt as VisitType) : '';
  session.isAdmission = store.get('isAdmission') === 'true';
  session.apptList = parseApptList(store.get('apptList'));
  hooks.afterSession?.(app);
  // The page goes through what an uncut visit went through: the patient selection fills its forms
  // (what the reset leaves, the e-mail fields, is uploaded with the visit), then the reset.
  if (session.patientId !== null) app.events.emit('patientSelected', undefined);
  visitReset(app);

  // The Login screen's user name stays as the reset left it, as in a visit that was never cut: it
  // is sent with the visit's records (loginForm), empty since the patient selection.
  patientBanner(app);
  fillPatientBlocks(app);

  session.crashSafe = report.split(',');
  session.crashForms = recordForms(forms, session.crashSafe.length);
  session.screenList = screens
    ? dedupeKeepLast(
        safeDecode(screens)
          .split(',')
          .filter((s) => s !== ''),
      )
    : [];

  const target = {
    controls: (name: string) => page.controls(name),
    skips: (name: string) => page.skipsOnReplay(name),
    restoreSnapshot: (name: string, value: string) => restoreSnapshot(page, name, value),
  };
  let damaged = 0;
  for (const [i, record] of session.crashSafe.entries()) {
    damaged += damagedParts(record);
    const id = session.crashForms[i];
    const form = id ? page.form(id) : null;
    if (form) untickAll(form, page);
    replayRecord(record, target);
  }
  // What the nurse typed on the open screen after its last recording is newer than every record.
  const draft = hooks.draft?.(app, session.crashSafe.length) ?? null;
  if (draft) {
    // The draft is its form whole: a box it leaves unticked is unticked, whatever an earlier record said.
    const form = page.screen(draft.screen)?.form;
    if (form) untickAll(form, page);
    damaged += damagedParts(draft.record);
    replayRecord(draft.record, target);
  }

  for (const id of page.screenIds()) {
    const def = page.screen(id)?.def;
    if (def?.onRestore) app.run(def.onRestore);
    if (def?.restore) page.runSteps(id, def.restore(page.view(id)));
  }
  app.visit.restore();

  page.deriveAll();
  for (const id of session.screenList) if (page.screen(id)) app.show(id);
  if (draft && page.screen(draft.screen) && app.shell.current !== draft.screen) app.show(draft.screen);
  return damaged;
}

/**
 * The visit's patient in the patient list as it is now. The stored index is the patient's place in
 * the list of the visit's time; a login since may have brought a list in another order. So the
 * place counts only where it holds the visit's patient, by name as the selection showed it; else
 * the one patient of that name. Null where none or several are: nothing is filled from another
 * patient (the end screens then ask for the details).
 */
function patientIndex(data: PatientData | null, stored: string | null, name: string): number | null {
  const index = Number(stored);
  if (stored === null || !Number.isInteger(index)) return null;
  const patients = data?.Patients;
  // Without a list, or without a name to check it by (a log of an older kind), the place stands.
  if (!patients || name === '') return index;
  const named = (i: number) => {
    const p = patients[i];
    return p !== undefined && `${p.FIRST_NAME} ${p.LAST_NAME}` === name;
  };
  if (named(index)) return index;
  const found = patients.flatMap((_, i) => (named(i) ? [i] : []));
  return found.length === 1 ? (found[0] ?? null) : null;
}

/** Unticks the boxes and radios and clears the multiple lists of a form, except rows a snapshot restores. */
function untickAll(form: HTMLFormElement, page: Pick<RecoveryPage<unknown>, 'skipsOnReplay'>): void {
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'))) {
    if (el.name === '' || page.skipsOnReplay(el.name)) continue;
    if (el instanceof HTMLSelectElement) {
      if (el.multiple) for (const o of Array.from(el.options)) o.selected = false;
    } else if (el.type === 'checkbox' || el.type === 'radio') el.checked = false;
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
