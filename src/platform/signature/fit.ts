import type { PointGroup } from 'signature_pad';

/** A size in CSS pixels (a box) or in device pixels (a backing store). */
export interface Size {
  width: number;
  height: number;
}

/** How a pad's canvas was fitted: its box on screen and the pixel ratio of that time. */
export interface Fitted {
  box: Size;
  ratio: number;
  backing: Size;
}

/** A new fit: the backing store to set, and the factor the strokes drawn so far are scaled by. */
export interface Refit extends Fitted {
  scale: number;
}

/** The backing store of a box at a pixel ratio, in whole device pixels. */
export function backingOf(box: Size, ratio: number): Size {
  return { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) };
}

/**
 * Whether the canvas must be fitted again, and how: only when its box or the pixel ratio really
 * changed, that is when the backing store they ask for differs from the one set (a box that is not
 * laid out, a hidden screen, asks for nothing). The strokes follow the box: scaled by the share it
 * grew or shrank by, the smaller of the two when its proportions changed, so the drawing stays whole.
 */
export function refit(was: Fitted | undefined, box: Size, ratio: number): Refit | null {
  if (!(box.width > 0 && box.height > 0)) return null;
  const r = Math.max(ratio || 1, 1);
  const backing = backingOf(box, r);
  if (was && was.ratio === r && was.backing.width === backing.width && was.backing.height === backing.height)
    return null;
  const scale = was ? Math.min(box.width / was.box.width, box.height / was.box.height) : 1;
  return { box, ratio: r, backing, scale };
}

/** The strokes drawn at one box size, as drawn at a box `scale` times as large. */
export function scaleStrokes(groups: readonly PointGroup[], scale: number): PointGroup[] {
  if (scale === 1) return groups.slice();
  return groups.map((g) => ({
    ...g,
    dotSize: g.dotSize * scale,
    minWidth: g.minWidth * scale,
    maxWidth: g.maxWidth * scale,
    points: g.points.map((p) => ({ ...p, x: p.x * scale, y: p.y * scale })),
  }));
}
