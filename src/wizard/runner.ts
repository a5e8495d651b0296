import type { App } from '../core/app';
import type { Check, Step, View } from '../core/definition';
import { evaluateNext } from './next';
import { recordScreen } from './record';

/** Carries out the steps that the wizard itself does not own (visit ids, uploads, notices). */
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
  await runContract(app, screen, def.next.checks, def.next.onPass, ext);
}

/**
 * The contract every checking button shares (Next, "Add more", "Add A Drug"): the checks in order,
 * the first failure painted and alerted, else the steps carried out.
 */
export async function runContract(
  app: App,
  screen: string,
  checks: readonly Check[],
  onPass: (v: View) => Step[],
  ext?: StepExtensions,
): Promise<void> {
  const outcome = evaluateNext({ checks: [...checks], onPass }, app.page.view(screen));
  app.page.clearMarks(screen);
  if (!outcome.ok) {
    app.page.mark(outcome.failure.mark, true);
    app.alert(outcome.failure.message, outcome.failure.title ?? 'Missing Data', 'OK');
    return;
  }
  await runSteps(app, outcome.steps, screen, ext);
}

/** The one step runner: what a Next, a button, a tap or a load step returns is carried out here. */
export async function runSteps(
  app: App,
  steps: readonly Step[],
  screen: string,
  ext?: StepExtensions,
): Promise<void> {
  const { page } = app;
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
        page.setSection(step.id, step.visible);
        break;
      case 'set':
        for (const c of page.controlsFor(step.on ?? screen, step.name)) c.value = step.value;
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
      case 'run':
        await step.handler(app);
        break;
      default:
        if (!(await ext?.run(app, step, screen))) console.warn(`Step "${step.do}" is not handled here`);
    }
  }
}
