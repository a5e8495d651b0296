/*
 * Times the test build from the outside for cold loads and from the inside for screen changes,
 * form records and the reset. Each cold load gets a browser context of its own, while the other
 * three figures share one started page and run in turn on it through the handle the app leaves on
 * the window.
 */
import { appStarted } from './probes';
import type { BenchSuite } from './types';

/** Cold load, screen changes, the records of every form, and the visit reset, in headless Chromium. */
export const pageBench: BenchSuite = async ({ browser, url, median }) => {
  const RUNS = 7;
  const cold = await median(RUNS, async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // This clock runs in Node, so the figure includes the driver's round trips as well as the
    // load.
    const t0 = performance.now();
    await page.goto(url);
    await page.locator('[data-screen="about_us"]').waitFor({ state: 'visible' });
    const t = performance.now() - t0;
    await context.close();
    return t;
  });

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await appStarted(page);
  // The function is sent to the page and sees nothing of this module, so the choice goes in as an
  // argument and the type is declared inside. Timing with the page's own clock leaves out the cost
  // of the call.
  const inPage = (what: 'show' | 'record' | 'reset') =>
    page.evaluate((w) => {
      type Handle = {
        app: { show(id: string): void; page: { forms: { el: HTMLFormElement }[]; screenIds(): string[] } };
        formRecord(f: HTMLFormElement): string;
        visitReset(app: unknown): void;
      };
      const v = (window as unknown as { velnora: Handle }).velnora;
      const t0 = performance.now();
      if (w === 'show') {
        const ids = v.app.page.screenIds();
        for (const id of ids) v.app.show(id);
        // Dividing by the number of screens gives one change: 286 ms over 143 screens would be 2
        // ms.
        return (performance.now() - t0) / ids.length;
      }
      if (w === 'record') {
        let n = 0;
        for (const f of v.app.page.forms) n += v.formRecord(f.el).length;
        // A sum of lengths is never negative; the check makes use of the total, so the records'
        // results are not simply dropped.
        if (n < 0) throw new Error('unreachable');
        return performance.now() - t0;
      }
      // Everything noted as changed: the reset of the whole page, as after a visit written back.
      (v.app as unknown as { page: { changes: { everything(): void } } }).page.changes.everything();
      // A second clock starts here so that marking everything as changed is not counted in the
      // reset.
      const t1 = performance.now();
      v.visitReset(v.app);
      return performance.now() - t1;
    }, what);
  const show = await median(RUNS, () => inPage('show'));
  const record = await median(RUNS, () => inPage('record'));
  const reset = await median(RUNS, () => inPage('reset'));
  await context.close();
  return [
    { name: 'cold load of the built app to About Us visible', medianMs: cold, runs: RUNS },
    { name: 'show() of one screen (mean over all 143, median of runs)', medianMs: show, runs: RUNS },
    { name: 'formRecord of all 127 forms', medianMs: record, runs: RUNS },
    { name: 'visitReset of the whole page (all of it noted as changed)', medianMs: reset, runs: RUNS },
  ];
};
