import { type AfterPaint, atOnce } from './afterPaint';
import type { Handler } from './definition';
import type { Page } from './page';

const HISTORY_LIMIT = 300;

/** The page's frame: the title bar with its Back button and title, and the element the screens go in. */
export interface Frame {
  readonly bar: HTMLElement;
  readonly screens: HTMLElement;
}

/** Takes the frame served with the page, or builds it at the top of the body. */
export function buildFrame(doc: Document): Frame {
  const served = {
    bar: doc.querySelector<HTMLElement>('body > header[data-titlebar]'),
    screens: doc.querySelector<HTMLElement>('body > main#screens'),
  };
  if (served.bar && served.screens) return { bar: served.bar, screens: served.screens };
  const bar = doc.createElement('header');
  bar.className = 'titlebar';
  bar.dataset.titlebar = '';
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'back';
  back.dataset.back = '';
  back.textContent = 'Back';
  back.hidden = true;
  const title = doc.createElement('h1');
  title.className = 'title';
  title.dataset.title = '';
  bar.append(back, title);
  const screens = doc.createElement('main');
  screens.className = 'screens';
  screens.id = 'screens';
  doc.body.prepend(bar, screens);
  return { bar, screens };
}

/** Double taps never zoom or select: their default action is swallowed everywhere. */
export function swallowDoubleTaps(doc: Document): void {
  doc.addEventListener('dblclick', (e) => e.preventDefault(), { passive: false });
}

/**
 * The screen shell: one screen visible at a time, the title bar with its Back button, and the
 * navigation history. Showing a screen never clears its controls.
 */
export class Shell {
  private readonly history: string[] = [];
  private readonly titleEl: HTMLElement;
  private readonly backEl: HTMLButtonElement;
  private readonly barEl: HTMLElement;
  private readonly progressEl: HTMLElement;
  private readonly progressText: HTMLElement;
  private readonly progressBar: HTMLProgressElement;
  private readonly displayListeners: ((screen: string) => void)[] = [];

  constructor(
    private readonly page: Page,
    bar: HTMLElement,
    private readonly win: Window,
    /** Calls a screen's on-show or on-leave handler (a failure is the caller's to report). */
    private readonly call: (handler: Handler) => void,
    private readonly later: AfterPaint = atOnce,
  ) {
    this.barEl = bar;
    this.titleEl = bar.querySelector<HTMLElement>('[data-title]')!;
    this.titleEl.tabIndex = -1;
    this.backEl = bar.querySelector<HTMLButtonElement>('[data-back]')!;
    this.backEl.addEventListener('click', () => this.back());
    [this.progressEl, this.progressText, this.progressBar] = progressLine(bar);
    // The browser's own back gesture acts as the Back button where that is visible, and is
    // otherwise swallowed, so it can never lead from Login back into the menu.
    win.history.replaceState({ velnora: 'base' }, '');
    win.history.pushState({ velnora: 'top' }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ velnora: 'top' }, '');
      if (!this.backEl.hidden && this.current) this.back();
    });
  }

  get current(): string | null {
    return this.history[this.history.length - 1] ?? null;
  }

  /** Shows a screen: the left screen's on-leave runs, then the new one's on-show. */
  show(id: string): void {
    this.history.push(id);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    this.display(id);
  }

  /**
   * Puts `to` in place of `from` at the bottom of the history, where other screens have been shown
   * over it: Back from them leads to `to`, shown then. Nothing on show changes.
   */
  replaceBottom(from: string, to: string): void {
    if (this.history.length >= 2 && this.history[0] === from) this.history[0] = to;
  }

  /** Returns to the previous screen of the history. */
  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    this.display(this.history[this.history.length - 1]!);
  }

  private visible: string | null = null;

  private display(id: string): void {
    const next = this.page.screen(id);
    if (!next) throw new Error(`No screen "${id}"`);
    const leaving = this.visible ? this.page.screen(this.visible) : undefined;
    if (leaving) {
      leaving.el.hidden = true;
      if (leaving.def.onLeave) this.call(leaving.def.onLeave);
    }
    this.visible = id;
    next.el.hidden = false;
    const ownHeader = next.def.header !== undefined;
    this.barEl.hidden = ownHeader;
    this.titleEl.textContent = next.entry.title;
    this.setProgress(null);
    for (const listener of this.displayListeners) {
      try {
        listener(id);
      } catch (err) {
        console.error('A screen-change listener failed', err);
      }
    }
    // Back shows wherever there is somewhere to go back to, except where the screen hides it.
    this.backEl.hidden = next.def.hideBack === true || this.history.length < 2;
    this.win.document.title = `${next.entry.title} · Velnora`;
    // To the top without asking for a layout first: the browser lays the page out once, in the frame.
    this.win.scrollTo(0, 0);
    this.focusLater(id, next.el);
    if (next.def.onShow) this.call(next.def.onShow);
    this.page.shown(id);
  }

  /**
   * The title takes focus once the new screen is painted (focusing asks the browser for a layout,
   * which the frame makes anyway), unless another screen is on show by then or something else has
   * taken focus meanwhile on purpose. Any input finds it done.
   */
  private focusLater(id: string, screenEl: HTMLElement): void {
    const doc = this.win.document;
    const before = doc.activeElement;
    this.later.run(() => {
      if (this.visible !== id || screenEl.hidden) return;
      const now = doc.activeElement;
      const moved = now && now !== before && now !== doc.body && !now.closest('[hidden]');
      if (moved && !openDialog(doc)) return;
      this.focusTitle(screenEl);
    });
  }

  /**
   * Focus goes to the new screen's title, so a screen reader announces the screen and the next Tab
   * starts at its top, wherever the screen stands in the page (the control that was tapped may now
   * be hidden). A title that already has focus is left and focused again, so it is announced anew.
   */
  private focusTitle(screenEl: HTMLElement): void {
    const own = screenEl.querySelector<HTMLElement>('[data-own-header] h1');
    const title = own ?? this.titleEl;
    title.tabIndex = -1;
    const doc = this.win.document;
    // Under an open dialog the page takes no focus: the title takes it once the dialog is closed.
    const dialog = openDialog(doc);
    if (dialog) {
      dialog.addEventListener(
        'close',
        () => {
          if (!screenEl.hidden) title.focus({ preventScroll: true });
        },
        { once: true },
      );
      return;
    }
    if (doc.activeElement === title) title.blur();
    title.focus({ preventScroll: true });
  }

  /** Called at every screen change, after the title is set and before it takes focus. */
  onDisplay(listener: (screen: string) => void): void {
    this.displayListeners.push(listener);
  }

  /**
   * The line under the title: a text and a bar, or nothing. The title names the text as its
   * description, so a screen reader reads it with the title when the title takes focus.
   */
  setProgress(progress: { text: string; percent: number } | null): void {
    this.progressEl.hidden = progress === null;
    if (progress === null) {
      this.titleEl.removeAttribute('aria-describedby');
      return;
    }
    this.progressText.textContent = progress.text;
    this.progressBar.value = progress.percent;
    this.titleEl.setAttribute('aria-describedby', this.progressText.id);
  }

  get backVisible(): boolean {
    return !this.backEl.hidden;
  }
}

/** The open dialog over the page, if any. Dialogs open at the top of the body, so the screens' controls are not searched. */
function openDialog(doc: Document): HTMLDialogElement | null {
  for (const el of Array.from(doc.body.children))
    if (el.tagName === 'DIALOG' && (el as HTMLDialogElement).open) return el as HTMLDialogElement;
  return null;
}

/** The progress line of the title bar: its text, read out, and a bar, only seen. */
function progressLine(bar: HTMLElement): [HTMLElement, HTMLElement, HTMLProgressElement] {
  const doc = bar.ownerDocument;
  const line = doc.createElement('div');
  line.className = 'visit-progress';
  line.dataset.progress = '';
  line.hidden = true;
  const text = doc.createElement('span');
  text.id = 'visit-progress-text';
  text.dataset.progressText = '';
  const meter = doc.createElement('progress');
  meter.max = 100;
  meter.value = 0;
  meter.setAttribute('aria-hidden', 'true');
  line.append(text, meter);
  bar.append(line);
  return [line, text, meter];
}
