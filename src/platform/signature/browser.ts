import SignaturePadLib from 'signature_pad';
import { type Fitted, refit, scaleStrokes } from './fit';
import type { SignaturePadFactory } from './types';

/**
 * Pads drawn with signature_pad. The canvas's box has a size of its own (see `.pad-frame` in the
 * styles), never taken from the canvas; its backing store follows box × pixel ratio and is set again
 * only when that really changes (a rotation, a new ratio), with what was drawn put back, scaled to
 * the new box. Setting the backing size from a box that follows the canvas's own size would feed
 * back on itself at every ratio above 1.
 */
export const browserSignaturePad: SignaturePadFactory = (canvas) => {
  const pad = new SignaturePadLib(canvas, { penColor: '#0b1f33', backgroundColor: 'rgba(255,255,255,0)' });
  let fitted: Fitted | undefined;
  const fit = () => {
    // The border box, as signature_pad reads the finger's place: the canvas has no border of its own.
    const rect = canvas.getBoundingClientRect();
    const next = refit(fitted, { width: rect.width, height: rect.height }, window.devicePixelRatio);
    if (!next) return;
    const strokes = scaleStrokes(pad.toData(), next.scale);
    fitted = next;
    canvas.width = next.backing.width;
    canvas.height = next.backing.height;
    canvas.getContext('2d')?.scale(next.ratio, next.ratio);
    pad.fromData(strokes);
  };
  const observer = new ResizeObserver(fit);
  try {
    // Told of a new pixel ratio as well as of a new box.
    observer.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(canvas);
  }
  return {
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toDataURL: () => pad.toDataURL('image/png'),
  };
};
