/** What the idle watch reads and follows. */
export interface IdleWatchOptions {
  readonly win: Window;
  /** Milliseconds since 1970, from the application's clock. */
  now(): number;
  /** Time without a touch after which `onIdle` is called; 0 watches nothing. */
  readonly idleMs: number;
  /** Whether touches count and the timer may fire (false while the page is covered). */
  watching(): boolean;
  /** Whether the screen shown may be locked; one that may not counts as touched. */
  lockable(): boolean;
  /** The idle time has passed on a lockable screen. The watch waits until `restart`. */
  onIdle(): void;
}

export interface IdleWatch {
  /** True when the idle time has passed since the last touch. */
  idle(): boolean;
  /** Counts now as the last touch and sets the timer again. */
  restart(): void;
}

/** What counts as a touch: anything the nurse does with the page. */
export const TOUCHES = ['pointerdown', 'keydown', 'touchstart', 'wheel', 'input'] as const;

/**
 * Watches for a while without a touch: every touch of the page moves the last touch on, and a
 * timer set for the end of the idle time looks again when it fires, so a touch in between only
 * postpones it.
 */
export function watchIdle(o: IdleWatchOptions): IdleWatch {
  const doc = o.win.document;
  let lastTouch = o.now();
  let timer: number | undefined;

  const idle = () => o.now() - lastTouch >= o.idleMs;

  function arm(): void {
    if (timer !== undefined) o.win.clearTimeout(timer);
    timer = undefined;
    if (o.idleMs <= 0) return;
    const left = Math.max(0, lastTouch + o.idleMs - o.now());
    timer = o.win.setTimeout(fire, left + 25);
  }

  function fire(): void {
    timer = undefined;
    if (!o.watching()) return;
    if (!o.lockable()) {
      // About Us and Login count as touched: the time starts again on the next screen.
      lastTouch = o.now();
    } else if (idle()) {
      o.onIdle();
      return;
    }
    arm();
  }

  for (const kind of TOUCHES)
    doc.addEventListener(
      kind,
      () => {
        if (o.watching()) lastTouch = o.now();
      },
      { capture: true, passive: true },
    );

  arm();
  return {
    idle,
    restart() {
      lastTouch = o.now();
      arm();
    },
  };
}
