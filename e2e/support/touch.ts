import type { Locator, Page } from '@playwright/test';

/** A point of a stroke, as shares (0 to 1) of the width and height of the element's box. */
export type StrokePoint = readonly [x: number, y: number];

/** A stroke that crosses most of a signature pad: down, up, and down again. */
export const SIGNATURE_STROKE: readonly StrokePoint[] = [
  [0.1, 0.3],
  [0.3, 0.7],
  [0.5, 0.25],
  [0.7, 0.7],
  [0.9, 0.35],
];

/** Points between two points, `steps` of them, the last one on `to`. */
function between(from: StrokePoint, to: StrokePoint, steps: number): StrokePoint[] {
  const out: StrokePoint[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    out.push([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]);
  }
  return out;
}

/**
 * Draws one stroke with a finger on the element's box: a touchStart, touchMoves along the points and
 * a touchEnd, sent through the browser's own input (Chromium makes pointer events of them, as from
 * a real screen). The page's context needs `hasTouch`; `page.touchscreen` can only tap.
 */
export async function touchStroke(
  page: Page,
  target: Locator,
  points: readonly StrokePoint[] = SIGNATURE_STROKE,
  stepsBetween = 6,
): Promise<void> {
  const first = points[0];
  if (!first) return;
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('touchStroke: the element has no box on screen');
  const at = ([x, y]: StrokePoint) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(first)] });
    let last = first;
    for (const p of points.slice(1)) {
      for (const q of between(last, p, stepsBetween)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(q)] });
      }
      last = p;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether the page runs on a touch screen (a context made with `hasTouch`). */
export const hasTouch = (page: Page): Promise<boolean> => page.evaluate(() => navigator.maxTouchPoints > 0);
