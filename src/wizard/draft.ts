import type { AfterPaint } from '../core/afterPaint';
import type { CrashLog, CrashLogFollower } from '../core/crashLog';
import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import type { Shell } from '../core/shell';
import type { Clock, TimerHandle } from '../platform/clock/types';
import { type CrashRecordDeps, crashRecord } from './record';

/** How long after the last change the open screen is saved. */
export const DRAFT_DELAY_MS = 500;

/** The session store's name for the draft, beside the crash log's keys. */
export const DRAFT_KEY = 'draft';

/**
 * The open screen's form as it stood a moment ago, in the crash log's own record format (its form
 * record and row snapshots). It lives beside the log, never in it: no upload reads it.
 */
export interface Draft {
  screen: string;
  record: string;
  /** How many records the crash log held when it was taken; a draft fits only that log. */
  base: number;
  /** When it was taken (ms), so the newest of two copies wins. */
  at: number;
}

/** One durable place that keeps the draft. Writes run in the order made; a failing one is logged. */
export interface DraftPlace {
  read(): Promise<Draft | null>;
  write(draft: Draft): void;
  clear(): void;
}

export function parseDraft(text: unknown): Draft | null {
  if (typeof text !== 'string') return null;
  try {
    const d = JSON.parse(text) as Partial<Record<keyof Draft, unknown>> | null;
    if (!d || typeof d.screen !== 'string' || typeof d.record !== 'string') return null;
    if (typeof d.base !== 'number' || typeof d.at !== 'number') return null;
    return { screen: d.screen, record: d.record, base: d.base, at: d.at };
  } catch {
    return null;
  }
}

/** The draft in the session store, under its own key. */
export function sessionStoreDraftPlace(
  store: Pick<SessionStore, 'getSide' | 'setSide' | 'removeSide'>,
): DraftPlace {
  return {
    read: () => Promise.resolve(parseDraft(store.getSide(DRAFT_KEY))),
    write: (d) => void store.setSide(DRAFT_KEY, JSON.stringify(d)),
    clear: () => store.removeSide(DRAFT_KEY),
  };
}

/**
 * Nothing typed is lost: while a visit screen is open, its form is saved as a draft half a second
 * after the last change, and at once when the page is hidden or the screen is left. Recording the
 * screen drops its draft; any other recording moves the draft on to the longer log; the draft goes
 * whenever the crash log goes. The recovery replays it after the log and shows its screen.
 */
export interface DraftDeps extends CrashRecordDeps {
  shell: Pick<Shell, 'current' | 'onDisplay'>;
  crashLog: Pick<CrashLog, 'follower' | 'write'>;
  afterPaint: AfterPaint;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The crash log's records, whose number a draft is taken on. */
  session: Pick<Session, 'crashSafe'>;
}

export class DraftKeeper implements CrashLogFollower {
  private pending: { screen: string; timer: TimerHandle } | null = null;
  private kept: Draft | null = null;
  private found: Draft[] = [];

  constructor(
    private readonly deps: DraftDeps,
    private readonly places: readonly DraftPlace[],
    /** Whether a screen belongs to a visit. */
    private readonly isVisitScreen: (screen: string) => boolean,
  ) {}

  /** Follows the page's changes, the page being hidden, screen changes and the crash log. */
  listen(win: Window): void {
    const { page, shell, crashLog } = this.deps;
    crashLog.follower = this;
    const onChange = (e: Event) => {
      const el = e.target instanceof Element ? e.target : null;
      if (e.type === 'click' && !el?.closest('form button')) return;
      const screen = el?.closest<HTMLElement>('[data-screen]')?.dataset.screen;
      if (screen && el?.closest('form')) this.changed(screen);
    };
    for (const type of ['input', 'change', 'click']) page.root.addEventListener(type, onChange);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') this.flush();
    });
    win.addEventListener('pagehide', () => this.flush());
    shell.onDisplay((screen) => {
      if (!this.pending || this.pending.screen === screen) return;
      // After the frame: a Next shows the next screen first and then records the one it leaves, and
      // that recording, written first, makes the draft needless. Any input finds it done.
      this.deps.afterPaint.run(() => {
        crashLog.write();
        if (this.pending && this.pending.screen !== shell.current) this.flush();
      });
    });
  }

  /** A control of that screen changed: the draft is saved once the changes stop for a moment. */
  changed(screen: string): void {
    // A tap that moves on has left its screen (and recorded it) before the box's own change events
    // arrive: those make no draft of a screen that is no longer open.
    if (screen !== this.deps.shell.current || !this.isVisitScreen(screen) || !this.visitOpen()) return;
    this.cancel();
    const timer = this.deps.clock.setTimeout(() => {
      this.pending = null;
      this.save(screen);
    }, DRAFT_DELAY_MS);
    this.pending = { screen, timer };
  }

  /** Saves a draft that is waiting for its moment, now. */
  flush(): void {
    const p = this.pending;
    if (!p) return;
    this.cancel();
    this.save(p.screen);
  }

  recorded(forms: readonly string[], screen: string | undefined): void {
    const covers = (s: string) => s === screen || forms.includes(this.formOf(s) ?? '');
    if (this.pending && covers(this.pending.screen)) this.cancel();
    const kept = this.kept;
    if (!kept) return;
    if (covers(kept.screen)) this.drop();
    else this.keep({ ...kept, base: this.deps.session.crashSafe.length });
  }

  cleared(): void {
    this.cancel();
    this.drop();
  }

  /** Reads what every place holds, before the start-up offers a recovery. */
  async load(): Promise<void> {
    const found: Draft[] = [];
    for (const place of this.places) {
      try {
        const d = await place.read();
        if (d) found.push(d);
      } catch (err) {
        console.error('A copy of the draft could not be read', err);
      }
    }
    this.found = found;
  }

  /** The newest draft taken on a log of that many records (the log being brought back), or null. */
  forRecovery(records: number): Draft | null {
    const fits = this.found
      .filter((d) => d.base === records && this.deps.page.screen(d.screen) && this.isVisitScreen(d.screen))
      .sort((a, b) => b.at - a.at)[0];
    this.kept = fits ?? null;
    return this.kept;
  }

  /**
   * The draft of this run that fits a log of that many records, saved now if it was waiting: the
   * visit opened again from the menu after the nurse had left it. Null when none fits.
   */
  current(records: number): Draft | null {
    this.flush();
    return this.kept && this.kept.base === records ? this.kept : null;
  }

  private visitOpen(): boolean {
    return this.deps.session.crashSafe.length > 0;
  }

  private formOf(screen: string): string | null {
    return this.deps.page.screen(screen)?.entry.form ?? null;
  }

  private save(screen: string): void {
    if (!this.visitOpen()) return;
    const form = this.formOf(screen);
    const record = form ? crashRecord(this.deps, form) : null;
    if (record === null) return;
    this.keep({
      screen,
      record,
      base: this.deps.session.crashSafe.length,
      at: this.deps.clock.now().getTime(),
    });
  }

  private keep(draft: Draft): void {
    this.kept = draft;
    for (const place of this.places) {
      try {
        place.write(draft);
      } catch (err) {
        console.error('The draft could not be kept', err);
      }
    }
  }

  private drop(): void {
    this.kept = null;
    for (const place of this.places) {
      try {
        place.clear();
      } catch (err) {
        console.error('The draft could not be removed', err);
      }
    }
  }

  private cancel(): void {
    if (this.pending) this.deps.clock.clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
