/**
 * The served page shows its first screen as the browser's parser reaches it, long before the app's
 * module has run (it runs once the whole page is parsed) and before the app holds its instance
 * lock. A tap on a button meanwhile must neither do anything early nor be lost: a small classic
 * script, run before the page's body is parsed, holds it, and the app lets it go once the buttons
 * of the screen on show do what they say (`releaseEarlyTaps`).
 */

/** The event the app sends to the document once its first screen is live. */
export const LIVE_EVENT = 'velnora-live';

/**
 * Holds every click on a button of the page until `live` is sent to the document: the click goes
 * to no other listener, and the button last clicked is clicked once more when the app is live,
 * unless it is no longer on show by then. Runs in the served page as it stands, a classic script
 * built from this function's own text, so it names nothing outside itself.
 */
export function holdEarlyTaps(win: Window, live: string): void {
  const doc = win.document;
  let held: HTMLButtonElement | null = null;
  const hold = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    held = button;
  };
  win.addEventListener('click', hold, true);
  doc.addEventListener(
    live,
    () => {
      win.removeEventListener('click', hold, true);
      const button = held;
      held = null;
      if (button?.isConnected && !button.closest('[hidden]') && !button.disabled) button.click();
    },
    { once: true },
  );
}

/** The classic script the served page runs before its body: `holdEarlyTaps` on its window. */
export function startGateScript(): string {
  return `(${holdEarlyTaps.toString()})(window, ${JSON.stringify(LIVE_EVENT)});\n`;
}

/** Tells the page that its first screen is live: a button tapped before is tapped again now. */
export function releaseEarlyTaps(doc: Document): void {
  const win = doc.defaultView;
  if (win) doc.dispatchEvent(new win.Event(LIVE_EVENT));
}
