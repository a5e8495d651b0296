import { runNext } from '../wizard/runner';
import { wizardSteps } from '../wizard/steps';
import { fill as fillControl, type TestApp } from './harness';

/**
 * Drives visit screens without a browser: open a screen, fill its controls, tap Next, and read what
 * the nurse would see (the last alert, the marked fields, the screen on show, the crash log).
 */
export function wizardDriver(t: TestApp) {
  const { app } = t;
  const steps = wizardSteps({ random: () => 0.4242 });
  return {
    open(screen: string) {
      app.show(screen);
    },
    fill(name: string, value: string | boolean, index = 0) {
      fillControl(app, name, value, index);
    },
    async next() {
      const screen = app.shell.current;
      if (!screen) throw new Error('No screen on show');
      await runNext(app, screen, steps);
      // Let background work (a visit id on its way) settle.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
    get screen() {
      return app.shell.current;
    },
    /** The message of the last alert, or null. */
    get alert(): string | null {
      const last = t.dialogs.log.filter((d) => d.kind === 'alert').at(-1);
      return last ? last.message : null;
    },
    expectAlert(text: string) {
      const last = this.alert;
      if (last !== text)
        throw new Error(`Expected alert "${text}", got ${last === null ? 'none' : `"${last}"`}`);
    },
    /** Names and "#ids" of every marked field and section of the current screen. */
    marked(): string[] {
      const el = app.page.screen(app.shell.current ?? '')?.el;
      if (!el) return [];
      return Array.from(el.querySelectorAll<HTMLElement>('[data-missing]')).map((m) =>
        m.dataset.section ? `#${m.dataset.section}` : (m.dataset.field ?? m.getAttribute('name') ?? '?'),
      );
    },
    recorded(): string[] {
      return [...app.session.screenList];
    },
  };
}
