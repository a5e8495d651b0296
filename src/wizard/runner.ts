import type { App } from '../core/app';
import type { Step } from '../core/definition';
import { focusFirstMark } from '../core/marks';
import { evaluateNext } from './next';
import { recordScreen } from './record';

/** Carries out the steps that the wizard itself does not own (visit ids, uploads, mail). */
export interface StepExtensions {
  run(app: App, step: Step, screen: string): Promise<boolean>;
}

/**
 * The Next button of a screen: evaluates the contract, paints the marks and shows the missing-data
 * alert on a failure, or carries out the steps in order.
 */
export async function runNext(app: App, screen: string, ext?: StepExtensions): Promise<void> {
  const def = app.page.screen(screen)?.def;
  if (!def?.next) return;
  const outcome = evaluateNext(def.next, app.page.view(screen));
  app.page.clearMarks(screen);
  if (!outcome.ok) {
    app.page.mark(outcome.failure.mark, true);
    // Focused before the alert opens, so closing the alert returns focus to the first marked field.
    const el = app.page.screen(screen)?.el;
    if (el) focusFirstMark(el);
    app.alert(outcome.failure.message, outcome.failure.title ?? 'Missing Data', 'OK');
    return;
  }
  await runSteps(app, outcome.steps, screen, ext);
}

export async function runSteps(
  app: App,
  steps: readonly Step[],
  screen: string,
  ext?: StepExtensions,
): Promise<void> {
  for (const step of steps) {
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
        app.page.setSection(step.id, step.visible);
        break;
      case 'set':
        for (const c of app.page.controls(step.name)) c.value = step.value;
        break;
      case 'run':
        await step.handler(app);
        break;
      default:
        if (!(await ext?.run(app, step, screen))) console.warn(`Step "${step.do}" is not handled here`);
    }
  }
}
