import type { Page } from '@playwright/test';

/**
 * The benchmark's timings, taken inside the page the same way for the app, its static copy and the
 * form library: from the page's own clock, each ends in a task queued by a frame's callback once
 * what is timed is on show in that frame, so the time includes that frame's style, layout and paint.
 */

/**
 * tsx keeps the names of functions by wrapping them in a helper of its own, which a function sent
 * to the page would call there: the page gets a helper that does nothing.
 */
export const KEEP_NAMES = 'window.__name = (f) => f;';

/**
 * Waits until the app has started: the served page has About Us on show before any script of its
 * own runs, so what tells is the app's own showing of it (the document's title set) and the other
 * screens joined to the document after its frame.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.title.endsWith(' · Velnora') && document.querySelector('[data-screen="login"]') !== null,
  );
}

/** Which page a probe runs in. */
export type Side = 'app' | 'static' | 'library';

/** What shows the first screen and Login on each side, and how Accept is tapped there. */
export interface StartTargets {
  side: Side;
  /** The first screen's button, on show and usable. */
  first: string;
  /** The Login screen's user-name field, on show. */
  login: string;
}

export interface StartTimes {
  first: number;
  login: number;
}

/**
 * Run in the page before anything of its own (an init script): from the first frame on, looks
 * at each frame for the first screen's button; the frame it is on show in ends the first figure.
 * Then Accept is tapped (on the static copy, which has no script, the screens are swapped as the
 * app's Accept swaps them) and the frame that shows the Login field ends the second.
 */
export function startProbe(t: StartTargets): void {
  const w = window as unknown as { benchStart?: Partial<StartTimes> };
  const times: Partial<StartTimes> = {};
  w.benchStart = times;
  const onShow = (selector: string) => {
    const el = document.querySelector<HTMLElement>(selector);
    return el?.checkVisibility() ? el : null;
  };
  const afterFrame = (done: (t: number) => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now());
    ch.port2.postMessage(0);
  };
  const accept = (button: HTMLElement) => {
    if (t.side !== 'static') {
      button.click();
      return;
    }
    document.querySelector<HTMLElement>('[data-screen="about_us"]')?.setAttribute('hidden', '');
    document.querySelector<HTMLElement>('[data-screen="login"]')?.removeAttribute('hidden');
  };
  const forLogin = () => {
    if (onShow(t.login)) afterFrame((at) => (times.login = at));
    else requestAnimationFrame(forLogin);
  };
  const forFirst = () => {
    const button = onShow(t.first);
    if (!button) {
      requestAnimationFrame(forFirst);
      return;
    }
    afterFrame((at) => {
      times.first = at;
      requestAnimationFrame(() => {
        accept(button);
        forLogin();
      });
    });
  };
  requestAnimationFrame(forFirst);
}

/** Runs the start probe in `page` from its next navigation on, before any script of the page. */
export async function installStartProbe(page: Page, t: StartTargets): Promise<void> {
  await page.addInitScript({ content: `${KEEP_NAMES}\n(${startProbe.toString()})(${JSON.stringify(t)});` });
}

/** Waits for both start figures of a page the start probe runs in. */
export async function startTimes(page: Page): Promise<StartTimes> {
  const h = await page.waitForFunction(
    () => {
      const t = (window as unknown as { benchStart?: Partial<StartTimes> }).benchStart;
      return t?.first !== undefined && t.login !== undefined ? t : null;
    },
    null,
    { timeout: 120_000, polling: 100 },
  );
  return (await h.jsonValue()) as StartTimes;
}

/** Waits for the first-screen figure alone. */
export async function firstScreenTime(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => (window as unknown as { benchStart?: Partial<StartTimes> }).benchStart?.first ?? null,
    null,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await h.jsonValue()) as number;
}

/** One screen change, timed in the page. */
export interface Change {
  from: string;
  to: string;
  /** From the tap to the end of the frame that shows the next screen. */
  ms: number;
  /** Of which the tap's own handlers, before the frame. */
  js: number;
  /** Whether the change waited for a request to the web service (a visit id). */
  request?: boolean;
}

export interface ChangeRequest {
  side: Side;
  from: string;
  /** Where the change goes: on the app it is where the tap leads. */
  to?: string;
  /** The text of the button tapped on the app; its Next button when absent. */
  text?: string;
}

/**
 * Makes one screen change at the start of a frame and times it to the end of the frame that shows
 * the next screen. The app: its button tapped, the screen that follows is whatever it leads to.
 * The static copy: the screen left, scrolled to its Next as the app's is when tapped, hidden, the
 * next one shown, the title set and the page scrolled to its top, as the app does.
 * The library: its current page set to the next screen's page. Null when no other screen showed
 * within 3 s (a dialog, a request), which is no screen change.
 */
export function timedChange(page: Page, r: ChangeRequest): Promise<Change | null> {
  return page.evaluate(
    (r) =>
      new Promise<Change | null>((resolve) => {
        const shownScreen = () =>
          document.querySelector<HTMLElement>('section.screen:not([hidden])')?.dataset.screen ?? null;
        const survey = (window as unknown as { librarySurvey?: LibrarySurvey }).librarySurvey;
        let act: () => void;
        let arrived: () => string | null;
        if (r.side === 'app') {
          const host = document.querySelector(`[data-screen="${r.from}"]`);
          const buttons = [
            ...(host?.querySelectorAll<HTMLElement>(r.text === undefined ? '[data-next]' : 'button') ?? []),
          ];
          const b = buttons.find((x) => r.text === undefined || x.textContent?.trim() === r.text);
          if (!b) throw new Error(`No such button on ${r.from}`);
          act = () => b.click();
          arrived = () => {
            const s = shownScreen();
            const el = s && s !== r.from ? document.querySelector<HTMLElement>(`[data-screen="${s}"]`) : null;
            return el?.checkVisibility() ? s : null;
          };
        } else if (r.side === 'static') {
          const a = document.querySelector<HTMLElement>(`[data-screen="${r.from}"]`);
          const b = document.querySelector<HTMLElement>(`[data-screen="${r.to}"]`);
          if (!a || !b) throw new Error(`No screen ${r.from} or ${r.to} in the copy`);
          for (const el of document.querySelectorAll<HTMLElement>('section.screen:not([hidden])'))
            el.hidden = true;
          a.hidden = false;
          // Where a finger taps Next: the button scrolled into view, as the app's screen stands when tapped.
          a.querySelector('[data-next]')?.scrollIntoView({ block: 'center' });
          act = () => {
            a.hidden = true;
            b.hidden = false;
            const title = document.querySelector('[data-title]');
            if (title) title.textContent = b.getAttribute('aria-label') ?? '';
            window.scrollTo(0, 0);
          };
          arrived = () => (b.checkVisibility() ? (r.to ?? null) : null);
        } else {
          if (!survey) throw new Error('The library has not started');
          const from = survey.getPageByName(r.from);
          const to = survey.getPageByName(r.to ?? '');
          if (!from || !to) throw new Error(`No page ${r.from} or ${r.to} in the library`);
          survey.currentPage = from;
          document.querySelector('.sd-navigation__next-btn')?.scrollIntoView({ block: 'center' });
          act = () => {
            survey.currentPage = to;
          };
          arrived = () =>
            document.querySelector<HTMLElement>(`[data-name="${r.to}:title"]`)?.checkVisibility()
              ? (r.to ?? null)
              : null;
        }
        const afterFrame = (done: (t: number) => void) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now());
          ch.port2.postMessage(0);
        };
        // Two frames for the page to settle after the set-up, then the change at the start of one.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            act();
            const js = performance.now() - t0;
            const check = () => {
              const to = arrived();
              if (to) afterFrame((t) => resolve({ from: r.from, to, ms: t - t0, js }));
              else if (performance.now() - t0 > 3000) resolve(null);
              else requestAnimationFrame(check);
            };
            check();
          }),
        );
      }),
    r,
  );
}

/** The part of the library's survey model the probes use. */
interface LibrarySurvey {
  currentPage: unknown;
  getPageByName(name: string): unknown;
}
