/**
 * Work that must not hold back the frame that shows the outcome of a tap, yet must be done before
 * the nurse's next input is handled: the crash log's write, the focus moved to a new title.
 */
export interface AfterPaint {
  /** Runs `task` once the next frame is painted, or earlier when an input arrives first; in order. */
  run(task: () => void): void;
  /** Runs every waiting task now. */
  flush(): void;
}

/** Runs each task at once: where nothing is painted (the unit tests) and as the default. */
export const atOnce: AfterPaint = {
  run: (task) => task(),
  flush: () => {},
};

/** What a nurse does that must find the waiting work done: caught before any handler of the page. */
const INPUTS = [
  'pointerdown',
  'mousedown',
  'touchstart',
  'keydown',
  'beforeinput',
  'input',
  'change',
  'click',
];
/** A page without frames (hidden, in the background) still gets its waiting work done this soon. */
const AT_LATEST_MS = 100;

/** In the browser: after the next frame (a task queued by the frame's own callback), or before input. */
export function afterPaintIn(win: Window): AfterPaint {
  let waiting: (() => void)[] = [];
  let timer: number | undefined;
  const flush = () => {
    // Most inputs find nothing waiting.
    if (waiting.length === 0) return;
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
    // Taken whole first: a task that causes an input event (a focus) finds the queue empty.
    const tasks = waiting;
    waiting = [];
    for (const task of tasks) {
      try {
        task();
      } catch (err) {
        console.error('Work after the frame failed', err);
      }
    }
  };
  // One channel for the page's life: a new one at every frame would cost the frame's callback a
  // pair of ports made and closed each time.
  const channel = new MessageChannel();
  channel.port1.onmessage = flush;
  const schedule = () => {
    timer = win.setTimeout(flush, AT_LATEST_MS);
    // Callbacks of a frame run before it is painted; a task queued here runs after it.
    win.requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  for (const type of INPUTS) win.addEventListener(type, flush, { capture: true, passive: true });
  win.addEventListener('pagehide', flush);
  win.document.addEventListener('visibilitychange', flush);
  return {
    run(task) {
      waiting.push(task);
      if (waiting.length === 1) schedule();
    },
    flush,
  };
}
