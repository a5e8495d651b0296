/*
 * Checks the arithmetic behind the signature canvas on plain numbers, without a canvas or a
 * browser. `refit` gets an earlier fit, a box and a pixel ratio, and must answer null or a new
 * backing size with a stroke scale. `scaleStrokes` then gets such a scale and must return resized
 * copies of the strokes.
 */
import type { PointGroup } from 'signature_pad';
import { describe, expect, it } from 'vitest';
import { type Fitted, refit, scaleStrokes } from './fit';

/**
 * Rounds the backing size just as `backingOf` does, since `refit` compares whole device pixels to
 * decide whether anything changed.
 */
const fitted = (width: number, height: number, ratio: number): Fitted => ({
  box: { width, height },
  ratio,
  backing: { width: Math.round(width * ratio), height: Math.round(height * ratio) },
});

describe('refit: the canvas is fitted again only when box or ratio really change', () => {
  // A null in the last column means no new fit. The sub-pixel row gives 362.1 × 3 = 1086.3,
  // rounded to the 1086 already set. In the last row the width grew by 1.5 and the height by 1, so
  // the strokes keep scale 1 and still fit the height.
  it.each([
    ['first fit of a laid-out box', undefined, [362, 181], 3, { backing: [1086, 543], scale: 1 }],
    ['box not laid out (hidden screen)', fitted(362, 181, 3), [0, 0], 3, null],
    ['nothing laid out yet', undefined, [0, 181], 2, null],
    ['same box, same ratio', fitted(362, 181, 3), [362, 181], 3, null],
    // A box that keeps its backing size (a fraction of a device pixel) is no change.
    ['sub-pixel change', fitted(362, 181, 3), [362.1, 181.1], 3, null],
    // The feedback of old: a box reported at the size the backing store was set to.
    ['turned to landscape', fitted(362, 181, 3), [334, 167], 3, { backing: [1002, 501], scale: 334 / 362 }],
    ['new ratio, same box', fitted(362, 181, 2), [362, 181], 3, { backing: [1086, 543], scale: 1 }],
    ['ratio below 1 counts as 1', undefined, [300, 150], 0.5, { backing: [300, 150], scale: 1 }],
    [
      'proportions changed: the smaller share',
      fitted(400, 200, 1),
      [600, 200],
      1,
      { backing: [600, 200], scale: 1 },
    ],
  ] as const)('%s', (_, was, [width, height], ratio, want) => {
    const got = refit(was, { width, height }, ratio);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got && [got.backing.width, got.backing.height]).toEqual(want.backing);
      expect(got?.scale).toBeCloseTo(want.scale, 10);
      expect(got?.box).toEqual({ width, height });
    }
  });

  it('settles after one fit: the fit it gives asks for no other at the same box', () => {
    // 358.4 × 2.625 = 940.8 and 179.2 × 2.625 = 470.4, so the backing is 941 by 470. Rounding the
    // same box again gives the same pair, hence null.
    const first = refit(undefined, { width: 358.4, height: 179.2 }, 2.625)!;
    expect(refit(first, { width: 358.4, height: 179.2 }, 2.625)).toBeNull();
  });
});

describe('scaleStrokes', () => {
  const group: PointGroup = {
    penColor: '#0b1f33',
    dotSize: 0,
    minWidth: 0.5,
    maxWidth: 2.5,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over',
    points: [
      { x: 10, y: 20, pressure: 0.5, time: 1 },
      { x: 30, y: 40, pressure: 0.5, time: 2 },
    ],
  };

  it('scales the points and pen widths, leaving the originals as they were', () => {
    const [scaled] = scaleStrokes([group], 2);
    expect(scaled?.points).toEqual([
      { x: 20, y: 40, pressure: 0.5, time: 1 },
      { x: 60, y: 80, pressure: 0.5, time: 2 },
    ]);
    expect([scaled?.minWidth, scaled?.maxWidth]).toEqual([1, 5]);
    expect(group.points[0]).toEqual({ x: 10, y: 20, pressure: 0.5, time: 1 });
  });

  it('a turn and a turn back give the drawing back', () => {
    const s = 334 / 362;
    // Scaling by s and then 1 / s multiplies by 1 except for floating-point error, so the points
    // are compared to nine decimals.
    const [back] = scaleStrokes(scaleStrokes([group], s), 1 / s);
    back?.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(group.points[i]!.x, 9);
      expect(p.y).toBeCloseTo(group.points[i]!.y, 9);
    });
  });
});
