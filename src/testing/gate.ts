import { JSDOM } from 'jsdom';
import { startGateScript } from '../startGate';

/**
 * A served page with the gate's script run in its window as the browser runs it (its own text,
 * nothing else of the app), and the app's listener on the screens, which counts the buttons it is
 * told of. `attach` adds that listener, as the app does once its module runs.
 */
export function gatedPage(script = startGateScript()) {
  const dom = new JSDOM(
    '<!doctype html><body><main id="screens"><section data-screen="about_us">' +
      '<button id="accept">Accept</button><button id="other">Other</button></section></main></body>',
    { runScripts: 'outside-only' },
  );
  const win = dom.window;
  win.eval(script);
  const doc = win.document;
  const seen: string[] = [];
  const button = (id: string) => doc.getElementById(id) as HTMLButtonElement;
  return {
    doc,
    seen,
    button,
    tap: (id: string) => button(id).click(),
    attach: () =>
      doc.getElementById('screens')!.addEventListener('click', (e) => {
        seen.push((e.target as HTMLElement).id);
      }),
  };
}

export type GatedPage = ReturnType<typeof gatedPage>;
