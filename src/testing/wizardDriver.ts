import type { ScreenId } from '../core/definition';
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
  // Pending promises, and the sealing and store work set off (which take real time).
  const settle = () => t.settled();
  const current = () => {
    const el = app.page.screen(app.shell.current ?? '')?.el;
    if (!el) throw new Error('No screen on show');
    return el;
  };
  return {
    open(screen: ScreenId) {
      app.show(screen);
    },
    fill(name: string, value: string | boolean, index = 0) {
      fillControl(app, name, value, index);
    },
    /** Taps a box or an answer, also one already chosen; the steps it sets off are carried out. */
    async tap(name: string, value: string | boolean) {
      fillControl(app, name, value);
      await settle();
    },
    /** Taps a button of the current screen by its id. */
    async press(id: string) {
      const b = current().querySelector<HTMLButtonElement>(`[data-button="${id}"]`);
      if (!b) throw new Error(`No button ${id} on ${app.shell.current}`);
      b.click();
      await settle();
    },
    /** Taps the add button of a row section. */
    async addRow(section: string) {
      const b = current().querySelector<HTMLButtonElement>(`[data-add-row="${section}"]`);
      if (!b) throw new Error(`No add button of ${section}`);
      b.click();
      await settle();
    },
    /** Fills a field of one row (0 = the section's first row). */
    fillRow(section: string, row: number, name: string, value: string) {
      const el = app.page.rows(section)[row];
      const c = el?.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
      if (!c) throw new Error(`No ${name} in row ${row} of ${section}`);
      c.value = value;
      c.dispatchEvent(new Event('input', { bubbles: true }));
      c.dispatchEvent(new Event('change', { bubbles: true }));
    },
    /** The notices opened in the mail composer, in order. */
    get notices() {
      return t.mail.sent.map(({ subject, body }) => ({ subject, body }));
    },
    async next() {
      const screen = app.shell.current;
      if (!screen) throw new Error('No screen on show');
      await runNext(app, screen, steps);
      // Let background work (a visit id on its way) settle.
      await settle();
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
      return Array.from(el.querySelectorAll<HTMLElement>('[data-missing]')).map((m) => {
        if (m.dataset.section) return `#${m.dataset.section}`;
        if (m.dataset.rows) return `#${m.dataset.rows}`;
        if (m.dataset.holder) return `#${m.dataset.holder}`;
        const name = m.dataset.field ?? m.getAttribute('name') ?? '?';
        // A field of a row names its row: section, position and field.
        const row = m.closest<HTMLElement>('[data-row]');
        if (!row?.parentElement) return name;
        const section = row.closest<HTMLElement>('[data-rows]')?.dataset.rows ?? '?';
        return `${section}[${Array.from(row.parentElement.children).indexOf(row)}].${name}`;
      });
    },
    recorded(): string[] {
      return [...app.session.screenList];
    },
  };
}
