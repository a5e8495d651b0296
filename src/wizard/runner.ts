import type { Check, Step, View } from '../core/definition';
import { focusFirstMark } from '../core/marks';
import { evaluateNext } from './next';
import { type RecordDeps, recordScreen } from './record';

const DONE: Promise<void> = Promise.resolve();

/** The alert every message goes through: message, title, button. */
export type Alert = (message: string, title: string, button: string) => void;

/** What the checks of a checking button need: the page they read and mark, and the alert. */
export interface CheckDeps {
  page: RecordDeps['page'];
  alert: Alert;
}

/**
 * What the step runner needs: the page, the crash log, the alert and the way to show a screen, and
 * whatever a screen's own handler (a `run` step) is given.
 */
export type StepDeps = CheckDeps & RecordDeps & { show(screen: string): void };

/** Carries out the steps that the wizard itself does not own (visit ids, uploads, notices). */
export interface StepExtensions<C extends StepDeps = StepDeps> {
  /** True when the step was carried out; a promise only when the steps after it must wait for it. */
  run(app: C, step: Step, screen: string): boolean | Promise<boolean>;
  /**
   * May take over a step and every step after it (a look over the visit before its upload): true
   * when it did, and the runner stops there; whoever took them carries them out later, or never.
   */
  hold?(app: C, rest: readonly Step[], screen: string): boolean;
}

/**
 * The Next button of a screen: evaluates the contract, paints the marks and shows the missing-data
 * alert on a failure, or carries out the steps in order.
 */
export function runNext<C extends StepDeps>(app: C, screen: string, ext?: StepExtensions<C>): Promise<void> {
  try {
    const def = app.page.screen(screen)?.def;
    if (!def?.next) return DONE;
    return runContract(app, screen, def.next.checks, def.next.onPass, ext);
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * The contract every checking button shares (Next, "Add more", "Add A Drug"): the checks in order,
 * the first failure painted and alerted, else the steps carried out.
 */
export function runContract<C extends StepDeps>(
  app: C,
  screen: string,
  checks: readonly Check[],
  onPass: (v: View) => Step[],
  ext?: StepExtensions<C>,
): Promise<void> {
  try {
    const steps = checkScreen(app, screen, checks, onPass);
    return steps ? runSteps(app, steps, screen, ext) : DONE;
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * The checks of the contract alone: the first failure painted and alerted (null then), else the
 * marks cleared and the steps a pass would carry out, not yet carried out.
 */
export function checkScreen(
  app: CheckDeps,
  screen: string,
  checks: readonly Check[],
  onPass: (v: View) => Step[],
): Step[] | null {
  // Checks only read the page: each control they look at is found once.
  const outcome = app.page.held(() => evaluateNext({ checks: [...checks], onPass }, app.page.view(screen)));
  app.page.clearMarks(screen);
  if (!outcome.ok) {
    app.page.mark(outcome.failure.mark, true);
    // Focused before the alert opens, so closing the alert returns focus to the first marked field.
    const el = app.page.screen(screen)?.el;
    if (el) focusFirstMark(el);
    app.alert(outcome.failure.message, outcome.failure.title ?? 'Missing Data', 'OK');
    return null;
  }
  return outcome.steps;
}

/**
 * The one step runner: what a Next, a button, a tap or a load step returns is carried out here.
 * Steps run within the tap's own handler until one hands back a promise (a screen's own handler at
 * work, a dialog): only the steps after it wait, so a Next whose steps are all at once shows its
 * screen before the tap's handler returns, in the frame that follows the tap.
 */
export function runSteps<C extends StepDeps>(
  app: C,
  steps: readonly Step[],
  screen: string,
  ext?: StepExtensions<C>,
): Promise<void> {
  try {
    return runFrom(app, steps, 0, screen, ext);
  } catch (err) {
    return Promise.reject(err);
  }
}

function runFrom<C extends StepDeps>(
  app: C,
  steps: readonly Step[],
  from: number,
  screen: string,
  ext?: StepExtensions<C>,
): Promise<void> {
  const { page } = app;
  for (let i = from; i < steps.length; i++) {
    const step = steps[i]!;
    if (ext?.hold?.(app, steps.slice(i), screen)) return DONE;
    switch (step.do) {
      case 'show':
        app.show(step.screen);
        break;
      case 'record':
        recordScreen(app, step.forms, step.screen, step.plain);
        break;
      case 'alert':
        app.alert(step.message, step.title ?? 'Alert', step.button ?? 'OK');
        break;
      case 'section':
        page.setSection(step.id, step.visible);
        break;
      case 'set':
        // Found by one walk of the screen, not of the page; the reaction notes the name as changed.
        for (const c of page.held(() => page.controlsFor(step.on ?? screen, step.name))) c.value = step.value;
        page.react(step.name);
        break;
      case 'remember':
        page.remember(screen, step.key, step.value);
        break;
      case 'addRow':
        page.appendRow(step.rows, { first: false });
        break;
      case 'firstRow':
        if (page.rows(step.rows).length === 0) page.appendRow(step.rows, { first: true });
        break;
      case 'run': {
        const pending = step.handler(app);
        if (pending) return pending.then(() => runFrom(app, steps, i + 1, screen, ext));
        break;
      }
      default: {
        const handled = ext?.run(app, step, screen) ?? false;
        if (typeof handled !== 'boolean')
          return handled.then((done) => {
            unhandled(step, done);
            return runFrom(app, steps, i + 1, screen, ext);
          });
        unhandled(step, handled);
      }
    }
  }
  return DONE;
}

function unhandled(step: Step, handled: boolean): void {
  if (!handled) console.warn(`Step "${step.do}" is not handled here`);
}
