/*
 * Draws signatures on the canvas the caller passes in, and redraws the strokes whenever its box
 * changes size.
 */
import SignaturePadLib from 'signature_pad';
import type { SignaturePadFactory } from './types';

/** Pads drawn with signature_pad; the canvas is sized to its box and to the screen's pixel ratio. */
export const browserSignaturePad: SignaturePadFactory = (canvas) => {
  const pad = new SignaturePadLib(canvas, { penColor: '#0b1f33', backgroundColor: 'rgba(255,255,255,0)' });
  const fit = () => {
    const rect = canvas.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // The strokes are saved first because setting a canvas's width or height erases it and resets
    // its scale, so scaling and redrawing must follow.
    const data = pad.toData();
    canvas.width = Math.round(rect.width * ratio);
    canvas.height = Math.round(rect.height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(data);
  };
  new ResizeObserver(fit).observe(canvas);
  return {
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toDataURL: () => pad.toDataURL('image/png'),
  };
};
