import type { ScreenId } from '../core/definition';
import type { Page } from '../core/page';
import type { Shell } from '../core/shell';
import { correctingScreen, correctingText } from './review';
import type { Visit } from './visit';

/**
 * The screens of one kind of visit, in the order a visit meets them. A step is one screen, or
 * several that stand in each other's place (the two last screens of a visit).
 */
export interface VisitRoad {
  visitType: string;
  steps: readonly (ScreenId | readonly ScreenId[])[];
}

/** How far a visit has come: the road's screens behind the one on show, of all before the last. */
export interface VisitProgress {
  done: number;
  total: number;
  /** 0 on the first screen, 100 on the last. */
  percent: number;
}

const onStep = (step: VisitRoad['steps'][number], screen: string) =>
  typeof step === 'string' ? step === screen : step.includes(screen as ScreenId);

/**
 * Where a screen stands on the visit's road. The road is the visit kind's; before the kind is
 * fixed (the first screen), the first road that leads through the screen. Screens of the road
 * before this one count as done whether the visit showed them or its branches passed over them, so
 * the figure only rises as the visit goes on. Null for a screen on no road (a signature pad).
 */
export function visitProgress(
  roads: readonly VisitRoad[],
  visitType: string,
  screen: string,
): VisitProgress | null {
  const road =
    roads.find((r) => r.visitType === visitType) ??
    (visitType === '' ? roads.find((r) => r.steps.some((s) => onStep(s, screen))) : undefined);
  if (!road) return null;
  const done = road.steps.findIndex((s) => onStep(s, screen));
  if (done < 0) return null;
  const total = Math.max(1, road.steps.length - 1);
  return { done, total, percent: Math.round((100 * done) / total) };
}

/** The progress as the title bar reads it out. */
export function progressText(p: VisitProgress): string {
  return `${p.percent} % · ${p.done} of ${p.total} screens done`;
}

/** Whether a screen belongs to a visit (stands on one of the roads). */
export function onRoad(roads: readonly VisitRoad[], screen: string): boolean {
  return roads.some((r) => r.steps.some((s) => onStep(s, screen)));
}

/**
 * The line under the title of a screen: while a screen is opened from the review to be corrected,
 * what is being corrected (the visit itself has come to its end); else the visit's progress.
 */
export interface ProgressDeps {
  page: Pick<Page, 'screen'>;
  visit: Pick<Visit, 'type'>;
}

export function progressLine(
  app: ProgressDeps,
  roads: readonly VisitRoad[],
  screen: string,
): { text: string; percent: number } | null {
  if (correctingScreen(app) !== null && onRoad(roads, screen))
    return { text: correctingText(app.page.screen(screen)?.entry.title ?? screen), percent: 100 };
  const p = visitProgress(roads, app.visit.type, screen);
  return p ? { text: progressText(p), percent: p.percent } : null;
}

/** Shows the visit's progress in the title bar of every visit screen, from the kind of the visit on. */
export function installVisitProgress(
  app: ProgressDeps & { shell: Pick<Shell, 'onDisplay' | 'setProgress'> },
  roads: readonly VisitRoad[],
): void {
  app.shell.onDisplay((screen) => app.shell.setProgress(progressLine(app, roads, screen)));
}
